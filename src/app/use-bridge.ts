import { useCallback, useEffect, useState } from 'react';

import type { WebViewController } from '../platform/web-view';
import { BRIDGE_CHANNEL } from '../shared/page-contract';
import { usePrintService, useSettings } from './app-services';
import { type BridgeScreen, onBridgeMessage } from './bridge-transport';
import { useOnScreen } from './use-on-screen';

/** The print bridge of a web view, as the screen shows it. */
export interface BridgeState {
  /** True once every page loaded from now on can post on the channel. */
  ready: boolean;
  /** The text of the last failed result delivery, until it is dismissed. */
  deliveryError: string | undefined;
  dismissDeliveryError(): void;
}

/** Registers the print channel on the web view and answers each message the page posts. */
export function useBridge(controller: WebViewController): BridgeState {
  const print = usePrintService();
  const { backOfficeBaseUrl } = useSettings();
  const isOnScreen = useOnScreen();
  const [ready, setReady] = useState(false);
  const [deliveryError, setDeliveryError] = useState<string | undefined>(undefined);

  useEffect(() => {
    const screen: BridgeScreen = {
      baseUrl: backOfficeBaseUrl,
      handleJsonMessage: (text) => print.handleJsonMessage(text),
      isOnScreen,
      showDeliveryError: setDeliveryError,
    };
    void controller
      .addJavaScriptChannel(BRIDGE_CHANNEL, (message) => {
        void onBridgeMessage(controller, message, screen);
      })
      .then(() => {
        if (isOnScreen()) {
          setReady(true);
          setDeliveryError(undefined);
        }
      });
  }, [controller, print, backOfficeBaseUrl, isOnScreen]);

  const dismissDeliveryError = useCallback(() => {
    if (isOnScreen()) setDeliveryError(undefined);
  }, [isOnScreen]);
  return { ready, deliveryError, dismissDeliveryError };
}
