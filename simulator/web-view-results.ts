import type { Page } from 'playwright-core';

import { RESULT_CALLBACK } from '../src/shared/page-contract';

/** A result as the web view's page was handed it, with the address of that page. */
export interface DeliveredResult {
  result: Readonly<Record<string, unknown>>;
  sourceUrl: string;
}

/** The binding through which the watch in the web view's page reports each result. */
export const RESULT_WATCH_BINDING = '__panelResultSeen';

/**
 * The script that watches the results handed to the web view's page: the page's own handler is
 * kept behind an accessor and called through a wrapper that first reports the result. Reading the
 * handler back gives that wrapper; a page without a handler still has none. Only the outermost
 * call reports, so a handler that chains to an earlier one reports once.
 */
export function resultWatchScript(): string {
  const binding = JSON.stringify(RESULT_WATCH_BINDING);
  const callback = JSON.stringify(RESULT_CALLBACK);
  return `(() => {
  const report = window[${binding}];
  try { delete window[${binding}]; } catch (e) {}
  if (window === window.top || window.parent !== window.top) return;
  if (typeof report !== 'function') return;
  let handler = window[${callback}];
  let depth = 0;
  const wrappers = new WeakMap();
  const wrap = (fn) => {
    let wrapper = wrappers.get(fn);
    if (wrapper === undefined) {
      wrapper = function () {
        if (depth === 0) {
          try { report(JSON.stringify(arguments[0])).catch(function () {}); } catch (e) {}
        }
        depth += 1;
        try { return fn.apply(this, arguments); } finally { depth -= 1; }
      };
      wrappers.set(fn, wrapper);
    }
    return wrapper;
  };
  Object.defineProperty(window, ${callback}, {
    configurable: true,
    enumerable: true,
    get: function () { return typeof handler === 'function' ? wrap(handler) : handler; },
    set: function (value) { handler = value; },
  });
})();`;
}

/**
 * Watches every result handed to the page of the web view (the app page's one iframe) and tells
 * the listener. Call it before the app page loads.
 */
export async function watchDeliveredResults(
  page: Page,
  onResult: (delivered: DeliveredResult) => void,
): Promise<void> {
  await page.exposeBinding(RESULT_WATCH_BINDING, (source, text: unknown) => {
    if (source.frame.parentFrame() !== page.mainFrame() || typeof text !== 'string') return;
    let result: unknown;
    try {
      result = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof result !== 'object' || result === null || Array.isArray(result)) return;
    onResult({ result: result as Record<string, unknown>, sourceUrl: source.frame.url() });
  });
  await page.addInitScript(resultWatchScript());
}
