/**
 * react-native-webview runs an injected script with evaluateJavascript(script, null): the call
 * returns at once and tells nothing, so a script that lands in a page that is navigating is lost
 * without a word. The controller therefore appends a line that, once the script has run, posts a
 * one-time token on the library's own message channel; a script whose token does not come back
 * within ACKNOWLEDGEMENT_LIMIT_MS counts as not run.
 *
 * The script waits behind the renderer's main thread and its report behind the app's JS thread,
 * so a slow terminal gets ample room.
 */
export const ACKNOWLEDGEMENT_LIMIT_MS = 15_000;

// A message that starts like this is an acknowledgement and never goes on to the channel.
const PREFIX = '__sunmiPanelScriptRan:';

let issued = 0;

/** A token for one script; not guessable by the page, unique within the process. */
export function acknowledgementToken(): string {
  issued += 1;
  return `${issued.toString(36)}.${Math.random().toString(36).slice(2, 12)}`;
}

/** The script followed by the line that reports, on the native channel, that it has run. */
export function acknowledgedScript(script: string, token: string): string {
  const message = JSON.stringify(PREFIX + token);
  // On a line of its own, so that a script ending in a line comment does not swallow it.
  return (
    `${script}\n;(function(){var c=window.ReactNativeWebView;` +
    `if(c&&typeof c.postMessage==='function')c.postMessage(${message});})();`
  );
}

/** The token of a message that reports a script as run, or undefined for any other message. */
export function acknowledgedToken(text: string): string | undefined {
  return text.startsWith(PREFIX) ? text.slice(PREFIX.length) : undefined;
}
