import { RESULT_CALLBACK, RESULT_ENCODING_FLAG } from '../../src/shared/contract/page-names';
import type { PanelResult, PrinterStatusResult } from './panel-result';
import { resultAsBytes, resultAsText } from './result-text';

/** Any result the hub hands out. */
export type AnyResult = PanelResult | PrinterStatusResult;

/** Called with each result for its request id until it returns true. */
export type ResultWaiter = (result: AnyResult) => boolean;

/** Hands the page's results to the calls waiting for their request ids. */
export interface ResultHub {
  /** Registers a waiter for a request id; the returned function removes it. */
  wait(requestId: string, waiter: ResultWaiter): () => void;
  /** Puts the SDK's handler back in front when the page has replaced it since. */
  keepHandler(): void;
}

/** The page globals the hub reads and writes. */
export type PageGlobals = Record<PropertyKey, unknown>;

// Kept on the window itself, so that every connection, and every copy of the SDK on the page,
// shares one installed handler.
const HUB_KEY = Symbol.for('@branch-panel/page-sdk/result-hub/2');

type Handler = (this: unknown, result: unknown) => unknown;

const REPLACED_WARNING =
  `[page-sdk] window.${RESULT_CALLBACK} was replaced after connectPanel. The SDK keeps its ` +
  'handler in front of the new one, which gets every result, as text.';

/** The page's hub, installing the result handler on first use. */
export function resultHub(page: PageGlobals): ResultHub {
  const existing = page[HUB_KEY] as ResultHub | undefined;
  if (existing !== undefined) return existing;

  const waiters = new Map<string, Set<ResultWaiter>>();
  const deliver = (result: AnyResult) => {
    const forId = waiters.get(result.requestId);
    if (forId === undefined) return; // nobody waits: a late or foreign result
    for (const waiter of [...forId]) {
      if (waiter(result)) forId.delete(waiter);
    }
    if (forId.size === 0) waiters.delete(result.requestId);
  };

  // A handler put in front of one that chains back to an earlier handler of ours runs inside it:
  // only the outermost one delivers.
  let delivering = false;
  let installed: unknown;
  let warned = false;
  const warnReplaced = () => {
    if (warned) return;
    warned = true;
    const console = (page.console ?? globalThis.console) as Console | undefined;
    console?.warn(REPLACED_WARNING);
  };
  const fronts = new WeakSet<object>();
  // Our handlers in front of one the page set after connecting. The page is told only once such a
  // handler is still in place when it matters (at a result or a call), so that a page that puts
  // back a handler of ours it saved is not warned for a replacement it undid.
  const beforeLate = new WeakSet<object>();
  const warnIfLate = (handler: unknown) => {
    if (typeof handler === 'function' && beforeLate.has(handler)) warnReplaced();
  };
  const wantsTextNow = (wants: 'text' | 'bytes' | 'asFlagged'): boolean =>
    wants === 'asFlagged' ? page[RESULT_ENCODING_FLAG] === 'utf-8' : wants === 'text';
  /**
   * Our handler in front of one of the page's, shown in the form it was written for: text, bytes,
   * or (for a handler the page set later) the form the page's encoding flag asks for at the time.
   */
  const inFrontOf = (next: unknown, wants: 'text' | 'bytes' | 'asFlagged'): Handler => {
    const onResult = function onResult(this: unknown, result: unknown) {
      const isResult = typeof result === 'object' && result !== null;
      const outermost = !delivering;
      delivering = true;
      try {
        if (outermost) warnIfLate(page[RESULT_CALLBACK]);
        if (isResult && outermost) {
          const asText = resultAsText(result as Record<string, unknown>);
          if (typeof asText.requestId === 'string') deliver(asText as unknown as AnyResult);
        }
      } finally {
        try {
          if (typeof next === 'function') {
            const shown = !isResult
              ? result
              : wantsTextNow(wants)
                ? resultAsText(result as Record<string, unknown>)
                : resultAsBytes(result as Record<string, unknown>);
            (next as Handler).call(this, shown);
          }
        } finally {
          if (outermost) delivering = false;
        }
      }
    };
    fronts.add(onResult);
    return onResult;
  };
  const install = () => {
    // A handler the page had before was written for the form the page had asked for.
    let front = inFrontOf(
      page[RESULT_CALLBACK],
      page[RESULT_ENCODING_FLAG] === 'utf-8' ? 'text' : 'bytes',
    );
    page[RESULT_ENCODING_FLAG] = 'utf-8';
    // A handler the page sets later goes behind a new one of ours, so that calls waiting then
    // still get their results; one that chains to the handler it found reaches the one before.
    // A window that does not allow that gets ours back at the next call.
    try {
      Object.defineProperty(page, RESULT_CALLBACK, {
        configurable: true,
        enumerable: true,
        get: () => front,
        set: (handler: unknown) => {
          if (typeof handler === 'function' && fronts.has(handler)) {
            front = handler as Handler;
          } else {
            front = inFrontOf(handler, 'asFlagged');
            beforeLate.add(front);
          }
          installed = front;
        },
      });
    } catch {
      try {
        page[RESULT_CALLBACK] = front;
      } catch {
        // Frozen by the page: results reach the SDK only through a handler that chains to ours.
        return;
      }
    }
    installed = front;
  };

  const hub: ResultHub = {
    wait(requestId, waiter) {
      let forId = waiters.get(requestId);
      if (forId === undefined) waiters.set(requestId, (forId = new Set()));
      forId.add(waiter);
      return () => {
        forId.delete(waiter);
        if (forId.size === 0 && waiters.get(requestId) === forId) waiters.delete(requestId);
      };
    },
    keepHandler() {
      const current = page[RESULT_CALLBACK];
      if (current === installed) return warnIfLate(current);
      // A handler of ours put back in place (by defineProperty, say) is no replacement.
      if (typeof current === 'function' && fronts.has(current)) warnIfLate(current);
      else warnReplaced();
      install();
    },
  };

  install();
  Object.defineProperty(page, HUB_KEY, { value: hub });
  return hub;
}
