import { isChannelName } from '../contract';
import { messageSizeGuardScript } from '../message-size-guard';
import { channelSecretPrelude } from './channel-secret';

/**
 * The script, run before the page's own scripts, that defines `window[name].postMessage(text)`
 * over the web view's native message channel, passing the text on as a string, unchanged; a
 * text over the size limit is answered in the page instead and never reaches the app.
 */
export function channelScript(name: string): string {
  if (!isChannelName(name))
    throw new Error(`Not a JavaScript channel name: ${JSON.stringify(name)}`);
  const key = JSON.stringify(name);
  // Frozen and non-writable, so the page cannot swap the channel for another object. String is
  // kept from before the page's scripts, so that the size check measures a real string.
  return `${channelSecretPrelude()}
(function () {
  if (Object.prototype.hasOwnProperty.call(window, ${key})) return;
  var toText = String;
  var tooLarge = ${messageSizeGuardScript()};
  var channel = Object.freeze({
    postMessage: function (text) {
      var message = toText(text);
      if (tooLarge(message)) return;
      window.ReactNativeWebView.postMessage(message);
    }
  });
  Object.defineProperty(window, ${key}, { value: channel, enumerable: true });
})();
true;`;
}
