import type { ChannelMessage, WebViewController } from '../platform/web-view';
import type { PrintResult } from '../print/print-result';
import { bytesToBase64 } from '../shared/base64';
import { errorText } from '../shared/error-text';
import { BRIDGE_CHANNEL } from '../shared/page-contract';
import { isSameOrigin, urlOrigin } from '../shared/url-origin';

// The page's bytes come back as UTF-8: atob yields one character per byte, and
// decodeURIComponent(escape(...)) turns those bytes back into the text.
const SCRIPT_HEAD = "try{if(window.__onSunmiPanelResult){var t=decodeURIComponent(escape(atob('";
const SCRIPT_TAIL = "')));window.__onSunmiPanelResult(JSON.parse(t));}}catch(e){console.log(e);}";

/** The result sent when the print service failed instead of answering. */
export function fallbackResult(error: unknown): PrintResult {
  return {
    requestId: 'unknown',
    state: 'failed',
    errorCode: 'E_INTERNAL',
    message: errorText(error),
  };
}

/** The result as compact JSON text, encoded as UTF-8 and then as standard Base64. */
export function encodeResult(result: PrintResult): string {
  return bytesToBase64(new TextEncoder().encode(JSON.stringify(result)));
}

/** The script that hands the result to the page's `window.__onSunmiPanelResult`. */
export function deliveryScript(result: PrintResult): string {
  return SCRIPT_HEAD + encodeResult(result) + SCRIPT_TAIL;
}

/** What the transport needs from the screen whose web view the message came from. */
export interface BridgeScreen {
  /** The back-office base address; only pages of its origin are served. */
  readonly baseUrl: string;
  handleJsonMessage(text: string): Promise<PrintResult>;
  isOnScreen(): boolean;
  /** Shows the text of a failed delivery in the screen's banner. */
  showDeliveryError(text: string): void;
}

/**
 * Answers one message of the page: asks the print service and runs the delivery script in the
 * page shown now, unless the message was empty or the page is not of the back-office origin.
 */
export async function onBridgeMessage(
  controller: WebViewController,
  message: ChannelMessage,
  screen: BridgeScreen,
): Promise<void> {
  const { text, sourceUrl } = message;
  if (text.length === 0) return;
  if (!isSameOrigin(sourceUrl, screen.baseUrl)) {
    console.log(
      `[${BRIDGE_CHANNEL}] message dropped: ${describe(sourceUrl)} is not the back-office`,
    );
    return;
  }
  let result: PrintResult;
  try {
    result = await screen.handleJsonMessage(text);
  } catch (error) {
    result = fallbackResult(error);
  }
  if (!screen.isOnScreen()) return;
  const script = deliveryScript(result);
  try {
    const pageUrl = await controller.currentUrl();
    if (!isSameOrigin(pageUrl, screen.baseUrl)) {
      console.log(
        `[${BRIDGE_CHANNEL}] result dropped: ${describe(pageUrl)} is not the back-office`,
      );
      return;
    }
    await controller.runJavaScript(script);
  } catch (error) {
    if (screen.isOnScreen()) screen.showDeliveryError(errorText(error));
  }
}

function describe(url: string | undefined): string {
  if (url === undefined) return 'an unknown page';
  return `the page of ${urlOrigin(url) ?? JSON.stringify(url)}`;
}
