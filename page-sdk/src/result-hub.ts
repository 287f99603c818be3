import { RESULT_CALLBACK, RESULT_ENCODING_FLAG } from '../../src/shared/page-contract';
import type { PanelResult } from './panel-result';
import { resultAsBytes, resultAsText } from './result-text';

/** Called with each result for its request id until it returns true. */
export type ResultWaiter = (result: PanelResult) => boolean;

/** Hands the page's results to the calls waiting for their request ids. */
export interface ResultHub {
  /** Registers a waiter for a request id; the returned function removes it. */
  wait(requestId: string, waiter: ResultWaiter): () => void;
}

/** The page globals the hub reads and writes. */
export type PageGlobals = Record<PropertyKey, unknown>;

// Kept on the window itself, so that every connection, and every copy of the SDK on the page,
// shares one installed handler.
const HUB_KEY = Symbol.for('@branch-panel/page-sdk/result-hub/1');

type Handler = (this: unknown, result: unknown) => unknown;

/** The page's hub, installing the result handler on first use. */
export function resultHub(page: PageGlobals): ResultHub {
  const existing = page[HUB_KEY] as ResultHub | undefined;
  if (existing !== undefined) return existing;

  const waiters = new Map<string, Set<ResultWaiter>>();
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
  };

  const deliver = (result: PanelResult) => {
    const forId = waiters.get(result.requestId);
    if (forId === undefined) return; // nobody waits: a late or foreign result
    for (const waiter of [...forId]) {
      if (waiter(result)) forId.delete(waiter);
    }
    if (forId.size === 0) waiters.delete(result.requestId);
  };

  const previous = page[RESULT_CALLBACK];
  // A handler the page had before was written for the form the page had asked for.
  const previousWantsText = page[RESULT_ENCODING_FLAG] === 'utf-8';

  page[RESULT_CALLBACK] = function onResult(this: unknown, result: unknown) {
    const isResult = typeof result === 'object' && result !== null;
    try {
      if (isResult) {
        const asText = resultAsText(result as Record<string, unknown>);
        if (typeof asText.requestId === 'string') deliver(asText as unknown as PanelResult);
      }
    } finally {
      if (typeof previous === 'function') {
        const shown = !isResult
          ? result
          : previousWantsText
            ? resultAsText(result as Record<string, unknown>)
            : resultAsBytes(result as Record<string, unknown>);
        (previous as Handler).call(this, shown);
      }
    }
  };
  page[RESULT_ENCODING_FLAG] = 'utf-8';
  Object.defineProperty(page, HUB_KEY, { value: hub });
  return hub;
}
