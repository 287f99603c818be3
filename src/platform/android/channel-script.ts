import { isChannelName } from '../../shared/page-contract';

/**
 * The script, run before the page's own scripts, that defines `window[name].postMessage(text)`
 * over the web view's native message channel, passing the text on as a string, unchanged.
 */
export function channelScript(name: string): string {
  if (!isChannelName(name))
    throw new Error(`Not a JavaScript channel name: ${JSON.stringify(name)}`);
  const key = JSON.stringify(name);
  // Frozen and non-writable, so the page cannot swap the channel for another object.
  return `(function () {
  if (Object.prototype.hasOwnProperty.call(window, ${key})) return;
  var channel = Object.freeze({
    postMessage: function (text) {
      window.ReactNativeWebView.postMessage(String(text));
    }
  });
  Object.defineProperty(window, ${key}, { value: channel, enumerable: true });
})();
true;`;
}
