import { withDeadline } from '../../shared/deadline';
import { deferred } from '../../shared/deferred';
import { channelScript } from '../../shared/native-web-view-scripts/channel-script';
import {
  acknowledgedScript,
  acknowledgedToken,
  ACKNOWLEDGEMENT_LIMIT_MS,
  acknowledgementToken,
} from '../../shared/native-web-view-scripts/script-acknowledgement';
import type { ChannelMessage, NavigationDelegate, WebViewController } from '../web-view';
import { SettledTokens } from './settled-tokens';
import { type NativeLoadError, webViewLoadFailure } from './web-view-load-failure';

/** The part of a mounted react-native-webview the controller drives. */
export interface InjectableWebView {
  injectJavaScript(script: string): void;
  /** Loads the page shown again; after a failed load, the address that failed. */
  reload(): void;
}

/** The web view settings the controller has asked for, as the view component renders them. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly injectedScript: string | undefined;
  /** Origins whose frames get the injected script at document start, where the WebView can. */
  readonly injectedScriptOrigins: readonly string[];
  /** Kept as one object per load, since a new source object makes the view load again. */
  readonly source: { readonly uri: string; readonly method: 'GET' } | undefined;
  /** A new key makes a new native web view: a dead renderer cannot be brought back. */
  readonly viewKey: number;
}

/** A web view controller over react-native-webview, shown by the PanelWebView component. */
export class NativeWebViewController implements WebViewController {
  private _settings: WebViewSettings;
  private readonly _listeners = new Set<() => void>();
  private _delegate: NavigationDelegate | undefined;
  private _channel: { name: string; onMessage: (message: ChannelMessage) => void } | undefined;
  private _url: string | undefined;
  private _view: InjectableWebView | null = null;
  private _heldFinish: ReturnType<typeof setTimeout> | undefined;
  /** The scripts injected and not yet reported as run, by their tokens. */
  private readonly _awaitingRun = new Map<string, () => void>();
  /** Tokens reported or expired a while ago: their late reports are dropped without a word. */
  private readonly _settled = new SettledTokens();

  /** The channel script is run at document start only in frames of these origins. */
  constructor(channelOrigins: readonly string[]) {
    this._settings = {
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserGesture: true,
      injectedScript: undefined,
      injectedScriptOrigins: channelOrigins,
      source: undefined,
      viewKey: 0,
    };
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this._update({ javaScriptEnabled: mode === 'unrestricted' });
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
    return Promise.resolve();
  }

  setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void> {
    this._update({ mediaPlaybackRequiresUserGesture: requires });
    return Promise.resolve();
  }

  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    // The library has one native message channel; a second JavaScript channel would need
    // messages tagged with their channel, which no caller needs.
    if (this._channel !== undefined) {
      return Promise.reject(
        new Error(`Only one JavaScript channel is supported (${this._channel.name})`),
      );
    }
    try {
      this._update({ injectedScript: channelScript(name) });
    } catch (error) {
      return Promise.reject(error);
    }
    this._channel = { name, onMessage };
    return Promise.resolve();
  }

  loadRequest(url: string): Promise<void> {
    // Props reach the native view only when their value changes, so an equal source would load
    // nothing: the address last asked for is loaded again by reloading the page shown, which is
    // that address when its load failed (the one time the screen asks for it again).
    if (this._settings.source?.uri === url && this._view !== null) {
      this._view.reload();
    } else {
      this._update({ source: { uri: url, method: 'GET' } });
    }
    return Promise.resolve();
  }

  currentUrl(): Promise<string | undefined> {
    return Promise.resolve(this._url);
  }

  /** Completes once the page has run the script; fails when it did not within the limit. */
  async runJavaScript(script: string): Promise<void> {
    if (this._view === null) throw new Error('No web view is on screen');
    const token = acknowledgementToken();
    const ran = deferred();
    this._awaitingRun.set(token, () => ran.resolve());
    try {
      this._view.injectJavaScript(acknowledgedScript(script, token));
      await withDeadline(ran.promise, ACKNOWLEDGEMENT_LIMIT_MS, () => {
        throw new Error(
          `The page did not run the script within ${ACKNOWLEDGEMENT_LIMIT_MS / 1000} s ` +
            '(it may have been loading another page)',
        );
      });
    } finally {
      this._awaitingRun.delete(token);
      this._settled.add(token);
    }
  }

  /** Lets the view component follow the settings. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly settings = (): WebViewSettings => this._settings;

  /** The view component reports its mounted web view, or null once it is gone. */
  attach(view: InjectableWebView | null): void {
    this._view = view;
  }

  /** Load progress as the library reports it, a fraction from 0 to 1. */
  handleProgress(fraction: number): void {
    this._delegate?.onProgress(Math.round(fraction * 100));
  }

  handleNavigation(url: string): void {
    this._url = url;
  }

  /** The library reports a failed load as a finish and, at once after it, the error. */
  handleLoadFinish(url: string): void {
    clearTimeout(this._heldFinish);
    // Held until the events of this batch are in, so that a failed load never counts as finished.
    this._heldFinish = setTimeout(() => {
      this._heldFinish = undefined;
      this._delegate?.onLoadFinished?.(url);
    }, 0);
  }

  /** A main-frame load error; only a network failure is reported, any other is a finished load. */
  handleLoadError(error: NativeLoadError): void {
    const failure = webViewLoadFailure(error);
    if (failure === undefined) return;
    clearTimeout(this._heldFinish);
    this._heldFinish = undefined;
    this._delegate?.onLoadFailed?.(failure);
  }

  /**
   * The renderer of the web view is gone; the view stays blank and answers nothing from now on.
   * A new view takes its place, empty, and the delegate is told so that it loads a page again.
   */
  handleRenderProcessGone(crashed: boolean): void {
    clearTimeout(this._heldFinish);
    this._heldFinish = undefined;
    this._url = undefined;
    this._update({ viewKey: this._settings.viewKey + 1, source: undefined });
    this._delegate?.onRendererGone?.(crashed);
  }

  handleMessage(text: string, sourceUrl: string | undefined): void {
    // A script's report that it ran is the controller's own, on time, late or made up: the
    // channel never sees it, so the print service never answers it into the page.
    const token = acknowledgedToken(text);
    if (token === undefined) {
      this._channel?.onMessage({ text, sourceUrl });
      return;
    }
    const ran = this._awaitingRun.get(token);
    if (ran !== undefined) ran();
    else if (!this._settled.has(token)) {
      console.log('[web view] a report of a script the panel did not inject was dropped');
    }
  }

  private _update(change: Partial<WebViewSettings>): void {
    this._settings = { ...this._settings, ...change };
    for (const listener of this._listeners) listener();
  }
}
