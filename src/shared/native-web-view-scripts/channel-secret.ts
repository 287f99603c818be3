/**
 * Where the WebView has no WEB_MESSAGE_LISTENER, react-native-webview falls back to a JavaScript
 * interface that every frame sees, and a message names the main frame's address whichever frame
 * posted it. The patched web view then runs the script before content in the main frame only,
 * as each page starts, with a new secret as this parameter, and takes only posts that begin with
 * that secret and SEPARATOR. A frame of another origin cannot read the main frame's closures, so
 * it cannot post as the page.
 */
export const CHANNEL_SECRET_PARAMETER = '__sunmiPanelChannelSecret';
export const SEPARATOR = '|';

/**
 * Script text, for the start of a script before content: where the web view gave a secret, the
 * frame's `window.ReactNativeWebView` becomes an object that sends it with each post (the
 * acknowledgement line and the channel post through it), keeping the interface in a closure.
 */
export function channelSecretPrelude(): string {
  const separator = JSON.stringify(SEPARATOR);
  return `if (typeof ${CHANNEL_SECRET_PARAMETER} === 'string') (function (secret, toText) {
  var native = window.ReactNativeWebView;
  if (!native || typeof native.postMessage !== 'function') return;
  window.ReactNativeWebView = {
    postMessage: function (text) { native.postMessage(secret + ${separator} + toText(text)); }
  };
})(${CHANNEL_SECRET_PARAMETER}, String);`;
}
