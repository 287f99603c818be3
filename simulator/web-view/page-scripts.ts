// Scripts the host puts into documents before their own scripts run. They are plain text, not
// functions, so that no transpiler helper leaks into them.
import { isChannelName } from '../../src/shared/contract';
import { messageSizeGuardScript } from '../../src/shared/message-size-guard';
import { HOST_CONFIG_GLOBAL, type HostConfig } from '../../src/shared/simulator-host/host-protocol';
import {
  BRIDGE_MESSAGE,
  REPLACED_DOCUMENT_ERROR,
} from '../../src/shared/simulator-host/web-view-messages';
import { urlOrigin } from '../../src/shared/url-origin';

/** What the web view's scripts are made for: the app page, the bridge's origins, the run's secret. */
export interface WebViewScriptSetting {
  /** The app page's address: the web view's scripts post to its origin only. */
  appUrl: string;
  /** The origins of the pages that the host runs scripts in. */
  bridgeOrigins: readonly string[];
  /** The secret of this run that the web view's own scripts send with what they post. */
  bridgeToken: string;
}

// Runs only in the web view's document (a frame whose parent is the top-level app page), and only
// when that document is a page of the bridge's origins: a page of any other origin gets nothing.
function inWebViewOnly(bridgeOrigins: readonly string[]): string {
  return `if (window === window.top || window.parent !== window.top) return;
  if (!${JSON.stringify(bridgeOrigins)}.includes(window.location.origin)) return;`;
}

// Taken before the page's scripts run, so that a page that replaces them later changes nothing.
const OWN_REFERENCES = `const parentWindow = window.parent;
  const post = parentWindow.postMessage.bind(parentWindow);
  const here = window.location;
  const toText = String;
  const key = ${JSON.stringify(BRIDGE_MESSAGE)};`;

function originOf(appUrl: string): string {
  const origin = urlOrigin(appUrl);
  if (origin === undefined) throw new Error(`Not an absolute address: ${JSON.stringify(appUrl)}`);
  return origin;
}

/**
 * Defines `name.postMessage(text)` in the web view's document only. It posts to the app page by
 * the browser's postMessage, addressed to the app page's origin so that no other top-level page
 * could read it; it keeps its own reference to that transport, so a page that deletes or replaces
 * globals cannot redirect it, and the channel object is frozen and not writable. A text over the
 * size limit is answered in the page and never leaves it.
 */
export function channelScript(name: string, setting: WebViewScriptSetting): string {
  if (!isChannelName(name)) throw new Error(`Not a usable channel name: ${JSON.stringify(name)}`);
  return `(() => {
  ${inWebViewOnly(setting.bridgeOrigins)}
  ${OWN_REFERENCES}
  const appOrigin = ${JSON.stringify(originOf(setting.appUrl))};
  const name = ${JSON.stringify(name)};
  const tooLarge = ${messageSizeGuardScript()};
  const channel = Object.freeze({
    postMessage: function postMessage(message) {
      const text = toText(message);
      if (tooLarge(text)) return;
      post({ [key]: 'channel', name: name, text: text, href: here.href }, appOrigin);
    },
  });
  Object.defineProperty(window, name, {
    value: channel,
    writable: false,
    enumerable: false,
    configurable: false,
  });
})();`;
}

/**
 * The web view's side of script runs: announces each document to the app page, and runs the
 * scripts the app page sends to that document (and only those: one sent to an earlier document is
 * refused). What it posts carries the run's secret, which the page's own scripts never see. A
 * script the document's policy forbids to evaluate is answered `blocked`, so that the host runs
 * it instead, as a device's web view would. The page's own listeners never see these messages.
 */
export function webViewScript(setting: WebViewScriptSetting): string {
  return `(() => {
  ${inWebViewOnly(setting.bridgeOrigins)}
  ${OWN_REFERENCES}
  const appOrigin = ${JSON.stringify(originOf(setting.appUrl))};
  const token = ${JSON.stringify(setting.bridgeToken)};
  const evaluate = window.eval;
  const EvalErrorType = window.EvalError;
  const apply = Reflect.apply;
  const stop = Event.prototype.stopImmediatePropagation;
  const documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  // Only this script knows the token: the page's own scripts cannot read it, so they cannot
  // announce a document or answer a run in its name.
  const answer = (message) => post({ ...message, token: token }, appOrigin);
  const describe = (error) => {
    try {
      return toText(error);
    } catch (unprintable) {
      return 'The script threw a value that has no text';
    }
  };
  window.addEventListener(
    'message',
    (event) => {
      if (event.source !== parentWindow || event.origin !== appOrigin) return;
      const data = event.data;
      if (data === null || typeof data !== 'object' || data[key] !== 'run') return;
      apply(stop, event, []);
      const id = data.id;
      if (data.document !== documentId) {
        answer({ [key]: 'ran', id: id, error: ${JSON.stringify(REPLACED_DOCUMENT_ERROR)} });
        return;
      }
      try {
        evaluate(toText(data.script));
      } catch (error) {
        if (error instanceof EvalErrorType) answer({ [key]: 'ran', id: id, blocked: true });
        else answer({ [key]: 'ran', id: id, error: describe(error) });
        return;
      }
      answer({ [key]: 'ran', id: id });
    },
    true,
  );
  answer({ [key]: 'hello', document: documentId, href: here.href });
})();`;
}

/** Puts the host's configuration into the top-level app page, and nowhere else. */
export function configScript(config: HostConfig, appOrigin: string): string {
  return `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(appOrigin)}) return;
  Object.defineProperty(window, ${JSON.stringify(HOST_CONFIG_GLOBAL)}, {
    value: Object.freeze(${JSON.stringify(config)}),
    writable: false,
    configurable: false,
  });
})();`;
}
