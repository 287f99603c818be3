import { callHost, hostConfig, onHostEvent } from '../../shared/simulator-host/host-connection';
import type { ChannelMessage, NavigationDelegate, WebViewController } from '../web-view';
import { HostReports } from './host-reports';
import { IframeBridge } from './iframe-bridge';

/** Marks the one iframe of the app page that the host treats as the web view. */
export const WEB_VIEW_ATTRIBUTE = 'data-panel-web-view';

// What a device's web view lets its page do, except ever navigating the app page (no
// allow-top-navigation of any kind). Pop-ups may leave the sandbox: they open as pages of their
// own, which get no host binding and which the browser does not let navigate the app page.
const ALLOWED = 'allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';
const SANDBOX = {
  unrestricted: `allow-scripts ${ALLOWED} allow-modals allow-downloads`,
  disabled: `${ALLOWED} allow-modals allow-downloads`,
} as const;

/**
 * The web view as a sandboxed iframe of the app page. Channel messages and script runs travel
 * inside the browser (see IframeBridge); the host follows the iframe's navigation and runs
 * scripts the browser cannot.
 */
export class IframeWebViewController implements WebViewController {
  /** The iframe, made with the controller so that a load can be requested before it is shown. */
  readonly element: HTMLIFrameElement;
  private delegate: NavigationDelegate | undefined;
  // Told at each commit and by each document as it starts, so that asking costs no round trip.
  private location: string | undefined;
  private scriptsEnabled = true;
  private readonly bridge: IframeBridge;

  constructor() {
    this.element = document.createElement('iframe');
    this.element.setAttribute(WEB_VIEW_ATTRIBUTE, '');
    // Set before the iframe loads anything: a sandbox takes effect from the next navigation on.
    this.element.setAttribute('sandbox', SANDBOX.unrestricted);
    this.element.title = 'Back-office';
    Object.assign(this.element.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      display: 'block',
    });
    const reports = new HostReports();
    const config = hostConfig();
    this.bridge = new IframeBridge(
      this.element,
      config.bridgeOrigins,
      (report) => reports.add(report),
      (href) => {
        this.location = href;
      },
      config.bridgeToken,
    );
    onHostEvent('progress', (event) => this.delegate?.onProgress(event.progress));
    onHostEvent('location', (event) => {
      this.location = event.url;
      this.bridge.navigated(event.url);
    });
    onHostEvent('loadFailed', ({ url, reason, description }) =>
      this.delegate?.onLoadFailed?.({ url, reason, description }),
    );
    onHostEvent('loadFinished', (event) => this.delegate?.onLoadFinished?.(event.url));
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    // A sandbox without allow-scripts stops scripts from the next page on.
    this.element.setAttribute('sandbox', SANDBOX[mode]);
    this.scriptsEnabled = mode === 'unrestricted';
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return Promise.resolve();
  }

  setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void> {
    if (requires) this.element.removeAttribute('allow');
    else this.element.setAttribute('allow', 'autoplay');
    return Promise.resolve();
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    this.bridge.addChannel(name, onMessage);
    await callHost('webView.addChannel', name);
  }

  loadRequest(url: string): Promise<void> {
    // Setting src from the app page is the navigation Chromium handles for every site; setting it
    // to the same address loads it again.
    this.element.src = url;
    return Promise.resolve();
  }

  currentUrl(): Promise<string | undefined> {
    return Promise.resolve(this.location);
  }

  async runJavaScript(script: string): Promise<void> {
    // In the browser when the document can take it; the host evaluates it from outside otherwise.
    const run = this.scriptsEnabled ? this.bridge.run(script) : undefined;
    if (run === undefined || (await run) === 'blocked') await callHost('webView.run', script);
  }
}
