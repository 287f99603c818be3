import { FakePanelPage } from '../test/fake-panel-page';
import { connectPanel, DEFAULT_WATCH_EVERY_MS } from './connect-panel';
import { createFakePanel, PRINTER_OUT_OF_PAPER, PRINTER_READY } from './fake-panel';
import { PanelTimeoutError, PanelUnavailableError, PanelUnsupportedError } from './panel-errors';
import type { PrinterStatusResult } from './panel-result';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const statusRequests = (requests: unknown[]) =>
  requests.filter((request) => (request as { type?: unknown }).type === 'printer_status').length;

const texts = (listener: jest.Mock) =>
  listener.mock.calls.map(([status]: [PrinterStatusResult]) =>
    status.state === 'success' ? status.printer.text : status.message,
  );

describe('watchPrinter', () => {
  test('asks at once and on its period, and calls the listener on the first answer and on changes only', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    const listener = jest.fn();
    const stop = panel.watchPrinter(listener);
    await jest.advanceTimersByTimeAsync(0);
    expect(statusRequests(fake.requests)).toBe(1);
    expect(texts(listener)).toEqual(['working normally']);

    await jest.advanceTimersByTimeAsync(DEFAULT_WATCH_EVERY_MS);
    expect(statusRequests(fake.requests)).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1); // the same state again

    fake.setPrinter(PRINTER_OUT_OF_PAPER);
    await jest.advanceTimersByTimeAsync(DEFAULT_WATCH_EVERY_MS);
    fake.setPrinter({ ...PRINTER_OUT_OF_PAPER, code: 40 }); // the code alone changes
    await jest.advanceTimersByTimeAsync(DEFAULT_WATCH_EVERY_MS);
    fake.setPrinter({ readiness: 'notReady', text: 'lid open' });
    await jest.advanceTimersByTimeAsync(DEFAULT_WATCH_EVERY_MS);
    expect(texts(listener)).toEqual([
      'working normally',
      'out of paper',
      'out of paper',
      'lid open',
    ]);
    expect(listener.mock.calls[2]?.[0]).toMatchObject({ printer: { code: 40 } });

    stop();
    fake.setPrinter(PRINTER_READY);
    await jest.advanceTimersByTimeAsync(DEFAULT_WATCH_EVERY_MS * 3);
    expect(statusRequests(fake.requests)).toBe(5);
    expect(listener).toHaveBeenCalledTimes(4);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a change of the queued jobs alone is no change of state', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    const listener = jest.fn();
    panel.watchPrinter(listener, { everyMs: 1_000 });
    await jest.advanceTimersByTimeAsync(0);
    const printing = panel.print({ items: [], totals: {} });
    await jest.advanceTimersByTimeAsync(1_000);
    await printing;
    expect(statusRequests(fake.requests)).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('an answer that comes after the stop is not passed on', async () => {
    const page = new FakePanelPage();
    const listener = jest.fn();
    const stop = connectPanel({ window: page.window }).watchPrinter(listener);
    stop();
    page.deliver({
      requestId: page.idOf(0),
      type: 'printer_status',
      state: 'success',
      errorCode: null,
      printer: PRINTER_READY,
      queuedJobs: 0,
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a silent panel: each question is given up at the next one, reported, and asked again', async () => {
    const page = new FakePanelPage();
    const onError = jest.fn();
    connectPanel({ window: page.window }).watchPrinter(jest.fn(), { everyMs: 1_000, onError });
    await jest.advanceTimersByTimeAsync(3_000);
    expect(page.posted).toHaveLength(4); // at 0, 1 000, 2 000 and 3 000 ms
    expect(onError.mock.calls.map(([error]) => error)).toEqual([
      expect.any(PanelTimeoutError),
      expect.any(PanelTimeoutError),
      expect.any(PanelTimeoutError),
    ]);
  });

  test.each([
    ['outside the panel', () => new FakePanelPage({ bridge: false }).window, PanelUnavailableError],
    [
      'with a panel build that does not know the question',
      () => createFakePanel({ printerStatus: false }).window,
      PanelUnsupportedError,
    ],
  ])('%s, the watch reports why and ends', async (_, window, kind) => {
    const onError = jest.fn();
    const listener = jest.fn();
    connectPanel({ window: window() }).watchPrinter(listener, { onError });
    await jest.advanceTimersByTimeAsync(DEFAULT_WATCH_EVERY_MS * 2);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toBeInstanceOf(kind);
    expect(listener).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without onError, a run of errors is written to the console once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const page = new FakePanelPage();
      connectPanel({ window: page.window }).watchPrinter(jest.fn(), { everyMs: 1_000 });
      await jest.advanceTimersByTimeAsync(5_000);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]?.[1]).toBeInstanceOf(PanelTimeoutError);
    } finally {
      warn.mockRestore();
    }
  });

  test('a listener that throws is reported, and the watch goes on', async () => {
    const fake = createFakePanel();
    const onError = jest.fn();
    const listener = jest.fn(() => {
      throw new Error('listener bug');
    });
    connectPanel({ window: fake.window }).watchPrinter(listener, { everyMs: 1_000, onError });
    await jest.advanceTimersByTimeAsync(0);
    fake.setPrinter(PRINTER_OUT_OF_PAPER);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(onError.mock.calls).toEqual([[new Error('listener bug')], [new Error('listener bug')]]);
  });

  test.each([0, -5, Number.NaN])('a period of %p is refused', (everyMs) => {
    const fake = createFakePanel();
    expect(() =>
      connectPanel({ window: fake.window }).watchPrinter(jest.fn(), { everyMs }),
    ).toThrow(RangeError);
    expect(fake.requests).toEqual([]);
  });
});

describe('watchPrinter and the page’s own callbacks', () => {
  let unhandled: unknown[];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  let warn: jest.SpyInstance;
  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    warn.mockRestore();
  });
  // Real timers for a turn of the event loop, where Node reports unhandled rejections.
  const loopTurn = () =>
    new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

  test('an onError that throws keeps the watch going, is said once and leaks nothing', async () => {
    const page = new FakePanelPage();
    const onError = jest.fn(() => {
      throw new Error('onError bug');
    });
    connectPanel({ window: page.window }).watchPrinter(jest.fn(), { everyMs: 10, onError });
    for (let i = 0; i < 6; i++) {
      await jest.advanceTimersByTimeAsync(10);
      await loopTurn();
    }
    expect(onError.mock.calls.length).toBeGreaterThanOrEqual(5);
    expect(unhandled).toEqual([]);
    expect(warn.mock.calls).toEqual([['[page-sdk] watchPrinter:', new Error('onError bug')]]);
  });

  test.each([
    ['outside the panel', () => new FakePanelPage({ bridge: false }).window],
    ['with an older panel build', () => createFakePanel({ printerStatus: false }).window],
  ])('an onError that throws %s still ends the watch', async (_, window) => {
    const onError = jest.fn(() => {
      throw new Error('onError bug');
    });
    connectPanel({ window: window() }).watchPrinter(jest.fn(), { onError });
    await jest.advanceTimersByTimeAsync(DEFAULT_WATCH_EVERY_MS * 3);
    await loopTurn();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    expect(unhandled).toEqual([]);
  });

  test('without onError, an outage after a recovery is written to the console too', async () => {
    const page = new FakePanelPage();
    connectPanel({ window: page.window }).watchPrinter(jest.fn(), { everyMs: 1_000 });
    const answer = (n: number) =>
      page.deliver({
        requestId: page.idOf(n),
        type: 'printer_status',
        state: 'success',
        errorCode: null,
        printer: PRINTER_READY,
        queuedJobs: 0,
      });
    await jest.advanceTimersByTimeAsync(3_000); // questions 0 to 2 go unanswered
    answer(3);
    await jest.advanceTimersByTimeAsync(3_000); // 4 to 6 unanswered again
    expect(warn.mock.calls.map(([, error]) => error)).toEqual([
      expect.any(PanelTimeoutError),
      expect.any(PanelTimeoutError),
    ]);
  });

  test('a listener that throws without onError is written to the console, and an outage after it too', async () => {
    const page = new FakePanelPage();
    const listener = jest.fn(() => {
      throw new Error('listener bug');
    });
    connectPanel({ window: page.window }).watchPrinter(listener, { everyMs: 1_000 });
    page.deliver({
      requestId: page.idOf(0),
      type: 'printer_status',
      state: 'success',
      errorCode: null,
      printer: PRINTER_READY,
      queuedJobs: 0,
    });
    await jest.advanceTimersByTimeAsync(4_000); // questions 1 to 3 go unanswered
    expect(warn.mock.calls).toEqual([
      ['[page-sdk] watchPrinter:', new Error('listener bug')],
      ['[page-sdk] watchPrinter:', expect.any(PanelTimeoutError)],
    ]);
    expect(unhandled).toEqual([]);
  });

  test('an abort signal stops the watch; an aborted one never starts it', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    const controller = new AbortController();
    const listener = jest.fn();
    panel.watchPrinter(listener, { everyMs: 1_000, signal: controller.signal });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(statusRequests(fake.requests)).toBe(2);
    controller.abort();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(statusRequests(fake.requests)).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
    panel.watchPrinter(listener, { signal: AbortSignal.abort() });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(statusRequests(fake.requests)).toBe(2);
  });
});
