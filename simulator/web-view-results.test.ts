import { runInNewContext } from 'node:vm';

import { RESULT_CALLBACK } from '../src/shared/page-contract';
import { RESULT_WATCH_BINDING, resultWatchScript } from './web-view-results';

type Handler = (this: unknown, result: unknown) => unknown;
type Window = Record<string, unknown> & { top: unknown; parent: unknown };

/** Runs the watch in a window of the given place; returns the window and what it reported. */
function watchedWindow(place: 'web view' | 'app page' | 'nested frame' = 'web view') {
  const reported: string[] = [];
  const window = {
    [RESULT_WATCH_BINDING]: (text: string) => {
      reported.push(text);
      return Promise.resolve();
    },
  } as unknown as Window;
  const top = place === 'app page' ? window : {};
  window.top = top;
  window.parent = place === 'nested frame' ? {} : top;
  runInNewContext(resultWatchScript(), { window });
  return { window, reported };
}

const deliver = (window: Window, result: unknown): unknown =>
  (window[RESULT_CALLBACK] as Handler).call(window, result);

describe('the watch of delivered results', () => {
  test("reports each result to the host and hands it to the page's handler", () => {
    const { window, reported } = watchedWindow();
    const seen: unknown[] = [];
    window[RESULT_CALLBACK] = function (this: unknown, result: unknown) {
      seen.push([this === window, result]);
      return 'handled';
    };
    expect(deliver(window, { requestId: 'a', state: 'success' })).toBe('handled');
    expect(seen).toEqual([[true, { requestId: 'a', state: 'success' }]]);
    expect(reported).toEqual(['{"requestId":"a","state":"success"}']);
    expect(window[RESULT_WATCH_BINDING]).toBeUndefined();
  });

  test('a handler that chains to the one it replaced reports once, and both run', () => {
    const { window, reported } = watchedWindow();
    const order: string[] = [];
    window[RESULT_CALLBACK] = () => order.push('page');
    const previous = window[RESULT_CALLBACK] as Handler;
    window[RESULT_CALLBACK] = function (this: unknown, result: unknown) {
      order.push('sdk');
      previous.call(this, result);
    };
    deliver(window, { requestId: 'b' });
    deliver(window, { requestId: 'c' });
    expect(order).toEqual(['sdk', 'page', 'sdk', 'page']);
    expect(reported).toEqual(['{"requestId":"b"}', '{"requestId":"c"}']);
  });

  test('a handler that throws still throws, and the next result is reported', () => {
    const { window, reported } = watchedWindow();
    window[RESULT_CALLBACK] = () => {
      throw new Error('page bug');
    };
    expect(() => deliver(window, { requestId: 'd' })).toThrow('page bug');
    expect(() => deliver(window, { requestId: 'e' })).toThrow('page bug');
    expect(reported).toHaveLength(2);
  });

  test('a page without a handler still has none', () => {
    const { window, reported } = watchedWindow();
    expect(window[RESULT_CALLBACK]).toBeUndefined();
    window[RESULT_CALLBACK] = null;
    expect(window[RESULT_CALLBACK]).toBeNull();
    expect(reported).toEqual([]);
  });

  test.each(['app page', 'nested frame'] as const)(
    'leaves the handler of the %s alone and removes the binding there too',
    (place) => {
      const { window, reported } = watchedWindow(place);
      const handler = () => undefined;
      window[RESULT_CALLBACK] = handler;
      expect(window[RESULT_CALLBACK]).toBe(handler);
      expect(window[RESULT_WATCH_BINDING]).toBeUndefined();
      expect(reported).toEqual([]);
    },
  );
});
