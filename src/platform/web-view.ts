/** Receives the page-load progress of a web view, in percent. */
export interface NavigationDelegate {
  onProgress(progress: number): void;
}

/** Drives the one embedded web view of the panel screen. */
export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void>;
  /** Completes once every page loaded afterwards can call `name.postMessage(text)`. */
  addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void>;
  /** Loads the address with GET, no extra headers and no body. */
  loadRequest(url: string): Promise<void>;
  /** Runs a script in the page shown now; rejects when it could not be run. */
  runJavaScript(script: string): Promise<void>;
}
