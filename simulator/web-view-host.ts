import type { Frame, Page, Request, Route } from 'playwright-core';

import type { HostEvent } from '../src/platform/simulator/host-protocol';
import { withDeadline } from '../src/shared/deadline';
import { errorText } from '../src/shared/error-text';
import { networkFailureReason } from '../src/shared/network-failure';
import { isChannelName } from '../src/shared/page-contract';
import { forbidsFraming, withoutFramingBans } from './framing-headers';
import { LoadProgress } from './load-progress';
import { BRIDGE_BINDING, channelScript } from './page-scripts';

/** Where Chromium puts the error page of a frame whose load failed. */
const ERROR_PAGE_PREFIX = 'chrome-error:';

/** How long a script run in the web view's page may take before its delivery counts as failed. */
export const RUN_SCRIPT_TIMEOUT_MS = 10_000;

/** What the web view part of the host reports, for the log and for tests. */
export interface WebViewActivity {
  progress(progress: number): void;
  channelMessage(name: string, text: string, sourceUrl: string): void;
  refusedMessage(reason: string, sourceUrl: string): void;
  runFailed(message: string): void;
}

/**
 * The Android web view's part played on the desktop: the app page's one iframe is the web view.
 * Channel messages are taken only from that frame, scripts run in its current document, its load
 * progress is followed from its navigation, and the headers that forbid framing are dropped from
 * its documents.
 */
export class WebViewHost {
  private readonly channels = new Set<string>();
  private readonly progress: LoadProgress;

  private constructor(
    private readonly page: Page,
    private readonly push: (event: HostEvent) => void,
    private readonly activity: WebViewActivity,
  ) {
    this.progress = new LoadProgress((value) => {
      activity.progress(value);
      push({ kind: 'progress', progress: value });
    });
  }

  /** Sets the web view up on a page before its first document loads. */
  static async attach(
    page: Page,
    push: (event: HostEvent) => void,
    activity: WebViewActivity,
  ): Promise<WebViewHost> {
    const host = new WebViewHost(page, push, activity);
    await page.exposeBinding(BRIDGE_BINDING, (source, name: unknown, text: unknown) =>
      host.onBridgeCall(source.frame, name, text),
    );
    await page.route(
      () => true,
      (route, request) => host.onRoute(route, request),
    );
    page.on('request', (request) => host.onRequest(request));
    page.on('requestfinished', (request) => host.onRequestDone(request));
    page.on('requestfailed', (request) => {
      host.onRequestFailed(request);
      host.onRequestDone(request);
    });
    page.on('framenavigated', (frame) => host.onFrameNavigated(frame));
    return host;
  }

  /** The frame of the web view, while the app page shows it. */
  frame(): Frame | undefined {
    return this.page.mainFrame().childFrames()[0];
  }

  /** Makes `name.postMessage(text)` available to every page the web view loads from now on. */
  async addChannel(name: string): Promise<void> {
    if (!isChannelName(name)) throw new Error(`Not a usable channel name: ${JSON.stringify(name)}`);
    if (this.channels.has(name)) return;
    await this.page.addInitScript(channelScript(name));
    this.channels.add(name);
  }

  /** The address of the web view's current page. */
  currentUrl(): string | null {
    const url = this.frame()?.url();
    return url === undefined || url === '' ? null : url;
  }

  /** Runs a script in the web view's current document; rejects when it could not be run. */
  async run(script: string): Promise<void> {
    const frame = this.frame();
    if (frame === undefined) {
      this.activity.runFailed('The web view is not on screen');
      throw new Error('The web view is not on screen');
    }
    // The trailing value keeps whatever the script ends with from being sent back.
    const evaluation = frame.evaluate(`${script}\n;void 0`);
    try {
      await withDeadline(evaluation, RUN_SCRIPT_TIMEOUT_MS, () => {
        throw new Error(`The script did not finish within ${RUN_SCRIPT_TIMEOUT_MS} ms`);
      });
    } catch (error) {
      this.activity.runFailed(errorText(error));
      throw error;
    }
  }

  private isWebViewFrame(frame: Frame): boolean {
    return frame.parentFrame() === this.page.mainFrame();
  }

  private onBridgeCall(frame: Frame, name: unknown, text: unknown): void {
    // Bindings reach every frame: only the web view's own document may post.
    if (!this.isWebViewFrame(frame)) {
      this.activity.refusedMessage('not posted by the web view frame', frame.url());
      return;
    }
    if (typeof name !== 'string' || !this.channels.has(name)) {
      this.activity.refusedMessage(`no channel ${JSON.stringify(name)}`, frame.url());
      return;
    }
    const message = String(text);
    this.activity.channelMessage(name, message, frame.url());
    this.push({ kind: 'channel', name, text: message, sourceUrl: frame.url() });
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    const frame = frameOf(request);
    if (!request.isNavigationRequest() || frame === undefined || !this.isWebViewFrame(frame)) {
      await route.fallback();
      return;
    }
    let response;
    try {
      // Redirects go back to the browser, so that the frame follows them itself.
      response = await route.fetch({ maxRedirects: 0 });
    } catch {
      await route.fallback();
      return;
    }
    const headers = response.headersArray();
    if (forbidsFraming(headers)) {
      await route.fulfill({ response, headers: withoutFramingBans(headers) });
    } else {
      await route.fulfill({ response });
    }
  }

  private onRequest(request: Request): void {
    const frame = frameOf(request);
    if (frame === undefined || !this.isWebViewFrame(frame)) return;
    if (request.isNavigationRequest() && request.redirectedFrom() === null) {
      this.progress.navigationRequested();
    }
  }

  // A navigation that did not reach its server is the load failure a device web view reports;
  // an aborted or refused one is not, and an HTTP error page is a load that succeeded.
  private onRequestFailed(request: Request): void {
    const frame = frameOf(request);
    if (frame === undefined || !this.isWebViewFrame(frame) || !request.isNavigationRequest())
      return;
    const description = request.failure()?.errorText ?? '';
    const reason = networkFailureReason(description);
    if (reason === undefined) return;
    this.push({ kind: 'loadFailed', url: request.url(), reason, description });
  }

  private onRequestDone(request: Request): void {
    const frame = frameOf(request);
    if (frame === undefined || !this.isWebViewFrame(frame) || request.isNavigationRequest()) return;
    this.progress.subresourceFinished();
  }

  private onFrameNavigated(frame: Frame): void {
    if (!this.isWebViewFrame(frame)) return;
    const url = frame.url();
    this.push({ kind: 'location', url });
    const navigation = this.progress.committed();
    if (navigation === undefined) return;
    frame.waitForLoadState('domcontentloaded', { timeout: 0 }).then(
      () => this.progress.domContentLoaded(navigation),
      () => undefined,
    );
    frame.waitForLoadState('load', { timeout: 0 }).then(
      () => {
        // The error page of a failed load loads too; that load was reported as failed.
        if (this.progress.loaded(navigation) && !url.startsWith(ERROR_PAGE_PREFIX)) {
          this.push({ kind: 'loadFinished', url });
        }
      },
      () => undefined,
    );
  }
}

// A service worker's request has no frame.
function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}
