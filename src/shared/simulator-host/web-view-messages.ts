// The messages between the app page and the web view's document, carried by the browser's
// postMessage: the page scripts in the web view send and answer them, the iframe controller in the
// app page checks and takes them.

/** The member that marks a message as the bridge's; its value is the kind of message. */
export const BRIDGE_MESSAGE = '__panelBridge';

/**
 * From the web view's document to the app page. Announcements and answers carry the run's secret
 * (`token`), which only the web view's own script has.
 */
export type WebViewToApp =
  /** A document of the web view started; `document` names it among the frame's documents. */
  | { [BRIDGE_MESSAGE]: 'hello'; document: string; href: string; token?: unknown }
  /** The page posted text on a channel. */
  | { [BRIDGE_MESSAGE]: 'channel'; name: string; text: string; href: string }
  /**
   * A script asked for by `run` was run (without `error`), threw (`error`), or could not be run
   * in the browser because the document's policy forbids it (`blocked`).
   */
  | { [BRIDGE_MESSAGE]: 'ran'; id: number; error?: string; blocked?: true; token?: unknown };

/** From the app page to the web view's document. */
export type AppToWebView = {
  [BRIDGE_MESSAGE]: 'run';
  id: number;
  /** The document it is meant for: any other one refuses it. */
  document: string;
  script: string;
};

/** What a `ran` answer says when the document that was asked has since been replaced. */
export const REPLACED_DOCUMENT_ERROR = 'The page in the web view changed before the script ran';

/** How long a script run in the web view's document may take before its run counts as failed. */
export const RUN_SCRIPT_TIMEOUT_MS = 10_000;
