import { useEffect, useState } from 'react';

import type { PanelWebView, WebViewController } from '../platform/web-view';
import { LOGIN_PATH } from '../shared/page-contract';
import { usePanelWebViewFactory, useSettings } from './app-services';
import { type LoadFailureState, useLoadFailure, useLoadRecovery } from './use-load-recovery';
import { useOnScreen } from './use-on-screen';

/**
 * The screen's one web view, set up once for the back-office, with its load progress and the
 * last load that did not reach the server, which it retries until one does.
 */
export function usePanelWebView(): {
  webView: PanelWebView;
  progress: number;
  loadFailure: LoadFailureState;
} {
  const create = usePanelWebViewFactory();
  const [webView] = useState(create);
  const [progress, setProgress] = useState(0);
  const recovery = useLoadRecovery(webView.controller);
  const isOnScreen = useOnScreen();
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
    });
    void controller.setMediaPlaybackRequiresUserGesture(false);
  }, [webView, isOnScreen, recovery]);
  const loadFailure = useLoadFailure(recovery);
  return { webView, progress, loadFailure };
}

/** Loads the back-office login page once the web view is ready for it. */
export function useStartPage(controller: WebViewController, ready: boolean): void {
  const { backOfficeBaseUrl } = useSettings();
  useEffect(() => {
    if (ready) void controller.loadRequest(backOfficeBaseUrl + LOGIN_PATH);
  }, [controller, ready, backOfficeBaseUrl]);
}
