import type { ChannelMessage, NavigationDelegate, WebViewController } from '../web-view';
import { callHost, onHostEvent } from './host-connection';

/** Marks the one iframe of the app page that the host treats as the web view. */
export const WEB_VIEW_ATTRIBUTE = 'data-panel-web-view';

/** The web view as an iframe of the app page; its page is watched and scripted by the host. */
export class IframeWebViewController implements WebViewController {
  /** The iframe, made with the controller so that a load can be requested before it is shown. */
  readonly element: HTMLIFrameElement;
  private delegate: NavigationDelegate | undefined;
  // Told by the host at each commit, so that asking costs no round trip to it.
  private location: string | undefined;
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();

  constructor() {
    this.element = document.createElement('iframe');
    this.element.setAttribute(WEB_VIEW_ATTRIBUTE, '');
    this.element.title = 'Back-office';
    Object.assign(this.element.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      display: 'block',
    });
    onHostEvent('progress', (event) => this.delegate?.onProgress(event.progress));
    onHostEvent('location', (event) => {
      this.location = event.url;
    });
    onHostEvent('loadFailed', ({ url, reason, description }) =>
      this.delegate?.onLoadFailed?.({ url, reason, description }),
    );
    onHostEvent('loadFinished', (event) => this.delegate?.onLoadFinished?.(event.url));
    onHostEvent('channel', (event) =>
      this.channels.get(event.name)?.({
        text: event.text,
        sourceUrl: event.sourceUrl ?? undefined,
      }),
    );
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    // A sandbox without allow-scripts stops scripts from the next page on.
    if (mode === 'disabled') this.element.setAttribute('sandbox', 'allow-same-origin allow-forms');
    else this.element.removeAttribute('sandbox');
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
    this.channels.set(name, onMessage);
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

  runJavaScript(script: string): Promise<void> {
    return callHost('webView.run', script);
  }
}
