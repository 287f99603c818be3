/* global test, expect, vi, AbortController */
// A page test as a back-office project writes it under Vitest (globals on), as an ES module.
import { connectPanel } from '@branch-panel/page-sdk';
import { previewReceipt } from '@branch-panel/page-sdk/check';
import * as globals from '@branch-panel/page-sdk/globals';
import { createFakePanel } from '@branch-panel/page-sdk/testing';

const receipt = {
  order: { id: 'A-1' },
  items: [{ qty: 1, name: 'Tea', lineTotal: '2.00' }],
  totals: {},
};
const withQr = (data) => ({ ...receipt, qr: { enabled: true, data } });

test('prints, and the paper is the preview', async () => {
  const fake = createFakePanel();
  const panel = connectPanel({ window: fake.window });
  await expect(panel.print(withQr('https://x.io/1'))).resolves.toMatchObject({ state: 'success' });
  expect(fake.printed[0].steps).toEqual(previewReceipt(withQr('https://x.io/1')));
});

test('the fake fails a QR code as the panel does, and takes the simulator’s faults', async () => {
  const fake = createFakePanel({ fail: ['qr:2'] });
  const panel = connectPanel({ window: fake.window });
  await expect(panel.print(withQr('x'.repeat(1126)))).resolves.toMatchObject({
    warning: expect.stringMatching(/^Virtual printer: a QR code of 129 modules/),
  });
  await expect(panel.print(withQr('https://x.io/2'))).resolves.toMatchObject({
    warning: 'Virtual printer: injected failure of qr (call 2)',
  });
});

test('a hung cut ends the job at the panel’s 60 s limit, under fake timers', async () => {
  vi.useFakeTimers();
  try {
    const fake = createFakePanel({ hang: ['cut'] });
    const printing = connectPanel({ window: fake.window }).print(receipt);
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(printing).resolves.toMatchObject({ errorCode: 'E_PRINT_EXEC_TIMEOUT' });
  } finally {
    vi.useRealTimers();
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
  expect(Object.keys(globals)).toEqual([]);
});
