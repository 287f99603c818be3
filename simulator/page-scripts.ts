// Scripts the host puts into documents before their own scripts run. They are plain text, not
// functions, so that no transpiler helper leaks into them.
import { HOST_CONFIG_GLOBAL, type HostConfig } from '../src/platform/simulator/host-protocol';
import { messageSizeGuardScript } from '../src/shared/message-size-guard';
import { isChannelName } from '../src/shared/page-contract';

/** The binding that carries channel messages out of the web view's page. */
export const BRIDGE_BINDING = '__panelBridgePost';

/**
 * Defines `name.postMessage(text)` in the web view's document only: a frame whose parent is the
 * top-level app page. It keeps its own reference to the binding, so a page that deletes or
 * replaces the global cannot redirect it, and the channel object is frozen and not writable. A
 * text over the size limit is answered in the page and never reaches the host.
 */
export function channelScript(name: string): string {
  if (!isChannelName(name)) throw new Error(`Not a usable channel name: ${JSON.stringify(name)}`);
  return `(() => {
  if (window === window.top || window.parent !== window.top) return;
  const post = window[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof post !== 'function') return;
  const name = ${JSON.stringify(name)};
  const toText = String;
  const tooLarge = ${messageSizeGuardScript()};
  const channel = Object.freeze({
    postMessage: function postMessage(message) {
      const text = toText(message);
      if (tooLarge(text)) return;
      post(name, text).catch(function () {});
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

/** Puts the host's configuration into the top-level app page, and nowhere else. */
export function configScript(config: HostConfig): string {
  return `(() => {
  if (window !== window.top) return;
  Object.defineProperty(window, ${JSON.stringify(HOST_CONFIG_GLOBAL)}, {
    value: Object.freeze(${JSON.stringify(config)}),
    writable: false,
    configurable: false,
  });
})();`;
}
