import type { CDPSession, Frame, Page, Request } from 'playwright-core';

import { isChannelName } from '../../src/shared/contract';
import { withDeadline } from '../../src/shared/deadline';
import { errorText } from '../../src/shared/error-text';
import { networkFailureReason } from '../../src/shared/network-failure';
import type { WebViewReport } from '../../src/shared/simulator-host/host-operation-types';
import type { HostEvent } from '../../src/shared/simulator-host/host-protocol';
import { RUN_SCRIPT_TIMEOUT_MS } from '../../src/shared/simulator-host/web-view-messages';
import { urlOrigin } from '../../src/shared/url-origin';
import { forbidsFraming, type Header, withoutFramingBans } from './framing-headers';
import { LoadProgress } from './load-progress';
import { channelScript, webViewScript, type WebViewScriptSetting } from './page-scripts';
import { deliveredResult } from './web-view-results';

/** Where Chromium puts the error page of a frame whose load failed. */
const ERROR_PAGE_PREFIX = 'chrome-error:';

/**
 * The largest document that forbids framing which the host takes into memory to take the ban
 * off (Chromium keeps its framing checks on the headers as received, however they are changed).
 */
export const FRAMED_DOCUMENT_LIMIT = 32 * 1024 * 1024;

/** How much of a body the host reads from the browser at a time. */
const READ_BYTES = 1024 * 1024;

const DOCUMENT_RESPONSES = {
  patterns: [
    { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const },
  ],
};

interface PausedResponse {
  requestId: string;
  frameId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseHeaders?: Header[];
}

/** What the web view part of the host reports, for the log and for tests. */
export interface WebViewActivity {
  progress(progress: number): void;
  /** `at`: when the app took the message, by the page's clock, when the page said. */
  channelMessage(name: string, text: string, sourceUrl: string, at?: number): void;
  refusedMessage(reason: string, sourceUrl: string): void;
  runFailed(message: string): void;
  /** A result the app delivered to the page at sourceUrl, at a time in ms since the epoch. */
  delivered?(result: Readonly<Record<string, unknown>>, sourceUrl: string, at: number): void;
  /** A document of the web view that the host would not frame, and why. */
  notFramed?(url: string, reason: string): void;
}

/**
 * The Android web view's part played on the desktop: the app page's one iframe is the web view.
 * The host gives its documents the scripts of the in-browser bridge, runs the scripts the browser
 * cannot run in its current document, follows its load progress from its navigation, and drops
 * the headers that forbid framing from its documents. What the app page reports of the bridge
 * goes to the activity listener.
 */
export class WebViewHost {
  private readonly channels = new Set<string>();
  private readonly progress: LoadProgress;
  private readonly webViewFrameIds = new Set<string>();
  private mainFrameId: string | undefined;
  // The sessions of the web view's documents that run out of the page's process (another site),
  // by target: the page's session does not see their next navigations.
  private readonly frameSessions = new Map<string, CDPSession>();

  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly push: (event: HostEvent) => void,
    private readonly activity: WebViewActivity,
    private readonly setting: WebViewScriptSetting,
  ) {
    this.progress = new LoadProgress((value) => {
      activity.progress(value);
      push({ kind: 'progress', progress: value });
    });
  }

  /** Sets the web view up on a page before its first document loads. */
  static async attach(
    page: Page,
    session: CDPSession,
    push: (event: HostEvent) => void,
    activity: WebViewActivity,
    setting: WebViewScriptSetting,
  ): Promise<WebViewHost> {
    const host = new WebViewHost(page, session, push, activity, setting);
    await page.addInitScript(webViewScript(setting));
    await host.interceptDocuments();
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
    await this.page.addInitScript(channelScript(name, this.setting));
    this.channels.add(name);
  }

  /** The address of the web view's current page. */
  currentUrl(): string | null {
    const url = this.frame()?.url();
    return url === undefined || url === '' ? null : url;
  }

  /**
   * Runs a script in the web view's current document, when that is a page of the bridge's
   * origins; rejects when it could not be run.
   */
  async run(script: string): Promise<void> {
    const frame = this.frame();
    const fail = (message: string): never => {
      this.activity.runFailed(message);
      throw new Error(message);
    };
    if (frame === undefined) return fail('The web view is not on screen');
    const origin = urlOrigin(frame.url());
    if (origin === undefined || !this.setting.bridgeOrigins.includes(origin)) {
      return fail(
        `The page in the web view (${origin ?? 'no page'}) is not of the bridge's origins`,
      );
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
    this.ran(script, frame.url(), Date.now());
  }

  private ran(script: string, sourceUrl: string, at: number): void {
    const delivered = deliveredResult(script, sourceUrl, at);
    if (delivered !== undefined) {
      this.activity.delivered?.(delivered.result, delivered.sourceUrl, delivered.at);
    }
  }

  /** Takes what the app page reports of the bridge. */
  async report(reports: readonly WebViewReport[]): Promise<void> {
    for (const report of reports) {
      if (report.kind === 'message') {
        this.activity.channelMessage(report.name, report.text, report.sourceUrl, report.at);
      } else if (report.kind === 'refused') {
        this.activity.refusedMessage(report.reason, report.sourceUrl);
      } else if (report.kind === 'ran') {
        this.ran(report.script, report.sourceUrl, report.at ?? Date.now());
      } else {
        this.activity.runFailed(report.message);
      }
    }
  }

  private isWebViewFrame(frame: Frame): boolean {
    return frame.parentFrame() === this.page.mainFrame();
  }

  // Documents of the web view pass through the browser's own response stage: a response that
  // does not forbid framing goes on untouched, its body streaming and its address space kept.
  private async interceptDocuments(): Promise<void> {
    const { session } = this;
    session.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
      if (parentFrameId === this.mainFrameId) this.webViewFrameIds.add(frameId);
    });
    // A frame that moves to another process (another site) is detached here with reason swap, and
    // stays the web view.
    session.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason !== 'swap') this.webViewFrameIds.delete(frameId);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined && frame.id !== this.mainFrameId) {
        this.mainFrameId = frame.id;
        this.webViewFrameIds.clear();
      }
    });
    session.on('Fetch.requestPaused', (event) => void this.onPaused(session, event));
    const { frameTree } = await session.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await session.send('Page.enable');
    await session.send('Fetch.enable', DOCUMENT_RESPONSES);
  }

  // A document of another site than the app page's runs in a process of its own, whose session
  // intercepts the frame's next navigations: it gets the same interception.
  private async followOutOfProcess(frame: Frame): Promise<void> {
    let session: CDPSession;
    try {
      session = await this.page.context().newCDPSession(frame);
    } catch {
      return; // In the page's process: its session sees the frame's navigations.
    }
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      if (this.frameSessions.has(targetInfo.targetId)) {
        await session.detach();
        return;
      }
      this.frameSessions.set(targetInfo.targetId, session);
      session.on('Fetch.requestPaused', (event) => void this.onPaused(session, event));
      await session.send('Fetch.enable', DOCUMENT_RESPONSES);
    } catch {
      await session.detach().catch(() => undefined);
    }
  }

  private async onPaused(session: CDPSession, event: PausedResponse): Promise<void> {
    const { requestId } = event;
    const headers = event.responseHeaders ?? [];
    const status = event.responseStatusCode ?? 0;
    const redirect = status >= 300 && status < 400;
    try {
      if (!this.webViewFrameIds.has(event.frameId) || redirect || !forbidsFraming(headers)) {
        await session.send('Fetch.continueResponse', { requestId });
        return;
      }
      await this.frameAnyway(session, event, headers, status);
    } catch {
      // The request has gone (the frame navigated again, or was removed), or its body could not
      // be read: it must not stay paused, so it goes on as it came or, its body taken, fails.
      await session
        .send('Fetch.continueResponse', { requestId })
        .catch(() => session.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }))
        .catch(() => undefined);
    }
  }

  // Chromium checks framing against the headers as they came, whatever continueResponse is
  // given: a document that forbids framing is answered again without the ban, which needs its
  // body. Only up to the limit, so that a large document cannot fill the simulator's memory.
  private async frameAnyway(
    session: CDPSession,
    event: PausedResponse,
    headers: Header[],
    status: number,
  ): Promise<void> {
    const { requestId } = event;
    const url = event.request.url;
    const tooLarge = (): string =>
      `it forbids framing and is over ${FRAMED_DOCUMENT_LIMIT / 1024 / 1024} MB`;
    const declared = Number(headerValue(headers, 'content-length') ?? NaN);
    if (declared > FRAMED_DOCUMENT_LIMIT) {
      this.activity.notFramed?.(url, tooLarge());
      await session.send('Fetch.continueResponse', { requestId });
      return;
    }
    const { stream } = await session.send('Fetch.takeResponseBodyAsStream', { requestId });
    const pieces: Buffer[] = [];
    let size = 0;
    try {
      for (;;) {
        const read = await session.send('IO.read', { handle: stream, size: READ_BYTES });
        const piece = Buffer.from(read.data, read.base64Encoded === true ? 'base64' : 'utf8');
        size += piece.length;
        if (size > FRAMED_DOCUMENT_LIMIT) {
          this.activity.notFramed?.(url, tooLarge());
          await session.send('Fetch.failRequest', {
            requestId,
            errorReason: 'BlockedByResponse',
          });
          return;
        }
        pieces.push(piece);
        if (read.eof) break;
      }
    } finally {
      await session.send('IO.close', { handle: stream }).catch(() => undefined);
    }
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: answeredHeaders(headers),
      body: Buffer.concat(pieces).toString('base64'),
    });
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
    void this.followOutOfProcess(frame);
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

function headerValue(headers: readonly Header[], name: string): string | undefined {
  return headers.find((header) => header.name.toLowerCase() === name)?.value;
}

// The headers of a document answered again: without the framing bans, and without those that
// described the body as it travelled (the browser has it decoded, and counts it itself).
function answeredHeaders(headers: readonly Header[]): Header[] {
  const kept = Object.entries(withoutFramingBans(headers))
    .filter(([name]) => !['content-encoding', 'content-length', 'transfer-encoding'].includes(name))
    .map(([name, value]) => ({ name, value }));
  // Cookies set again are the same cookies: the browser may not have stored them yet.
  const cookies = headers.filter((header) => header.name.toLowerCase() === 'set-cookie');
  return [...kept, ...cookies];
}

// A service worker's request has no frame.
function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}
