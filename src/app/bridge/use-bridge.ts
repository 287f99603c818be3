import { useCallback, useEffect, useMemo, useState } from 'react';

import type { WebViewController } from '../../platform/web-view';
import { bridgeOriginList } from '../../shared/bridge-origins';
import { type BridgeScreen, onBridgeMessage, refusalText } from '../../shared/bridge-transport';
import { BRIDGE_CHANNEL } from '../../shared/contract';
import { usePrintService, useSettings } from '../app-services';
import { useOnScreen } from '../use-on-screen';
import { RefusedOrigins } from './refused-origins';

/** The print bridge of a web view, as the screen shows it. */
export interface BridgeState {
  /** True once every page loaded from now on can post on the channel. */
  ready: boolean;
  /** The banner's text: the last failed result delivery or refused page, until dismissed. */
  banner: string | undefined;
  dismissBanner(): void;
  /** Shows a notice of the screen's own in the same banner. */
  showBanner(text: string): void;
}

/**
 * Registers the print channel on the web view and answers each message the page posts. progress
 * is the web view's load progress, which tells one page load from the next; awaitingNewPage
 * tells when the web view lost its page with its renderer and has not loaded the next one.
 */
export function useBridge(
  controller: WebViewController,
  progress: number,
  awaitingNewPage: () => boolean,
): BridgeState {
  const print = usePrintService();
  const { backOfficeBaseUrl, bridgeExtraOrigins } = useSettings();
  const origins = useMemo(
    () => bridgeOriginList(backOfficeBaseUrl, bridgeExtraOrigins),
    [backOfficeBaseUrl, bridgeExtraOrigins],
  );
  const isOnScreen = useOnScreen();
  const [ready, setReady] = useState(false);
  const [banner, setBanner] = useState<string | undefined>(undefined);
  const [refused] = useState(() => new RefusedOrigins());

  useEffect(() => refused.progress(progress), [refused, progress]);

  useEffect(() => {
    const screen: BridgeScreen = {
      origins,
      handleJsonMessage: (text) => print.handleJsonMessage(text),
      isOnScreen,
      awaitingNewPage,
      showDeliveryError: setBanner,
      pageRefused: (origin) => {
        if (refused.firstRefusal(origin ?? '')) setBanner(refusalText(origin));
      },
    };
    void controller
      .addJavaScriptChannel(BRIDGE_CHANNEL, (message) => {
        void onBridgeMessage(controller, message, screen);
      })
      .then(() => {
        if (isOnScreen()) {
          setReady(true);
          setBanner(undefined);
        }
      });
  }, [controller, print, origins, isOnScreen, refused, awaitingNewPage]);

  const dismissBanner = useCallback(() => {
    if (isOnScreen()) setBanner(undefined);
  }, [isOnScreen]);
  const showBanner = useCallback(
    (text: string) => {
      if (isOnScreen()) setBanner(text);
    },
    [isOnScreen],
  );
  return { ready, banner, dismissBanner, showBanner };
}
