import { useCallback, useEffect, useRef, useState } from 'react';

import type { PanelWebView, WebViewController } from '../../platform/web-view';
import { LOGIN_PATH } from '../../shared/contract';
import { usePanelWebViewFactory, useSettings } from '../app-services';
import { useOnScreen } from '../use-on-screen';
import { RENDERER_LOSSES_TO_STOP, RendererLosses } from './renderer-losses';
import { type LoadFailureState, useLoadFailure, useLoadRecovery } from './use-load-recovery';

/**
 * The screen's one web view, set up once for the back-office, with its load progress and the
 * last load that did not reach the server, which it retries until one does.
 */
export function usePanelWebView(): {
  webView: PanelWebView;
  progress: number;
  loadFailure: LoadFailureState;
  /** The last time the web view's renderer went and the view was made anew, if it did. */
  rendererLoss: RendererLoss | undefined;
  /** Set when the renderer went too often: the page is not loaded again until `reloadAfterStop`. */
  stopped: RendererLoss | undefined;
  reloadAfterStop(): void;
  /** True from a loss of the renderer until the new page has loaded: results cannot land. */
  awaitingNewPage(): boolean;
} {
  const create = usePanelWebViewFactory();
  const [webView] = useState(create);
  const [progress, setProgress] = useState(0);
  const [rendererLoss, setRendererLoss] = useState<RendererLoss | undefined>(undefined);
  const [stopped, setStopped] = useState<RendererLoss | undefined>(undefined);
  const [losses] = useState(() => new RendererLosses());
  const newPagePending = useRef(false);
  const lossCount = useRef(0);
  const recovery = useLoadRecovery(webView.controller);
  const isOnScreen = useOnScreen();
  const { backOfficeBaseUrl } = useSettings();
  useEffect(() => {
    const { controller } = webView;
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate({
      onProgress: (value) => {
        if (isOnScreen()) setProgress(value);
      },
      onLoadFailed: (failure) => {
        if (isOnScreen()) recovery.failed(failure);
      },
      onLoadFinished: () => {
        newPagePending.current = false;
        if (isOnScreen()) recovery.finished();
      },
      onRendererGone: (crashed) => {
        if (!isOnScreen()) return;
        newPagePending.current = true;
        // The new view loads its own page: a retry of an earlier failed load is not wanted.
        recovery.finished();
        // The print service, its queue and its stored results live outside the web view and
        // carry on; only the page starts again.
        const startPage = backOfficeBaseUrl + LOGIN_PATH;
        const what = crashed ? 'crashed' : 'was stopped by the system';
        const stop = losses.lost(Date.now());
        console.log(
          stop
            ? `The web view's renderer ${what}, ${RENDERER_LOSSES_TO_STOP} times within a ` +
                'minute; the page is not loaded again until "Reload"'
            : `The web view's renderer ${what}; the web view was made anew at ${startPage}`,
        );
        lossCount.current += 1;
        const loss = { crashed, count: lossCount.current, stopped: stop };
        setRendererLoss(loss);
        if (stop) setStopped(loss);
        if (!stop) void controller.loadRequest(startPage);
      },
    });
    void controller.setMediaPlaybackRequiresUserGesture(false);
  }, [webView, isOnScreen, recovery, backOfficeBaseUrl, losses]);
  const loadFailure = useLoadFailure(recovery);
  const reloadAfterStop = useCallback(() => {
    losses.reset();
    setStopped(undefined);
    void webView.controller.loadRequest(backOfficeBaseUrl + LOGIN_PATH);
  }, [losses, webView, backOfficeBaseUrl]);
  const awaitingNewPage = useCallback(() => newPagePending.current, []);
  return {
    webView,
    progress,
    loadFailure,
    rendererLoss,
    stopped,
    reloadAfterStop,
    awaitingNewPage,
  };
}

/** A loss of the web view's renderer; count tells one loss from the next. */
export interface RendererLoss {
  crashed: boolean;
  count: number;
  /** True for the loss that stopped the reloads. */
  stopped?: boolean;
}

/** What the banner says for each loss of the renderer. */
export function rendererLossText({ crashed, stopped }: RendererLoss): string {
  if (stopped === true) {
    return (
      `The web page ${crashed ? 'crashed' : 'was stopped by the system (low memory)'} ` +
      `${RENDERER_LOSSES_TO_STOP} times within a minute and is not loaded again until "Reload".`
    );
  }
  return crashed
    ? 'The web page crashed and was loaded again from the login page.'
    : 'The web page was stopped by the system (low memory) and was loaded again from the login page.';
}

/** Loads the back-office login page once the web view is ready for it. */
export function useStartPage(controller: WebViewController, ready: boolean): void {
  const { backOfficeBaseUrl } = useSettings();
  useEffect(() => {
    if (ready) void controller.loadRequest(backOfficeBaseUrl + LOGIN_PATH);
  }, [controller, ready, backOfficeBaseUrl]);
}
