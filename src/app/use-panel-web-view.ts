import { useEffect, useState } from 'react';

import type { PanelWebView, WebViewController } from '../platform/web-view';
import { LOGIN_PATH } from '../shared/page-contract';
import { usePanelWebViewFactory, useSettings } from './app-services';
import { useOnScreen } from './use-on-screen';

/** The screen's one web view, set up once for the back-office, with its load progress. */
export function usePanelWebView(): { webView: PanelWebView; progress: number } {
  const create = usePanelWebViewFactory();
  const [webView] = useState(create);
  const [progress, setProgress] = useState(0);
  const isOnScreen = useOnScreen();
  useEffect(() => {
    const { controller } = webView;
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate({
      onProgress: (value) => {
        if (isOnScreen()) setProgress(value);
      },
    });
    void controller.setMediaPlaybackRequiresUserGesture(false);
  }, [webView, isOnScreen]);
  return { webView, progress };
}

/** Loads the back-office login page once the web view is ready for it. */
export function useStartPage(controller: WebViewController, ready: boolean): void {
  const { backOfficeBaseUrl } = useSettings();
  useEffect(() => {
    if (ready) void controller.loadRequest(backOfficeBaseUrl + LOGIN_PATH);
  }, [controller, ready, backOfficeBaseUrl]);
}
