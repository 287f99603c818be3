import type { Frame } from 'playwright-core';

import { BRIDGE_CHANNEL, RESULT_CALLBACK } from '../../src/shared/contract';
import { withDeadline } from '../../src/shared/deadline';
import { deferred } from '../../src/shared/deferred';
import { isSameOrigin, urlOrigin } from '../../src/shared/url-origin';
import type { Simulator } from '../simulator-types';
import type { RenderedReceipt } from '../virtual-printer';
import type { DeliveredResult } from './web-view-results';

/** How long the web view may take to show a back-office page with the bridge. */
export const BACK_OFFICE_PAGE_TIMEOUT_MS = 30_000;

/** How long a posted request may wait for its result: the print job's own limit and a margin. */
export const RESULT_TIMEOUT_MS = 90_000;

/** How long a printed receipt's picture may follow its result. */
const PICTURE_GRACE_MS = 10_000;

/** A request the panel answered, with the receipts printed for it. */
export interface PostedRequest {
  result: Readonly<Record<string, unknown>>;
  receipts: RenderedReceipt[];
}

/** The panel cannot take a request from the web view now; the message says why. */
export class BridgeUnavailableError extends Error {
  override name = 'BridgeUnavailableError';
}

/**
 * Posts requests the way a back-office page does: `SunmiPrintBridge.postMessage(text)` in the
 * page the web view shows, and the result the panel delivered to that page (from the app's own
 * delivery, never from the page's handler). One request at a time. The simulator must report
 * results (`watchResults`).
 */
export class WebViewPoster {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly simulator: Simulator) {}

  /**
   * Waits until the web view shows a page of the back-office origin that has the bridge. It gives
   * up at once when the web view has settled on a page it cannot post from: one of another origin
   * (a login that sends the browser elsewhere) or the browser's error page.
   */
  async backOfficePage(timeoutMs = BACK_OFFICE_PAGE_TIMEOUT_MS): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Listening first, so that a load that ends during the check is not missed.
      const loaded = this.nextLoad(Math.max(0, deadline - Date.now()));
      const state = await this.pageState();
      if (state.frame !== undefined) return state.frame;
      if (state.settled || Date.now() >= deadline) throw new BridgeUnavailableError(state.reason);
      await loaded;
    }
  }

  /** Posts one request text and waits for its result. */
  post(text: string): Promise<PostedRequest> {
    const posted = this.queue.then(() => this.postNow(text));
    this.queue = posted.catch(() => undefined);
    return posted;
  }

  private async postNow(text: string): Promise<PostedRequest> {
    const frame = await this.backOfficePage(0);
    const { events } = this.simulator;
    const expected = requestIdOf(text);
    const receipts: RenderedReceipt[] = [];
    const firstReceipt = deferred();
    const answer = deferred<Readonly<Record<string, unknown>>>();
    const onReceipt = (receipt: RenderedReceipt): void => {
      receipts.push(receipt);
      firstReceipt.resolve();
    };
    const onResult = ({ result }: DeliveredResult): void => {
      if (expected === undefined || result.requestId === expected) answer.resolve(result);
    };
    events.on('receipt', onReceipt);
    events.on('result', onResult);
    try {
      await frame.evaluate(
        ([callback, channel, message]) => {
          const page = window as unknown as Record<string, unknown>;
          // A page with no handler of its own would not be handed the result at all.
          if (typeof page[callback] !== 'function') page[callback] = function () {};
          (page[channel] as { postMessage(text: string): void }).postMessage(message);
        },
        [RESULT_CALLBACK, BRIDGE_CHANNEL, text] as const,
      );
      const result = await withDeadline(answer.promise, RESULT_TIMEOUT_MS, () => {
        throw new BridgeUnavailableError(
          `No result came back within ${RESULT_TIMEOUT_MS / 1000} s` +
            (expected === undefined ? '' : ` for request ${expected}`),
        );
      });
      if (receipts.length === 0 && result.stage === 'print_completed') {
        await withDeadline(firstReceipt.promise, PICTURE_GRACE_MS, () => undefined);
      }
      return { result, receipts: [...receipts] };
    } finally {
      events.off('receipt', onReceipt);
      events.off('result', onResult);
    }
  }

  private async pageState(): Promise<
    | { frame: Frame; reason?: never; settled?: never }
    | { frame?: never; reason: string; settled: boolean }
  > {
    const { baseUrl, loginUrl } = this.simulator;
    const origin = urlOrigin(baseUrl) ?? baseUrl;
    const frame = this.simulator.webViewFrame();
    const url = frame?.url() ?? '';
    if (frame === undefined || url === '' || url === 'about:blank') {
      return { reason: `The web view has not loaded ${loginUrl} yet`, settled: false };
    }
    if (url.startsWith('chrome-error:')) {
      return {
        reason: `${loginUrl} could not be loaded: the web view shows the browser's error page (is the back-office running and reachable?)`,
        settled: true,
      };
    }
    const state = await frame
      .evaluate(
        (channel) => ({
          complete: document.readyState === 'complete',
          bridge: typeof (window as unknown as Record<string, unknown>)[channel] === 'object',
        }),
        BRIDGE_CHANNEL,
      )
      .catch(() => undefined);
    if (state === undefined) {
      return { reason: `The page ${url} is between two documents`, settled: false };
    }
    if (!isSameOrigin(url, baseUrl)) {
      return {
        reason:
          `The web view shows ${url}, which is not a page of the back-office origin ${origin} ` +
          `(the login page sent it there?); the panel's bridge serves only pages of ${origin}, ` +
          'so no request can be posted from it',
        settled: state.complete,
      };
    }
    if (!state.complete) {
      return { reason: `The back-office page ${url} has not finished loading`, settled: false };
    }
    if (!state.bridge) {
      return { reason: `The back-office page ${url} has no ${BRIDGE_CHANNEL}`, settled: true };
    }
    return { frame };
  }

  /** Completes when the web view next finishes a load, or after ms. */
  private nextLoad(ms: number): Promise<void> {
    const { events } = this.simulator;
    return new Promise((resolveLoad) => {
      const done = (): void => {
        clearTimeout(timer);
        events.off('progress', onProgress);
        resolveLoad();
      };
      const onProgress = (progress: number): void => {
        if (progress === 100) done();
      };
      const timer = setTimeout(done, ms);
      events.on('progress', onProgress);
    });
  }
}

/** The request id a request text names, when it names one as text. */
export function requestIdOf(text: string): string | undefined {
  try {
    const request: unknown = JSON.parse(text);
    if (typeof request !== 'object' || request === null) return undefined;
    const id = (request as Record<string, unknown>).requestId;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}
