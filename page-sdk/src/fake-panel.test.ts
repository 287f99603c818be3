import { MAX_MESSAGE_LENGTH, RESULT_CALLBACK } from '../../src/shared/contract';
import { printed } from '../../test/print-results';
import { connectPanel } from './connect-panel';
import { createFakePanel, PRINTER_OUT_OF_PAPER, PRINTER_READY } from './fake-panel';
import { SEPARATOR } from './paper-output';
import type { Receipt } from './print-request';

const receipt: Receipt = {
  order: { id: 'A-17' },
  items: [{ qty: 2, name: 'Ramen', lineTotal: '£19.00' }],
  totals: { total: '£19.00' },
};

/** Posts a raw message on the fake's bridge and resolves with the result of that id. */
function post(fake: ReturnType<typeof createFakePanel>, text: string): Promise<unknown> {
  return new Promise((resolve) => {
    fake.window[RESULT_CALLBACK] = resolve;
    (fake.window.SunmiPrintBridge as { postMessage(text: string): void }).postMessage(text);
  });
}

describe('createFakePanel', () => {
  test('answers a ping and prints a receipt, recording the request and the printed lines', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    expect(panel.available).toBe(true);
    await expect(panel.ping({ requestId: 'p' })).resolves.toEqual({
      requestId: 'p',
      type: 'pong',
      state: 'success',
      errorCode: null,
    });
    await expect(panel.print(receipt, { requestId: 'invoice-1' })).resolves.toEqual(
      printed('invoice-1'),
    );
    expect(fake.requests).toEqual([
      { requestId: 'p', type: 'ping' },
      { requestId: 'invoice-1', type: 'branch_invoice', schemaVersion: 1, receipt },
    ]);
    expect(fake.printed).toHaveLength(1);
    const [paper] = fake.printed;
    expect(paper).toMatchObject({ requestId: 'invoice-1', receipt });
    expect(paper?.lines).toEqual(expect.arrayContaining([SEPARATOR]));
    expect(paper?.lines.join('\n')).toMatch(/Order ID : A-17[\s\S]*Ramen[\s\S]*£19\.00/);
  });

  test('a repeated id gets the stored result and prints nothing, the trap of fixed receipts', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    await panel.print(receipt, { requestId: 'invoice-1' });
    await expect(panel.print(receipt, { requestId: 'invoice-1' })).resolves.toEqual(
      printed('invoice-1'),
    );
    expect(fake.printed).toHaveLength(1);

    const broken = { ...receipt, order: 'A-17' } as unknown as Receipt;
    const failure = await panel.print(broken, { requestId: 'invoice-2' });
    expect(failure).toMatchObject({ state: 'failed', errorCode: 'E_FORMAT_FAILED' });
    // The mended receipt under the same id gets the stored failure back.
    await expect(panel.print(receipt, { requestId: 'invoice-2' })).resolves.toEqual(failure);
    await expect(panel.print(receipt, { requestId: 'invoice-2-retry' })).resolves.toEqual(
      printed('invoice-2-retry'),
    );
    expect(fake.printed.map((paper) => paper.requestId)).toEqual(['invoice-1', 'invoice-2-retry']);
  });

  test('calls of one id while it prints share one job and one receipt', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    const results = await Promise.all([
      panel.print(receipt, { requestId: 'twice' }),
      panel.print(receipt, { requestId: 'twice' }),
    ]);
    expect(results).toEqual([printed('twice'), printed('twice')]);
    expect(fake.printed).toHaveLength(1);
  });

  test('out of paper, a print fails with the printer’s state, and is stored as failed', async () => {
    const fake = createFakePanel({ printer: PRINTER_OUT_OF_PAPER });
    const panel = connectPanel({ window: fake.window });
    const failure = {
      requestId: 'invoice-3',
      state: 'failed',
      errorCode: 'E_INTERNAL',
      message: 'Printer not ready: out of paper',
      printer: { readiness: 'notReady', code: 4, text: 'out of paper' },
    };
    await expect(panel.print(receipt, { requestId: 'invoice-3' })).resolves.toEqual(failure);
    fake.setPrinter(PRINTER_READY);
    await expect(panel.print(receipt, { requestId: 'invoice-3' })).resolves.toEqual(failure);
    await expect(panel.print(receipt)).resolves.toMatchObject({ state: 'success' });
    expect(fake.printed).toHaveLength(1);
  });

  // The panel writes a console line for a message it does not read, as on the device.
  const tooLarge = `{"requestId":"big","pad":"${'x'.repeat(MAX_MESSAGE_LENGTH)}"}`;
  test.each([
    ['text that is not JSON', 'nope', { requestId: 'unknown', message: 'Invalid JSON' }, []],
    ['an array', '[1]', { requestId: 'unknown', message: 'Expected object' }, []],
    [
      'a request without a receipt',
      '{"requestId":"r1","type":"branch_invoice","schemaVersion":1}',
      { requestId: 'r1', message: 'Payload parse failed' },
      [],
    ],
    [
      'a message over the size limit',
      tooLarge,
      { requestId: 'big', message: 'Message too large' },
      [`[SunmiPrintBridge] message of ${tooLarge.length} characters not read: too large`],
    ],
  ])('answers %s with the request error', async (_, text, expected, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const fake = createFakePanel();
      await expect(post(fake, text)).resolves.toEqual({
        requestId: expected.requestId,
        state: 'failed',
        errorCode: 'E_SCHEMA_INVALID',
        message: expected.message,
      });
      expect(log.mock.calls).toEqual(logged.map((line) => [line]));
    } finally {
      log.mockRestore();
    }
  });

  test.each([
    ['schemaVersion 2', { schemaVersion: 2 }, 'E_SCHEMA_UNSUPPORTED'],
    ['another type', { type: 'invoice' }, 'E_REQUEST_INVALID'],
    ['items that are no array', { receipt: { items: {}, totals: {} } }, 'E_SCHEMA_INVALID'],
  ])('rejects a request with %s', async (_, change, errorCode) => {
    const fake = createFakePanel();
    const request = {
      requestId: 'r2',
      type: 'branch_invoice',
      schemaVersion: 1,
      receipt,
      ...change,
    };
    await expect(post(fake, JSON.stringify(request))).resolves.toEqual({
      requestId: 'r2',
      state: 'failed',
      stage: 'payload_rejected',
      errorCode,
    });
    expect(fake.printed).toEqual([]);
  });

  test('answers a printer status request at once, counting the print jobs still open', async () => {
    const fake = createFakePanel({ printer: { readiness: 'unknown', text: 'odd answer' } });
    const panel = connectPanel({ window: fake.window });
    const printing = panel.print(receipt);
    await expect(panel.printerStatus({ requestId: 's' })).resolves.toEqual({
      requestId: 's',
      type: 'printer_status',
      state: 'success',
      errorCode: null,
      printer: { readiness: 'unknown', text: 'odd answer' },
      queuedJobs: 1,
    });
    await printing;
    // Posting by hand replaces the SDK's result handler, which it warns about.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(post(fake, '{"type":"printer_status"}')).resolves.toMatchObject({
        requestId: 'printer_status',
        queuedJobs: 0,
      });
      expect(warn.mock.calls).toEqual([
        [expect.stringMatching(/__onSunmiPanelResult was replaced/)],
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  test('an error of the page’s handler goes to the console, as in the panel', async () => {
    const log = jest.fn();
    const fake = createFakePanel({ console: { log } });
    fake.window[RESULT_CALLBACK] = () => {
      throw new Error('page bug');
    };
    (fake.window.SunmiPrintBridge as { postMessage(text: string): void }).postMessage(
      '{"type":"ping"}',
    );
    await fake.settled();
    expect(log).toHaveBeenCalledWith(new Error('page bug'));
  });
});

describe('createFakePanel, its printer as the virtual printer', () => {
  const withQr = (data: string): Receipt => ({ ...receipt, qr: { enabled: true, data } });
  const tooWide =
    'Virtual printer: a QR code of 129 modules at 3 dots a module is 387 dots wide, wider than the paper (384)';

  test.each([
    ['wider than the paper', 'x'.repeat(1126), tooWide],
    [
      'that cannot be encoded',
      'abc\ud800def',
      'Virtual printer: cannot encode the QR code (URI malformed)',
    ],
  ])(
    'a QR code %s fails with its warning, without the code and its feed',
    async (_, data, warning) => {
      const fake = createFakePanel();
      const panel = connectPanel({ window: fake.window });
      await expect(panel.print(withQr(data), { requestId: 'q' })).resolves.toEqual({
        ...printed('q'),
        warning,
      });
      const [paper] = fake.printed;
      expect(paper?.qr).toBeUndefined();
      expect(paper?.steps.some((step) => step.kind === 'qr')).toBe(false);
      // The lines are those of the same receipt without a QR code.
      await panel.print(receipt, { requestId: 'plain' });
      expect(paper?.steps).toEqual(fake.printed[1]?.steps);
    },
  );

  test('a QR code that fits is printed, followed by one feed line', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    await expect(panel.print(withQr('x'.repeat(1125)))).resolves.toEqual(
      expect.not.objectContaining({ warning: expect.anything() }),
    );
    const steps = fake.printed[0]?.steps ?? [];
    const at = steps.findIndex((step) => step.kind === 'qr');
    expect(steps.slice(at, at + 2)).toEqual([
      { kind: 'qr', data: 'x'.repeat(1125) },
      { kind: 'feed', lines: 1 },
    ]);
    expect(steps[at + 2]).not.toEqual(expect.objectContaining({ kind: 'feed' }));
  });

  test('fail: ["qr"] fails every QR code with the virtual printer’s words, as --fail qr', async () => {
    const fake = createFakePanel({ fail: ['qr'] });
    const panel = connectPanel({ window: fake.window });
    await expect(panel.print(withQr('https://x.io/1'))).resolves.toMatchObject({
      state: 'success',
      warning: 'Virtual printer: injected failure of qr (call 1)',
    });
    await expect(panel.print(withQr('https://x.io/2'))).resolves.toMatchObject({
      warning: 'Virtual printer: injected failure of qr (call 2)',
    });
  });

  test.each([
    // The first text is the logo's feed, which goes with the logo.
    ['text:2', 'E_INTERNAL', 'Virtual printer: injected failure of text (call 2)'],
    ['status', 'E_INTERNAL', 'Virtual printer: injected failure of status (call 1)'],
  ])('fail: ["%s"] ends the job with %s', async (op, errorCode, message) => {
    const panel = connectPanel({ window: createFakePanel({ fail: [op] }).window });
    await expect(panel.print(receipt)).resolves.toMatchObject({ errorCode, message });
  });

  test.each(['image', 'cut', 'rebind'])(
    'fail: ["%s"] fails a guarded operation: the receipt prints without it',
    async (op) => {
      const fake = createFakePanel({ fail: [op] });
      const panel = connectPanel({ window: fake.window });
      await expect(panel.print(receipt)).resolves.toMatchObject({ state: 'success' });
      const kinds = fake.printed[0]?.steps.map((step) => step.kind) ?? [];
      expect(kinds.includes('logo')).toBe(op !== 'image');
      expect(fake.printed[0]?.cut).toBe(op !== 'cut');
    },
  );

  test('hang: ["cut:2"] ends the second job at the panel’s 60 s limit, as --hang cut:2', async () => {
    jest.useFakeTimers();
    try {
      const fake = createFakePanel({ hang: ['cut:2'] });
      const panel = connectPanel({ window: fake.window });
      await expect(panel.print(receipt, { requestId: 'first' })).resolves.toMatchObject({
        state: 'success',
      });
      let second: unknown;
      void panel.print(receipt, { requestId: 'second' }).then((result) => (second = result));
      const third = panel.print(receipt, { requestId: 'third' });
      await jest.advanceTimersByTimeAsync(59_999);
      expect(second).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(second).toEqual({
        requestId: 'second',
        state: 'failed',
        stage: 'print_failed',
        errorCode: 'E_PRINT_EXEC_TIMEOUT',
        message: 'Print execution timeout',
      });
      await expect(third).resolves.toMatchObject({ state: 'success' });
      expect(fake.printed.map(({ requestId, cut }) => [requestId, cut])).toEqual([
        ['first', true],
        ['second', false],
        ['third', true],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    [
      { fail: ['paper'] },
      '--fail paper: expected OP or OP:N, where OP is one of text, separator, image, qr, cut, rebind, status',
    ],
    [{ hang: ['cut:0'] }, '--hang cut:0: N counts calls from 1'],
  ])('a fault the simulator refuses is refused in its words: %j', (options, message) => {
    expect(() => createFakePanel(options)).toThrow(message);
  });

  test('settled() waits for the messages the page posts while it waits', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    // A page that does a little work of its own on a result before printing the next receipt.
    void panel.print(receipt).then(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await panel.print(receipt);
    });
    await fake.settled();
    expect(fake.printed).toHaveLength(2);
  });

  test('every line goes to the console option, the transport’s too', async () => {
    const log = jest.fn();
    const fake = createFakePanel({ console: { log } });
    const spy = jest.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    try {
      const text = `{"requestId":"big","pad":"${'x'.repeat(MAX_MESSAGE_LENGTH)}"}`;
      await post(fake, text);
      expect(log).toHaveBeenCalledWith(
        `[SunmiPrintBridge] message of ${text.length} characters not read: too large`,
      );
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('createFakePanel, the paper of each job', () => {
  test('a ping or a stored result answered while a job prints takes none of its paper', async () => {
    jest.useFakeTimers();
    try {
      const fake = createFakePanel({ hang: ['cut:2'] });
      const panel = connectPanel({ window: fake.window });
      await panel.print(receipt, { requestId: 'first' });
      const hung = panel.print(receipt, { requestId: 'hung' });
      await jest.advanceTimersByTimeAsync(0);
      await expect(panel.ping({ requestId: 'p' })).resolves.toMatchObject({ type: 'pong' });
      await expect(panel.print(receipt, { requestId: 'first' })).resolves.toMatchObject({
        state: 'success',
      });
      await jest.advanceTimersByTimeAsync(60_000);
      await expect(hung).resolves.toMatchObject({ errorCode: 'E_PRINT_EXEC_TIMEOUT' });
      expect(fake.printed.map(({ requestId, cut }) => [requestId, cut])).toEqual([
        ['first', true],
        ['hung', false],
      ]);
      expect(fake.printed[1]?.steps).toEqual(fake.printed[0]?.steps.slice(0, -1));
    } finally {
      jest.useRealTimers();
    }
  });
});
