import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';

import { channelSecretPrelude } from '../../shared/native-web-view-scripts/channel-secret';
import type { WebViewInfo, WebViewProbeProps } from '../web-view-info';

const EARLY_MARK = '__panelProbeEarly';

// The first script of the probe page reads whether the mark, given for the back-office origin
// as a script before content, was set before it ran; it answers once the page has loaded, when
// the library's message object is sure to be there. That object is androidx.webkit's, with its
// own addEventListener, where the WebView has WEB_MESSAGE_LISTENER; else the library's fallback
// interface, which the channel secret's wrapper stands in for.
const PROBE_PAGE = `<!doctype html><html><head><script>
var early = window.${EARLY_MARK} === true;
window.addEventListener('load', function () {
  var channel = window.ReactNativeWebView;
  var messaging = typeof channel.addEventListener === 'function' ? 'listener' : 'interface';
  channel.postMessage(JSON.stringify({ userAgent: navigator.userAgent, documentStart: early, messaging: messaging }));
});
</script></head><body></body></html>`;

// Where the web view asks for the page's secret, the probe's answer needs it as the panel's does.
const PROBE_SCRIPT = `${channelSecretPrelude()}\nwindow.${EARLY_MARK} = true;`;

/** A probe whose renderer went this many times is not made again; its reading then times out. */
export const PROBE_RENDERER_LOSSES = 2;

/**
 * A web view of its own, out of sight, whose page stands at the back-office origin without any
 * request to it: the same engine and the same document-start registration as the panel's. It
 * shares the panel's renderer and dies with it: a new view takes its place, a few times.
 */
export function AndroidWebViewProbe({ origin, onInfo }: WebViewProbeProps) {
  const answered = useRef(false);
  const [losses, setLosses] = useState(0);
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
    >
      <WebView
        key={losses}
        testID="web-view-probe"
        source={{ html: PROBE_PAGE, baseUrl: `${origin}/` }}
        injectedJavaScriptBeforeContentLoaded={PROBE_SCRIPT}
        injectedJavaScriptBeforeContentLoadedOrigins={[origin]}
        onMessage={(event) => {
          if (answered.current) return;
          const info = parseProbeAnswer(event.nativeEvent.data);
          if (info === undefined) return;
          answered.current = true;
          onInfo(info);
        }}
        // A dead view never answers: a new one takes its place.
        onRenderProcessGone={() => {
          if (!answered.current) setLosses((lost) => Math.min(lost + 1, PROBE_RENDERER_LOSSES));
        }}
      />
    </View>
  );
}

/** The probe page's answer, or undefined for anything else. */
export function parseProbeAnswer(text: string): WebViewProbeAnswer | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { userAgent, documentStart, messaging } = value as Record<string, unknown>;
    if (typeof userAgent !== 'string' || typeof documentStart !== 'boolean') return undefined;
    const channel = MESSAGING[String(messaging)];
    return channel === undefined
      ? { userAgent, documentStart }
      : { userAgent, documentStart, messaging: channel };
  } catch {
    return undefined;
  }
}

const MESSAGING: Readonly<Record<string, WebViewInfo['messaging']>> = {
  listener: 'web message listener',
  interface: 'JavaScript interface',
};

type WebViewProbeAnswer = Parameters<WebViewProbeProps['onInfo']>[0];

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});
