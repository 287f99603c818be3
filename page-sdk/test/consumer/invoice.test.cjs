/* global test, expect, jest, AbortController */
// A page test as a back-office project writes it: Jest's default set-up, CommonJS, no panel.
const { connectPanel } = require('@branch-panel/page-sdk');
const { createFakePanel, PRINTER_OUT_OF_PAPER } = require('@branch-panel/page-sdk/testing');

const receipt = {
  order: { id: 'A-1' },
  items: [{ qty: 1, name: 'Tea', lineTotal: '2.00' }],
  totals: {},
};

test('prints an invoice once, and a reprint under a new id again', async () => {
  const fake = createFakePanel();
  const panel = connectPanel({ window: fake.window });
  await expect(panel.print(receipt, { requestId: 'invoice-A-1' })).resolves.toMatchObject({
    state: 'success',
  });
  await panel.print(receipt, { requestId: 'invoice-A-1' });
  expect(fake.printed).toHaveLength(1);
  await panel.print(receipt, { requestId: 'invoice-A-1-reprint' });
  expect(fake.printed.map((paper) => paper.requestId)).toEqual([
    'invoice-A-1',
    'invoice-A-1-reprint',
  ]);
});

test('out of paper, the print fails with the printer state', async () => {
  const panel = connectPanel({ window: createFakePanel({ printer: PRINTER_OUT_OF_PAPER }).window });
  await expect(panel.print(receipt)).resolves.toMatchObject({
    errorCode: 'E_INTERNAL',
    printer: { text: 'out of paper' },
  });
  await expect(panel.printerStatus()).resolves.toMatchObject({
    printer: { readiness: 'notReady' },
  });
});

test('ids and messages outside ASCII come back as text', async () => {
  const panel = connectPanel({ window: createFakePanel().window });
  const broken = { ...receipt, order: 'Café' };
  await expect(panel.print(broken, { requestId: 'facture-é' })).resolves.toMatchObject({
    requestId: 'facture-é',
    errorCode: 'E_FORMAT_FAILED',
  });
});

test('a result handler the page had before still gets each result, in its byte form', async () => {
  const fake = createFakePanel();
  const seen = [];
  fake.window.__onSunmiPanelResult = (result) => seen.push(result.requestId);
  const panel = connectPanel({ window: fake.window });
  await panel.print(receipt, { requestId: 'facture-é' });
  expect(seen).toEqual(['facture-Ã©']);
});

test('the fake panel fails a QR code as the panel does, and takes the simulator’s faults', async () => {
  const { previewReceipt } = require('@branch-panel/page-sdk/check');
  const fake = createFakePanel({ fail: ['qr:2'] });
  const panel = connectPanel({ window: fake.window });
  const withQr = (data) => ({ ...receipt, qr: { enabled: true, data } });
  await expect(panel.print(withQr('x'.repeat(1126)))).resolves.toMatchObject({
    state: 'success',
    warning: expect.stringMatching(/^Virtual printer: a QR code of 129 modules/),
  });
  await expect(panel.print(withQr('https://x.io/1'))).resolves.toMatchObject({
    warning: 'Virtual printer: injected failure of qr (call 2)',
  });
  await panel.print(withQr('https://x.io/2'));
  expect(fake.printed[2].steps).toEqual(previewReceipt(withQr('https://x.io/2')));
  expect(fake.printed.map((paper) => paper.qr)).toEqual([undefined, undefined, 'https://x.io/2']);
});

test('a hung cut ends the job at the panel’s 60 s limit, under fake timers', async () => {
  jest.useFakeTimers();
  try {
    const fake = createFakePanel({ hang: ['cut'] });
    const panel = connectPanel({ window: fake.window });
    const printing = panel.print(receipt, { requestId: 'hung' });
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(printing).resolves.toMatchObject({ errorCode: 'E_PRINT_EXEC_TIMEOUT' });
    expect(fake.printed[0].cut).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

test('an aborted print rejects with the signal’s reason', async () => {
  const panel = connectPanel({ window: createFakePanel().window });
  const controller = new AbortController();
  const printing = panel.print(receipt, { signal: controller.signal });
  controller.abort(new Error('closed'));
  await expect(printing).rejects.toThrow('closed');
});

test('the globals entry loads, and declares only', () => {
  expect(Object.keys(require('@branch-panel/page-sdk/globals'))).toEqual([]);
});
