import type { ComponentType } from 'react';

/** Receives the page-load progress of a web view, in percent. */
export interface NavigationDelegate {
  onProgress(progress: number): void;
}

/** A message a page posted on a JavaScript channel, with the address of that page when known. */
export interface ChannelMessage {
  text: string;
  sourceUrl: string | undefined;
}

/** Drives the one embedded web view of the panel screen. */
export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void>;
  /** Completes once every page loaded afterwards can call `name.postMessage(text)`. */
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void>;
  /** Loads the address with GET, no extra headers and no body. */
  loadRequest(url: string): Promise<void>;
  /** The address of the page shown now, when known. */
  currentUrl(): Promise<string | undefined>;
  /** Runs a script in the page shown now; rejects when it could not be run. */
  runJavaScript(script: string): Promise<void>;
}

/** The panel's one web view: the controller the screen drives and the view that shows it. */
export interface PanelWebView {
  readonly controller: WebViewController;
  /** Shows this web view, filling the space its parent gives it. */
  readonly View: ComponentType;
}
