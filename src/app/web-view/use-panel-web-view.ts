import { useEffect, useState } from 'react';

import type { PanelWebView, WebViewController } from '../../platform/web-view';
import { LOGIN_PATH } from '../../shared/contract';
import { usePanelWebViewFactory, useSettings } from '../app-services';
import { useOnScreen } from '../use-on-screen';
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
} {
  const create = usePanelWebViewFactory();
  const [webView] = useState(create);
  const [progress, setProgress] = useState(0);
  const [rendererLoss, setRendererLoss] = useState<RendererLoss | undefined>(undefined);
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
        if (isOnScreen()) recovery.finished();
      },
      onRendererGone: (crashed) => {
        if (!isOnScreen()) return;
        // The print service, its queue and its stored results live outside the web view and
        // carry on; only the page starts again.
        const startPage = backOfficeBaseUrl + LOGIN_PATH;
        console.log(
          `The web view's renderer ${crashed ? 'crashed' : 'was stopped by the system'}; ` +
            `the web view was made anew at ${startPage}`,
        );
        setRendererLoss((last) => ({ crashed, count: (last?.count ?? 0) + 1 }));
        void controller.loadRequest(startPage);
      },
    });
    void controller.setMediaPlaybackRequiresUserGesture(false);
  }, [webView, isOnScreen, recovery, backOfficeBaseUrl]);
  const loadFailure = useLoadFailure(recovery);
  return { webView, progress, loadFailure, rendererLoss };
}

/** A loss of the web view's renderer; count tells one loss from the next. */
export interface RendererLoss {
  crashed: boolean;
  count: number;
}

/** What the banner says once for each loss of the renderer. */
export function rendererLossText({ crashed }: RendererLoss): string {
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
