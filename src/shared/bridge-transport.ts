import type { ChannelMessage, WebViewController } from '../platform/web-view';
import { isBridgeOrigin } from './bridge-origins';
import {
  type AnyPanelResult,
  BRIDGE_CHANNEL,
  deliveryScript,
  fallbackResult,
  MAX_MESSAGE_LENGTH,
  MESSAGE_TOO_LARGE,
  requestErrorResult,
} from './contract';
import { errorText } from './error-text';
import { leadingRequestId } from './message-size-guard';
import { urlOrigin } from './url-origin';

/** The banner text for a page whose messages are dropped; origin is undefined when unknown. */
export function refusalText(origin: string | undefined): string {
  return `Printing refused for ${origin ?? 'an unknown page'}: not the back-office address`;
}

/** What the transport needs from the screen whose web view the message came from. */
export interface BridgeScreen {
  /** The origins whose pages are served: the back-office's own and any extra ones. */
  readonly origins: readonly string[];
  handleJsonMessage(text: string): Promise<AnyPanelResult>;
  isOnScreen(): boolean;
  /** True while the web view has lost its page with its renderer and not loaded the next one. */
  awaitingNewPage?(): boolean;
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
  let result: AnyPanelResult;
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
  if (screen.awaitingNewPage?.() === true) {
    // A blank view would take the script and never run it; the page can ask again for it.
    console.log(
      `[${BRIDGE_CHANNEL}] result for ${JSON.stringify(result.requestId)} dropped: the web ` +
        "view's renderer was lost and its new page has not loaded yet",
    );
    return;
  }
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
