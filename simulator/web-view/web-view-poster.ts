import type { Frame } from 'playwright-core';

import { BRIDGE_CHANNEL } from '../../src/shared/contract';
import { withDeadline } from '../../src/shared/deadline';
import { deferred } from '../../src/shared/deferred';
import { errorText } from '../../src/shared/error-text';
import { isSameOrigin, urlOrigin } from '../../src/shared/url-origin';
import type { Simulator } from '../simulator-types';
import type { RenderedReceipt } from '../virtual-printer';
import { expectedAnswer, isExpectedAnswer, tooLargeAnswer } from './expected-answer';
import { type FramePost, isolatedWorldPost } from './isolated-world-post';
import type { DeliveredResult } from './web-view-results';

/** How long the web view may take to show a back-office page with the bridge. */
export const BACK_OFFICE_PAGE_TIMEOUT_MS = 30_000;

/** How long a posted request may wait for its result: the print job's own limit and a margin. */
export const RESULT_TIMEOUT_MS = 90_000;

/** How long a printed receipt's picture may follow its result. */
const PICTURE_GRACE_MS = 10_000;

/** How long the page may take to answer one question about itself; a page that blocks never does. */
export const PAGE_QUESTION_MS = 2_000;

/** A request the panel answered, with the receipts printed for it. */
export interface PostedRequest {
  result: Readonly<Record<string, unknown>>;
  receipts: RenderedReceipt[];
}

/** What the poster needs of a running simulator. */
export type PostingSimulator = Pick<Simulator, 'events' | 'baseUrl' | 'loginUrl' | 'webViewFrame'>;

/** The panel cannot take a request from the web view now; the message says why. */
export class BridgeUnavailableError extends Error {
  override name = 'BridgeUnavailableError';
}

type PageState =
  | { frame: Frame; reason?: never; settled?: never; busy?: never }
  | { frame?: never; reason: string; settled: boolean; busy?: boolean };

/**
 * Posts requests the way a back-office page does, `SunmiPrintBridge.postMessage(text)` in the
 * page the web view shows, but from a world of that document that the page's scripts cannot
 * reach, so the page never sees the text. The result taken is the panel's own delivery to that
 * page (never the page's handler) of the answer the request asks for, under its id, handed over
 * after the post. One request at a time. The simulator must report results (`watchResults`).
 */
export class WebViewPoster {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly simulator: PostingSimulator,
    private readonly postInto: FramePost,
  ) {}

  /**
   * Waits until the web view shows a page of the back-office origin that has the bridge. It gives
   * up at once when the web view has settled on a page it cannot post from: one of another origin
   * (a login that sends the browser elsewhere) or the browser's error page.
   */
  async backOfficePage(timeoutMs = BACK_OFFICE_PAGE_TIMEOUT_MS): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    const left = (): number => Math.max(0, deadline - Date.now());
    for (;;) {
      // Listening first, so that a load that ends during the check is not missed.
      const loaded = this.nextLoad(left());
      const state = await this.pageState(Math.min(PAGE_QUESTION_MS, left()));
      if (state.frame !== undefined) return state.frame;
      if (state.settled || left() === 0) throw new BridgeUnavailableError(state.reason);
      // A page that did not answer may answer a moment later without loading anything again.
      await (state.busy === true ? pause(Math.min(PAGE_QUESTION_MS, left())) : loaded);
    }
  }

  /** Posts one request text and waits for its result. */
  post(text: string): Promise<PostedRequest> {
    const posted = this.queue.then(() => this.postNow(text));
    this.queue = posted.catch(() => undefined);
    return posted;
  }

  private async postNow(text: string): Promise<PostedRequest> {
    // A text over the limit never leaves the page: its channel answers it there.
    const tooLarge = tooLargeAnswer(text);
    if (tooLarge !== undefined) return { result: tooLarge, receipts: [] };
    const deadline = Date.now() + RESULT_TIMEOUT_MS;
    const left = (): number => Math.max(0, deadline - Date.now());
    const state = await this.pageState(Math.min(PAGE_QUESTION_MS, left()));
    if (state.frame === undefined) throw new BridgeUnavailableError(state.reason);
    const { frame } = state;
    const url = frame.url();
    const origin = urlOrigin(url) ?? url;
    const expected = expectedAnswer(text);
    const { events } = this.simulator;
    // Every picture drawn meanwhile; the result names those of its own job.
    const drawn = new Map<number, RenderedReceipt>();
    let onDrawn = (): void => undefined;
    const answer = deferred<DeliveredResult>();
    const postedAt = Date.now();
    const onReceipt = (receipt: RenderedReceipt): void => {
      drawn.set(receipt.index, receipt);
      onDrawn();
    };
    // Only the answer to what was asked, under its id, handed to a page of the origin posted
    // from, after the post: not a pong or a status answer for a print, nor an earlier result.
    const onResult = (delivered: DeliveredResult): void => {
      if (delivered.at < postedAt || urlOrigin(delivered.sourceUrl) !== origin) return;
      if (isExpectedAnswer(delivered.result, expected)) answer.resolve(delivered);
    };
    events.on('receipt', onReceipt);
    events.on('result', onResult);
    const seconds = `${RESULT_TIMEOUT_MS / 1000} s`;
    try {
      let taken = false;
      const posting = this.postInto(frame, text, origin).then(
        () => {
          taken = true;
        },
        (error: unknown) => {
          throw new BridgeUnavailableError(
            `The request could not be posted from ${url}: ${errorText(error)}`,
          );
        },
      );
      const delivered = await withDeadline(
        posting.then(() => answer.promise),
        left(),
        () => {
          throw new BridgeUnavailableError(
            taken
              ? `No result came back within ${seconds} for request ${expected.requestId}`
              : `The back-office page ${url} does not answer: it did not take the request within ${seconds} (its scripts keep it busy?)`,
          );
        },
      );
      const { result } = delivered;
      // Without the job's own receipts named, whatever was drawn meanwhile is taken.
      const own = delivered.receipts;
      const complete = (): boolean =>
        own === undefined
          ? drawn.size > 0 || result.stage !== 'print_completed'
          : own.every((index) => drawn.has(index));
      // A picture may follow its result.
      await withDeadline(
        new Promise<void>((resolveDrawn) => {
          onDrawn = () => {
            if (complete()) resolveDrawn();
          };
          onDrawn();
        }),
        PICTURE_GRACE_MS,
        () => undefined,
      );
      const receipts =
        own === undefined
          ? [...drawn.values()]
          : own.flatMap((index) => (drawn.has(index) ? [drawn.get(index)!] : []));
      return { result, receipts };
    } finally {
      events.off('receipt', onReceipt);
      events.off('result', onResult);
    }
  }

  private async pageState(questionMs: number): Promise<PageState> {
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
    const asked = frame
      .evaluate(
        (channel) => ({
          complete: document.readyState === 'complete',
          bridge: typeof (window as unknown as Record<string, unknown>)[channel] === 'object',
        }),
        BRIDGE_CHANNEL,
      )
      .then(
        (answer) => answer,
        () => 'between' as const,
      );
    const state = await withDeadline<Awaited<typeof asked> | 'busy'>(
      asked,
      questionMs,
      () => 'busy',
    );
    if (state === 'busy') {
      return {
        reason: `The back-office page ${url} does not answer (its scripts keep it busy?)`,
        settled: false,
        busy: true,
      };
    }
    if (state === 'between') {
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

/** The poster of a running simulator: it posts from its web view's own isolated world. */
export function simulatorPoster(simulator: Simulator): WebViewPoster {
  const appOrigin = urlOrigin(simulator.appUrl);
  if (appOrigin === undefined) throw new Error(`Not an absolute address: ${simulator.appUrl}`);
  return new WebViewPoster(simulator, isolatedWorldPost(simulator.page, appOrigin));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolvePause) => setTimeout(resolvePause, ms));
}
