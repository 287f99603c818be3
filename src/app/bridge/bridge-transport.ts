import type { ChannelMessage, WebViewController } from '../../platform/web-view';
import { type PrintResult, requestErrorResult } from '../../print/print-result';
import { base64ToBytes, bytesToBase64 } from '../../shared/base64';
import { isBridgeOrigin } from '../../shared/bridge-origins';
import { errorText } from '../../shared/error-text';
import { leadingRequestId } from '../../shared/message-size-guard';
import {
  BRIDGE_CHANNEL,
  MAX_MESSAGE_LENGTH,
  MESSAGE_TOO_LARGE,
  RESULT_ENCODING_FLAG,
} from '../../shared/page-contract';
import { urlOrigin } from '../../shared/url-origin';

// atob alone gives each non-ASCII character as its UTF-8 bytes, one character per byte: pages
// written for that repair the text themselves. A page that asks for text gets the bytes decoded,
// in the one statement between atob and JSON.parse.
const SCRIPT_HEAD = "try{if(window.__onSunmiPanelResult){var t=atob('";
const SCRIPT_TAIL =
  "');" +
  `if(window.${RESULT_ENCODING_FLAG}==='utf-8')t=decodeURIComponent(escape(t));` +
  'window.__onSunmiPanelResult(JSON.parse(t));}}catch(e){console.log(e);}';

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

/**
 * The result that a delivery script hands over, when script is one made by deliveryScript;
 * undefined for any other script.
 */
export function resultOfDeliveryScript(script: string): Record<string, unknown> | undefined {
  if (!script.startsWith(SCRIPT_HEAD) || !script.endsWith(SCRIPT_TAIL)) return undefined;
  const encoded = script.slice(SCRIPT_HEAD.length, script.length - SCRIPT_TAIL.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) return undefined;
  try {
    const result: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(encoded)),
    );
    return typeof result === 'object' && result !== null && !Array.isArray(result)
      ? (result as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The banner text for a page whose messages are dropped; origin is undefined when unknown. */
export function refusalText(origin: string | undefined): string {
  return `Printing refused for ${origin ?? 'an unknown page'}: not the back-office address`;
}

/** What the transport needs from the screen whose web view the message came from. */
export interface BridgeScreen {
  /** The origins whose pages are served: the back-office's own and any extra ones. */
  readonly origins: readonly string[];
  handleJsonMessage(text: string): Promise<PrintResult>;
  isOnScreen(): boolean;
  /** Shows the text of a failed delivery in the screen's banner. */
  showDeliveryError(text: string): void;
  /** Tells the screen that a page of this origin (undefined when unknown) was refused. */
  pageRefused(origin: string | undefined): void;
  /** Where the transport's own lines go; the console when left out. */
  log?: (line: string) => void;
}

/**
 * Answers one message of the page: asks the print service and runs the delivery script in the
 * page shown now, unless the message was empty or the page is not of a served origin. A message
 * over the size limit that got past the page's channel script is answered without the service.
 */
export async function onBridgeMessage(
  controller: WebViewController,
  message: ChannelMessage,
  screen: BridgeScreen,
): Promise<void> {
  const { text, sourceUrl } = message;
  if (text.length === 0) return;
  const log = screen.log ?? ((line: string) => console.log(line));
  if (!isBridgeOrigin(sourceUrl, screen.origins)) {
    log(`[${BRIDGE_CHANNEL}] message dropped: ${describe(sourceUrl)} is not the back-office`);
    if (screen.isOnScreen()) {
      screen.pageRefused(sourceUrl === undefined ? undefined : urlOrigin(sourceUrl));
    }
    return;
  }
  let result: PrintResult;
  if (text.length > MAX_MESSAGE_LENGTH) {
    log(`[${BRIDGE_CHANNEL}] message of ${text.length} characters not read: too large`);
    result = requestErrorResult(leadingRequestId(text), MESSAGE_TOO_LARGE);
  } else {
    try {
      result = await screen.handleJsonMessage(text);
    } catch (error) {
      result = fallbackResult(error);
    }
  }
  if (!screen.isOnScreen()) return;
  const script = deliveryScript(result);
  try {
    const pageUrl = await controller.currentUrl();
    if (!isBridgeOrigin(pageUrl, screen.origins)) {
      log(`[${BRIDGE_CHANNEL}] result dropped: ${describe(pageUrl)} is not the back-office`);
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
