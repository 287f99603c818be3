// What the patched react-native-webview does where the WebView has no WEB_MESSAGE_LISTENER
// (RNCWebView.java: scriptBeforeContentForNewPage and messageWithChannelSecret), for tests.
import {
  CHANNEL_SECRET_PARAMETER,
  SEPARATOR,
} from '../../../src/shared/native-web-view-scripts/channel-secret';

/** The script before content as the web view evaluates it in the main frame of a new page. */
export function scriptWithSecret(script: string, secret: string): string {
  return `(function(${CHANNEL_SECRET_PARAMETER}) {\n${script};\n})('${secret}');`;
}

/** The text of a post when it starts with the page's secret, as the web view takes it. */
export function textWithSecret(message: string, secret: string): string | undefined {
  const end = message.indexOf(SEPARATOR);
  if (end < 0 || message.slice(0, end) !== secret) return undefined;
  return message.slice(end + 1);
}
