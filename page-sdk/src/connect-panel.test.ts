import { RESULT_CALLBACK, RESULT_ENCODING_FLAG } from '../../src/shared/contract/page-names';
import { printed } from '../../test/print-results';
import { FakePanelPage } from '../test/fake-panel-page';
import { connectPanel, DEFAULT_TIMEOUT_MS, type PanelBridge } from './connect-panel';
import { ERROR_CODES, PanelErrorCodes } from './error-codes';
import { createFakePanel, PRINTER_OUT_OF_PAPER } from './fake-panel';
import {
  isPanelError,
  PanelError,
  PanelTimeoutError,
  PanelUnavailableError,
  PanelUnsupportedError,
} from './panel-errors';
import type { PanelResult, PrintResult } from './panel-result';
import type { Receipt } from './print-request';

const receipt: Receipt = { items: [{ qty: 1, name: 'Fries', lineTotal: '£2.50' }], totals: {} };

const pong = (requestId: string) => ({
  requestId,
  type: 'pong',
  state: 'success',
  errorCode: null,
});
const failed = (requestId: string, errorCode: string, message: string) => ({
  requestId,
  state: 'failed',
  errorCode,
  message,
});

/** Follows a promise so that a test can tell whether it has settled yet. */
function track<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('connectPanel', () => {
  test('a print posts a print request with a fresh UUID and resolves with its result', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    expect(panel.available).toBe(true);

    const call = panel.print(receipt);
    expect(page.posted).toEqual([
      { requestId: expect.any(String), type: 'branch_invoice', schemaVersion: 1, receipt },
    ]);
    expect(page.idOf(0)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    page.deliver(printed(page.idOf(0)));
    await expect(call).resolves.toEqual(printed(page.idOf(0)));
  });

  test('each print resolves with the result of its own id, whatever order results come in', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    const first = track(panel.print(receipt, { requestId: 'order-1' }));
    const second = track(panel.print(receipt, { requestId: 'order-2' }));

    page.deliver(printed('order-3'));
    page.deliver(pong('order-1'));
    page.deliver(failed('unknown', 'E_INTERNAL', 'boom'));
    await flush();
    expect([first.settled, second.settled]).toEqual([false, false]);

    page.deliver(failed('order-2', 'E_FORMAT_FAILED', 'receipt.order is a string, not an object'));
    page.deliver(printed('order-1'));
    await flush();
    expect(first.value).toEqual(printed('order-1'));
    expect(second.value).toEqual(
      failed('order-2', 'E_FORMAT_FAILED', 'receipt.order is a string, not an object'),
    );
  });

  test('calls with one id all resolve with that id’s result, and a later call is asked afresh', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    const calls = [
      panel.print(receipt, { requestId: 'same' }),
      panel.print(receipt, { requestId: 'same' }),
    ];
    expect(page.posted.map((request) => request.requestId)).toEqual(['same', 'same']);
    page.deliver(printed('same'));
    page.deliver(printed('same'));
    await expect(Promise.all(calls)).resolves.toEqual([printed('same'), printed('same')]);

    const again = panel.print(receipt, { requestId: 'same' });
    expect(page.posted).toHaveLength(3);
    page.deliver(printed('same'));
    await expect(again).resolves.toEqual(printed('same'));
  });

  test('a ping resolves with the pong of its own id, never with a print result of that id', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    const ping = track(panel.ping());
    expect(page.posted).toEqual([{ requestId: expect.any(String), type: 'ping' }]);
    const id = page.idOf(0);

    page.deliver(pong('ping'));
    page.deliver(printed(id));
    await flush();
    expect(ping.settled).toBe(false);
    page.deliver(pong(id));
    await flush();
    expect(ping.value).toEqual(pong(id));
  });

  test('a numeric id given by plain JavaScript is sent and matched as its text', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    const call = panel.print(receipt, { requestId: 42 as unknown as string });
    expect(page.posted[0]?.requestId).toBe('42');
    page.deliver(printed('42'));
    await expect(call).resolves.toEqual(printed('42'));
  });

  test('the result types narrow on "stage", "errorCode" and "type"', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    const call = panel.print(receipt, { requestId: 'late' });
    page.deliver({
      requestId: 'late',
      state: 'failed',
      stage: 'print_failed',
      errorCode: 'E_PRINT_EXEC_TIMEOUT',
      message: 'Print execution timeout',
    });
    const result: PrintResult = await call;
    const describe = (r: PanelResult): string => {
      if (r.type === 'pong') return 'pong';
      if (r.stage === 'payload_rejected') return `rejected ${r.errorCode}`;
      if (r.errorCode === 'E_PRINT_EXEC_TIMEOUT') {
        const message: 'Print execution timeout' = r.message;
        return message;
      }
      return r.state === 'success' ? `printed${r.warning ? ' with warning' : ''}` : r.message;
    };
    expect(describe(result)).toBe('Print execution timeout');
  });
});

describe('time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('rejects after 70 s without a result, and drops a result that comes later', async () => {
    const page = new FakePanelPage();
    const older = jest.fn();
    page.window[RESULT_CALLBACK] = older;
    const panel = connectPanel({ window: page.window });
    const call = track(panel.print(receipt, { requestId: 'slow' }));

    await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(call.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(call.error).toBeInstanceOf(PanelTimeoutError);
    expect(call.error).toMatchObject({ requestId: 'slow', timeoutMs: 70_000 });

    page.deliver(printed('slow'));
    expect(page.logged).toEqual([]);
    expect(older).toHaveBeenCalledWith(printed('slow'));
  });

  test.each([
    ['the call', { timeoutMs: 500 }, {}, 500],
    ['the connection', {}, { timeoutMs: 2_000 }, 2_000],
    ['the call over the connection', { timeoutMs: 300 }, { timeoutMs: 2_000 }, 300],
  ])('a time limit given by %s applies', async (_, callOptions, connectOptions, limit) => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window, ...connectOptions });
    const call = track(panel.ping(callOptions));
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(call.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(call.error).toBeInstanceOf(PanelTimeoutError);
  });

  describe('a print’s limit counts from the end of the page’s earlier prints', () => {
    test('behind a print that hangs, the next ones are not given up while they wait', async () => {
      const page = new FakePanelPage();
      const panel = connectPanel({ window: page.window });
      const [a, b, c] = ['a', 'b', 'c'].map((requestId) =>
        track(panel.print(receipt, { requestId, timeoutMs: 1_000 })),
      );
      expect(page.posted).toHaveLength(3); // all posted at once: the panel queues them
      await jest.advanceTimersByTimeAsync(1_000);
      expect(a?.error).toBeInstanceOf(PanelTimeoutError);
      expect([b?.settled, c?.settled]).toEqual([false, false]);
      await jest.advanceTimersByTimeAsync(999);
      expect(b?.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(b?.error).toMatchObject({ requestId: 'b', timeoutMs: 1_000 });
      expect(c?.settled).toBe(false);
      page.deliver(printed('c'));
      await jest.advanceTimersByTimeAsync(0);
      expect(c?.value).toEqual(printed('c'));
    });

    test('the default limit too, and the next clock starts when the earlier print is answered', async () => {
      const page = new FakePanelPage();
      const panel = connectPanel({ window: page.window });
      const a = track(panel.print(receipt, { requestId: 'a' }));
      const b = track(panel.print(receipt, { requestId: 'b' }));
      await jest.advanceTimersByTimeAsync(65_000);
      page.deliver(printed('a'));
      await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
      expect(a.value).toEqual(printed('a'));
      expect(b.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(b.error).toBeInstanceOf(PanelTimeoutError);
    });

    test('the line is the page’s: prints of two connections wait for each other', async () => {
      const page = new FakePanelPage();
      const one = track(connectPanel({ window: page.window }).print(receipt, { timeoutMs: 500 }));
      const two = track(connectPanel({ window: page.window }).print(receipt, { timeoutMs: 500 }));
      await jest.advanceTimersByTimeAsync(500);
      expect([one.settled, two.settled]).toEqual([true, false]);
      await jest.advanceTimersByTimeAsync(500);
      expect(two.error).toBeInstanceOf(PanelTimeoutError);
    });

    test('a print that could not be posted holds up nobody', async () => {
      let refuse = true;
      const page = new FakePanelPage({
        postMessage: () => {
          if (refuse) throw new Error('channel closed');
        },
      });
      const panel = connectPanel({ window: page.window });
      await expect(panel.print(receipt)).rejects.toThrow('channel closed');
      refuse = false;
      const next = track(panel.print(receipt, { timeoutMs: 500 }));
      await jest.advanceTimersByTimeAsync(500);
      expect(next.error).toBeInstanceOf(PanelTimeoutError);
    });

    test.each([
      ['a ping', (panel: PanelBridge): Promise<unknown> => panel.ping({ timeoutMs: 500 })],
      [
        'a printer status request',
        (panel: PanelBridge): Promise<unknown> => panel.printerStatus({ timeoutMs: 500 }),
      ],
    ])('%s is not queued behind prints: its limit starts at once', async (_, call) => {
      const page = new FakePanelPage();
      const panel = connectPanel({ window: page.window });
      const hung = track(panel.print(receipt, { timeoutMs: 10_000 }));
      const quick = track(call(panel));
      await jest.advanceTimersByTimeAsync(500);
      expect(quick.error).toBeInstanceOf(PanelTimeoutError);
      expect(hung.settled).toBe(false);
    });
  });

  test('a result in time clears the timer', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    const call = panel.print(receipt, { requestId: 'quick' });
    page.deliver(printed('quick'));
    await expect(call).resolves.toEqual(printed('quick'));
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 31])(
    'a time limit of %p is refused',
    async (timeoutMs) => {
      const page = new FakePanelPage();
      expect(() => connectPanel({ window: page.window, timeoutMs })).toThrow(RangeError);
      await expect(connectPanel({ window: page.window }).ping({ timeoutMs })).rejects.toThrow(
        RangeError,
      );
      expect(page.posted).toEqual([]);
    },
  );
});

describe('outside the panel', () => {
  test('is not available, and every call rejects without posting', async () => {
    const page = new FakePanelPage({ bridge: false });
    const panel = connectPanel({ window: page.window });
    expect(panel.available).toBe(false);
    await expect(panel.ping()).rejects.toBeInstanceOf(PanelUnavailableError);
    await expect(panel.print(receipt)).rejects.toThrow(
      /not available: window\.SunmiPrintBridge is missing/,
    );
  });

  test('without any window (a server or a test runner) it is unavailable too', async () => {
    const panel = connectPanel();
    expect(panel.available).toBe(false);
    await expect(panel.print(receipt)).rejects.toBeInstanceOf(PanelUnavailableError);
  });

  test('a bridge whose postMessage throws rejects the call with that error', async () => {
    const page = new FakePanelPage({
      postMessage: () => {
        throw new Error('channel closed');
      },
    });
    const older = jest.fn();
    page.window[RESULT_CALLBACK] = older;
    const panel = connectPanel({ window: page.window });
    await expect(panel.print(receipt, { requestId: 'x' })).rejects.toThrow('channel closed');
    page.deliver(printed('x'));
    expect(older).toHaveBeenCalledTimes(1);
  });

  test('a receipt that is not JSON rejects before anything is posted', async () => {
    const page = new FakePanelPage();
    const cyclic: Record<string, unknown> = { items: [], totals: {} };
    cyclic.self = cyclic;
    await expect(
      connectPanel({ window: page.window }).print(cyclic as unknown as Receipt),
    ).rejects.toThrow(TypeError);
    expect(page.posted).toEqual([]);
  });
});

describe('the page’s own result handler', () => {
  const nonAscii = '注文-🍜';
  // The SDK warns on the console, once, when the page replaces its handler: caught here, and each
  // test that replaces it checks the warning.
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());
  const REPLACED = [
    expect.stringMatching(/^\[page-sdk\] window.__onSunmiPanelResult was replaced/),
  ];

  test('keeps getting every result, in the one-character-per-byte form it was written for', async () => {
    const page = new FakePanelPage();
    const seen: unknown[] = [];
    page.window[RESULT_CALLBACK] = function (this: unknown, result: unknown) {
      seen.push({ result, self: this });
    };
    const panel = connectPanel({ window: page.window });
    expect(page.window[RESULT_ENCODING_FLAG]).toBe('utf-8');

    const call = panel.print(receipt, { requestId: nonAscii });
    page.deliver(printed(nonAscii));
    page.deliver(pong('ping'));
    await expect(call).resolves.toEqual(printed(nonAscii));

    const bytes = String.fromCharCode(...new TextEncoder().encode(nonAscii));
    expect(seen).toEqual([
      { result: printed(bytes), self: page.window },
      { result: pong('ping'), self: page.window },
    ]);
    // The repair such pages do themselves still works.
    const [first] = seen as { result: { requestId: string } }[];
    expect(decodeURIComponent(escape(first?.result.requestId ?? ''))).toBe(nonAscii);
  });

  test('gets text when the page had asked for UTF-8 itself', async () => {
    const page = new FakePanelPage();
    const older = jest.fn();
    page.window[RESULT_ENCODING_FLAG] = 'utf-8';
    page.window[RESULT_CALLBACK] = older;
    const panel = connectPanel({ window: page.window });
    const call = panel.print(receipt, { requestId: nonAscii });
    page.deliver({ ...printed(nonAscii), warning: 'QR code failed: ü' });
    await expect(call).resolves.toEqual({ ...printed(nonAscii), warning: 'QR code failed: ü' });
    expect(older).toHaveBeenCalledWith({ ...printed(nonAscii), warning: 'QR code failed: ü' });
  });

  test('a panel build that ignores the flag still serves both', async () => {
    const page = new FakePanelPage({ delivery: 'bytes-only' });
    const older = jest.fn();
    page.window[RESULT_CALLBACK] = older;
    const panel = connectPanel({ window: page.window });
    const call = panel.print(receipt, { requestId: nonAscii });
    page.deliver(failed(nonAscii, 'E_INTERNAL', 'Drucker: Papier leer – café'));
    await expect(call).resolves.toEqual(
      failed(nonAscii, 'E_INTERNAL', 'Drucker: Papier leer – café'),
    );
    const bytes = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
    expect(older).toHaveBeenCalledWith(
      failed(bytes(nonAscii), 'E_INTERNAL', bytes('Drucker: Papier leer – café')),
    );
  });

  test('connecting twice installs one handler, and both connections get their results', async () => {
    const page = new FakePanelPage();
    const older = jest.fn();
    page.window[RESULT_CALLBACK] = older;
    const one = connectPanel({ window: page.window });
    const installed = page.window[RESULT_CALLBACK];
    const two = connectPanel({ window: page.window });
    expect(page.window[RESULT_CALLBACK]).toBe(installed);

    const calls = [one.print(receipt, { requestId: 'a' }), two.print(receipt, { requestId: 'b' })];
    page.deliver(printed('b'));
    page.deliver(printed('a'));
    await expect(Promise.all(calls)).resolves.toEqual([printed('a'), printed('b')]);
    expect(older).toHaveBeenCalledTimes(2);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a handler the page installs later by chaining to the SDK’s keeps both working', async () => {
    const page = new FakePanelPage();
    const older = jest.fn();
    page.window[RESULT_CALLBACK] = older;
    const panel = connectPanel({ window: page.window });
    const later = jest.fn();
    const sdkHandler = page.window[RESULT_CALLBACK] as (result: unknown) => void;
    page.window[RESULT_CALLBACK] = (result: unknown) => {
      later(result);
      sdkHandler(result);
    };
    const calls = [
      panel.print(receipt, { requestId: 'c' }),
      panel.print(receipt, { requestId: 'c' }),
    ];
    page.deliver(printed('c'));
    page.deliver(printed('c'));
    await expect(Promise.all(calls)).resolves.toEqual([printed('c'), printed('c')]);
    // Each handler once a result, however the SDK chained itself in front again.
    expect(later.mock.calls).toEqual([[printed('c')], [printed('c')]]);
    expect(older.mock.calls).toEqual([[printed('c')], [printed('c')]]);
    // The SDK cannot tell that the new handler chains back to it.
    expect(warn.mock.calls).toEqual([REPLACED]);
  });

  test('a handler the page sets later without chaining is chained again at the next call', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    const later = jest.fn();
    page.window[RESULT_CALLBACK] = later;
    const calls = [
      panel.print(receipt, { requestId: 'e' }),
      connectPanel({ window: page.window }).ping({ requestId: 'f' }),
    ];
    page.deliver(printed('e'));
    page.deliver(pong('f'));
    await expect(Promise.all(calls)).resolves.toEqual([printed('e'), pong('f')]);
    expect(later.mock.calls).toEqual([[printed('e')], [pong('f')]]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/__onSunmiPanelResult was replaced/);
  });

  test.each([
    ['replaces it', false],
    ['chains to it', true],
  ])(
    'a handler the page sets while a call waits %s, and the call still gets its result',
    async (_, chains) => {
      const page = new FakePanelPage();
      const older = jest.fn();
      page.window[RESULT_CALLBACK] = older;
      const panel = connectPanel({ window: page.window });
      const waiting = track(panel.print(receipt, { requestId: nonAscii }));
      const later = jest.fn();
      const sdkHandler = page.window[RESULT_CALLBACK] as (result: unknown) => void;
      page.window[RESULT_CALLBACK] = (result: unknown) => {
        later(result);
        if (chains) sdkHandler(result);
      };
      page.deliver(printed(nonAscii));
      await flush();
      expect(waiting).toEqual({ settled: true, value: printed(nonAscii) });
      // The later handler gets text, as the SDK asked the panel for it; the older one its bytes.
      expect(later.mock.calls).toEqual([[printed(nonAscii)]]);
      const bytes = String.fromCharCode(...new TextEncoder().encode(nonAscii));
      expect(older.mock.calls).toEqual(chains ? [[printed(bytes)]] : []);
      expect(warn.mock.calls).toEqual([REPLACED]);
    },
  );

  test('handlers set one over another, each chaining to the one it found, each run once', async () => {
    const page = new FakePanelPage();
    const order: string[] = [];
    page.window[RESULT_CALLBACK] = () => order.push('before');
    const panel = connectPanel({ window: page.window });
    const waiting = track(panel.ping({ requestId: 'g' }));
    const sdkHandler = page.window[RESULT_CALLBACK];
    for (const name of ['first', 'second']) {
      const found = page.window[RESULT_CALLBACK] as (result: unknown) => void;
      page.window[RESULT_CALLBACK] = (result: unknown) => {
        order.push(name);
        found(result);
      };
    }
    page.deliver(pong('g'));
    await flush();
    expect(waiting.value).toEqual(pong('g'));
    expect(order).toEqual(['second', 'first', 'before']);

    // Putting back the handler it had read leaves the SDK's alone in front of the first.
    page.window[RESULT_CALLBACK] = sdkHandler;
    const again = track(panel.ping({ requestId: 'h' }));
    page.deliver(pong('h'));
    await flush();
    expect(again.value).toEqual(pong('h'));
    expect(order).toEqual(['second', 'first', 'before', 'before']);
    // Once a page, however often it replaces the handler.
    expect(warn.mock.calls).toEqual([REPLACED]);
  });

  test.each([
    [
      'by assignment',
      (window: Record<PropertyKey, unknown>, saved: unknown) => {
        window[RESULT_CALLBACK] = () => undefined;
        window[RESULT_CALLBACK] = saved;
      },
    ],
    [
      'by defineProperty',
      (window: Record<PropertyKey, unknown>, saved: unknown) => {
        window[RESULT_CALLBACK] = () => undefined;
        Object.defineProperty(window, RESULT_CALLBACK, {
          value: saved,
          writable: true,
          configurable: true,
        });
      },
    ],
  ])(
    'a page that puts back the SDK’s handler it saved, %s, is not warned, and its calls are answered',
    async (_, putBack) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const page = new FakePanelPage();
        const panel = connectPanel({ window: page.window });
        putBack(page.window, page.window[RESULT_CALLBACK]);
        const call = panel.ping({ requestId: 'p' });
        page.deliver(pong('p'));
        await expect(call).resolves.toEqual(pong('p'));
        expect(warn).not.toHaveBeenCalled();
      } finally {
        warn.mockRestore();
      }
    },
  );

  test('a handler the page freezes in place with defineProperty, chaining to the SDK’s, keeps the calls answered', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const page = new FakePanelPage();
      const panel = connectPanel({ window: page.window });
      const sdk = page.window[RESULT_CALLBACK] as (result: unknown) => void;
      const seen: unknown[] = [];
      const waiting = panel.ping({ requestId: 'before' });
      Object.defineProperty(page.window, RESULT_CALLBACK, {
        value: (result: { requestId: string }) => {
          seen.push(result.requestId);
          sdk(result);
        },
        writable: false,
        configurable: false,
      });
      const after = panel.ping({ requestId: 'after' });
      page.deliver(pong('before'));
      page.deliver(pong('after'));
      await expect(waiting).resolves.toEqual(pong('before'));
      await expect(after).resolves.toEqual(pong('after'));
      expect(seen).toEqual(['before', 'after']);
    } finally {
      warn.mockRestore();
    }
  });

  test('a handler set later is still warned of, once, when a result comes', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const page = new FakePanelPage();
      const panel = connectPanel({ window: page.window });
      const call = panel.ping({ requestId: 'p' });
      page.window[RESULT_CALLBACK] = () => undefined;
      expect(warn).not.toHaveBeenCalled();
      page.deliver(pong('p'));
      await expect(call).resolves.toEqual(pong('p'));
      page.deliver(pong('q'));
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  test('an exception in the page’s handler does not keep the SDK from its result', async () => {
    const page = new FakePanelPage();
    page.window[RESULT_CALLBACK] = () => {
      throw new Error('old page bug');
    };
    const panel = connectPanel({ window: page.window });
    const call = panel.print(receipt, { requestId: 'd' });
    page.deliver(printed('d'));
    await expect(call).resolves.toEqual(printed('d'));
    expect(page.logged).toEqual([new Error('old page bug')]);
  });
});

describe('printerStatus', () => {
  test('posts a printer status request and resolves with the printer’s state', async () => {
    const fake = createFakePanel({ printer: PRINTER_OUT_OF_PAPER });
    const status = await connectPanel({ window: fake.window }).printerStatus();
    expect(fake.requests).toEqual([{ requestId: status.requestId, type: 'printer_status' }]);
    expect(status).toMatchObject({
      state: 'success',
      printer: { readiness: 'notReady', code: 4, text: 'out of paper' },
      queuedJobs: 0,
    });
    // Narrowed on "state": a report has the printer, a failure its message.
    const said = status.state === 'success' ? status.printer.text : status.message;
    expect(said).toBe('out of paper');
  });

  test('resolves with the failure when the panel cannot read the state', async () => {
    const page = new FakePanelPage();
    const call = track(connectPanel({ window: page.window }).printerStatus({ requestId: 's' }));
    const failure = {
      requestId: 's',
      type: 'printer_status',
      state: 'failed',
      errorCode: 'E_INTERNAL',
      message: 'Printer status unavailable: service not bound',
    };
    page.deliver(printed('s'));
    page.deliver(pong('s'));
    page.deliver(failure);
    await flush();
    expect(call).toEqual({ settled: true, value: failure });
  });

  test.each([
    ['printer not ready', failed('s', 'E_INTERNAL', 'Printer not ready: out of paper')],
    [
      'a layout failure',
      failed('s', 'E_FORMAT_FAILED', 'receipt.order is a string, not an object'),
    ],
    [
      'a rejection',
      {
        requestId: 's',
        state: 'failed',
        stage: 'payload_rejected',
        errorCode: 'E_SCHEMA_UNSUPPORTED',
      },
    ],
    [
      'a time-out',
      {
        requestId: 's',
        state: 'failed',
        stage: 'print_failed',
        errorCode: 'E_PRINT_EXEC_TIMEOUT',
        message: 'Print execution timeout',
      },
    ],
    [
      'another failure',
      failed('s', 'E_INTERNAL', 'Virtual printer: injected failure of text (call 2)'),
    ],
  ])(
    'a print result under the same id (%s) never answers the status question',
    async (_, print) => {
      const page = new FakePanelPage();
      const panel = connectPanel({ window: page.window });
      const printing = panel.print(receipt, { requestId: 's' });
      const status = track(panel.printerStatus({ requestId: 's' }));
      page.deliver(print);
      await expect(printing).resolves.toEqual(print);
      await flush();
      expect(status.settled).toBe(false);
      const report = {
        requestId: 's',
        type: 'printer_status',
        state: 'success',
        errorCode: null,
        printer: { readiness: 'ready', code: 1, text: 'working normally' },
        queuedJobs: 0,
      };
      page.deliver(report);
      await flush();
      expect(status).toEqual({ settled: true, value: report });
    },
  );

  test('a status failure without a type, from its own message, still answers', async () => {
    const page = new FakePanelPage();
    const call = connectPanel({ window: page.window }).printerStatus({ requestId: 's' });
    page.deliver(failed('s', 'E_INTERNAL', 'Printer not ready: out of paper'));
    const failure = failed('s', 'E_INTERNAL', 'Printer status unavailable: service not bound');
    page.deliver(failure);
    await expect(call).resolves.toEqual(failure);
  });

  test.each([
    ['a request error', failed('s', 'E_SCHEMA_INVALID', 'Payload parse failed')],
    [
      'a rejection of its type',
      {
        requestId: 's',
        state: 'failed',
        stage: 'payload_rejected',
        errorCode: 'E_REQUEST_INVALID',
      },
    ],
  ])('an older build answering with %s rejects as unsupported', async (_, answer) => {
    const page = new FakePanelPage();
    const call = connectPanel({ window: page.window }).printerStatus({ requestId: 's' });
    page.deliver(answer);
    await expect(call).rejects.toMatchObject({ code: 'unsupported', answer });
  });

  test('a panel build that does not know the request rejects it as unsupported, at once', async () => {
    const fake = createFakePanel({ printerStatus: false });
    const call = connectPanel({ window: fake.window }).printerStatus({ requestId: 's' });
    await expect(call).rejects.toBeInstanceOf(PanelUnsupportedError);
    const error = (await call.catch((caught: unknown) => caught)) as PanelUnsupportedError;
    expect(isPanelError(error)).toBe(true);
    expect(error).toMatchObject({ code: 'unsupported', requestId: 's' });
    expect(error.message).toBe(
      'This panel build does not answer "printer_status" requests (it answered E_SCHEMA_INVALID "Payload parse failed"); update the panel app.',
    );
  });
});

describe('the error helpers', () => {
  test('every call error is a PanelError with its code, and other errors are not', () => {
    const errors = [
      new PanelUnavailableError(),
      new PanelTimeoutError('x', 5),
      new PanelUnsupportedError('x', 'printer_status', pong('x') as PanelResult),
    ];
    expect(errors.map((error) => [error instanceof PanelError, error.code])).toEqual([
      [true, 'unavailable'],
      [true, 'timeout'],
      [true, 'unsupported'],
    ]);
    expect(errors.every(isPanelError)).toBe(true);
    expect([new Error('x'), new RangeError('x'), 'timeout', null].some(isPanelError)).toBe(false);
  });

  test('an error of another copy of the SDK is told by its name and code', () => {
    const foreign = Object.assign(new Error('No result'), {
      name: 'PanelTimeoutError',
      code: 'timeout',
    });
    const mislabelled = Object.assign(new Error('x'), { name: 'PanelTimeoutError', code: 'nope' });
    expect([isPanelError(foreign), isPanelError(mislabelled)]).toEqual([true, false]);
  });

  test('the error codes are listed once each, under their own names', () => {
    expect(Object.entries(PanelErrorCodes).every(([name, code]) => name === code)).toBe(true);
    expect([...ERROR_CODES].sort()).toEqual([
      'E_FORMAT_FAILED',
      'E_INTERNAL',
      'E_PRINT_EXEC_TIMEOUT',
      'E_REQUEST_INVALID',
      'E_SCHEMA_INVALID',
      'E_SCHEMA_UNSUPPORTED',
    ]);
  });
});

describe('an abort signal', () => {
  const reason = new Error('the staff closed the dialog');

  test.each<[string, (panel: PanelBridge, signal: AbortSignal) => Promise<unknown>]>([
    ['print', (panel: PanelBridge, signal: AbortSignal) => panel.print(receipt, { signal })],
    ['ping', (panel: PanelBridge, signal: AbortSignal) => panel.ping({ signal })],
    ['printerStatus', (panel: PanelBridge, signal: AbortSignal) => panel.printerStatus({ signal })],
  ])(
    '%s rejects with the signal’s reason on abort, and drops the later result',
    async (_, call) => {
      const page = new FakePanelPage();
      const panel = connectPanel({ window: page.window });
      const controller = new AbortController();
      const waiting = track(call(panel, controller.signal));
      expect(page.posted).toHaveLength(1);
      await flush();
      expect(waiting.settled).toBe(false);
      controller.abort(reason);
      await flush();
      expect(waiting).toEqual({ settled: true, error: reason });
      page.deliver(printed(page.idOf(0)));
      page.deliver(pong(page.idOf(0)));
      await flush();
      expect(waiting).toEqual({ settled: true, error: reason });
    },
  );

  test('an aborted signal rejects at once with its reason and posts nothing', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    await expect(panel.print(receipt, { signal: AbortSignal.abort(reason) })).rejects.toBe(reason);
    // Without a reason of its own, the DOM's AbortError, as fetch rejects.
    await expect(panel.ping({ signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(page.posted).toEqual([]);
  });

  test('an abort by the page’s own code while the request is posted rejects with its reason', async () => {
    const controller = new AbortController();
    const page = new FakePanelPage({ postMessage: () => controller.abort(reason) });
    const panel = connectPanel({ window: page.window });
    const waiting = track(panel.print(receipt, { signal: controller.signal }));
    await flush();
    expect(page.posted).toHaveLength(1);
    expect(waiting).toEqual({ settled: true, error: reason });
  });

  test('one signal for many calls holds no listener of a settled call', async () => {
    const listeners = new Set<() => void>();
    const signal = {
      aborted: false,
      addEventListener: (_: 'abort', listener: () => void) => void listeners.add(listener),
      removeEventListener: (_: 'abort', listener: () => void) => void listeners.delete(listener),
    };
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    for (let call = 0; call < 3; call++) {
      await panel.print(receipt, { signal });
      await panel.printerStatus({ signal });
    }
    expect(listeners.size).toBe(0);
    const stop = panel.watchPrinter(() => undefined, { signal });
    await fake.settled();
    stop();
    expect(listeners.size).toBe(0);
  });

  test('an abort after the result changes nothing, and frees the print line', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    const controller = new AbortController();
    await expect(panel.print(receipt, { signal: controller.signal })).resolves.toMatchObject({
      state: 'success',
    });
    controller.abort(reason);
    await expect(panel.print(receipt)).resolves.toMatchObject({ state: 'success' });
  });

  test('a print aborted while it waits in line lets the next one take its turn; what was posted still prints', async () => {
    jest.useFakeTimers();
    try {
      const fake = createFakePanel({ hang: ['cut:1'] });
      const panel = connectPanel({ window: fake.window, timeoutMs: 1_000 });
      const hung = panel.print(receipt, { requestId: 'hung' }).catch((error: unknown) => error);
      const controller = new AbortController();
      const aborted = panel.print(receipt, { requestId: 'aborted', signal: controller.signal });
      controller.abort(reason);
      await expect(aborted).rejects.toBe(reason);
      await jest.advanceTimersByTimeAsync(60_000);
      await expect(hung).resolves.toBeInstanceOf(PanelTimeoutError);
      await fake.settled();
      // The panel got the aborted print and printed it once the hung job had ended.
      expect(fake.printed.map(({ requestId }) => requestId)).toEqual(['hung', 'aborted']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the request id given', () => {
  test('an empty id is refused before anything is posted', async () => {
    const page = new FakePanelPage();
    const panel = connectPanel({ window: page.window });
    await expect(panel.print(receipt, { requestId: '' })).rejects.toThrow(
      new RangeError('requestId must not be empty'),
    );
    await expect(panel.printerStatus({ requestId: '' })).rejects.toThrow(RangeError);
    expect(page.posted).toEqual([]);
  });
});
