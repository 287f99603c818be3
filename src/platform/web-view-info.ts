import type { ComponentType } from 'react';

/** What the panel's web view engine tells of itself. */
export interface WebViewInfo {
  /** The engine's `navigator.userAgent`, which names its version. */
  userAgent: string;
  /**
   * Whether a script given for the back-office origin ran before the page's own first script,
   * as the print bridge must.
   */
  documentStart: boolean;
  /**
   * How pages post to the app, where the engine tells: androidx.webkit's message listener, which
   * names each frame's origin, or the library's fallback JavaScript interface, which every frame
   * sees (the patched web view then takes only the main frame's posts, by a secret of each page).
   */
  messaging?: 'web message listener' | 'JavaScript interface';
}

/** Props of a probe: the back-office origin it measures for, and where its one answer goes. */
export interface WebViewProbeProps {
  origin: string;
  onInfo(info: WebViewInfo): void;
}

/** A component that, while mounted, measures the web view engine and answers once; it shows nothing. */
export type WebViewProbe = ComponentType<WebViewProbeProps>;

/**
 * The engine and version a user agent names, such as "Chromium WebView 120.0.6099.230"; undefined
 * when it names none.
 */
export function webViewVersionText(userAgent: string): string | undefined {
  // Headless Chromium names itself HeadlessChrome.
  const chrome = /Chrome\/([\d.]+)/.exec(userAgent);
  if (chrome === null) return undefined;
  // Android's WebView marks its user agent with "; wv)"; a desktop Chromium has no such mark.
  const kind = /;\s*wv\)/.test(userAgent) ? 'Chromium WebView' : 'Chromium';
  return `${kind} ${chrome[1]}`;
}

/**
 * Whether the user agent is a reduced one, which gives the engine's major version alone, its
 * other parts fixed at 0 (Chromium's user-agent reduction: "Chrome/120.0.0.0").
 */
export function isReducedUserAgent(userAgent: string): boolean {
  return /Chrome\/\d+\.0\.0\.0(?!\d)/.test(userAgent);
}
