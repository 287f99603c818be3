// A printer that cannot print, as a page sees it: the failed result and no paper, then a
// receipt once the printer is ready again; and the printer's state asked for before printing.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Frame } from 'playwright-core';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { printed } from '../test/print-results';
import {
  cliOptions,
  type PanelSession,
  press,
  printerLog,
  PROJECT,
  resultOf,
  startPanel,
} from './fixtures/panel-session';

const LIMIT = { timeout: 120_000 };

/** Posts a message as the page's own script would; its answer is read with `resultOf`. */
function post(web: Frame, text: string): Promise<void> {
  return web.evaluate((message) => SunmiPrintBridge.postMessage(message), text);
}

declare const SunmiPrintBridge: { postMessage(text: string): void };

before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });

describe(
  'a printer out of paper, then preparing (--status out-of-paper:1 --status preparing:2)',
  LIMIT,
  () => {
    let session: PanelSession;
    const receipts = () =>
      readdirSync(session.simulator.output.receipts).filter((name) => name.endsWith('.png'));

    before(async () => {
      session = await startPanel(
        'printer-state',
        cliOptions('--headless', '--status', 'out-of-paper:1', '--status', 'preparing:2'),
      );
    });
    after(() => session?.stop());

    test('the page is told the printer is not ready, and nothing is printed', async () => {
      const id = await press(session.web, 'send-delivery');
      assert.deepEqual(await resultOf(session.web, id), {
        requestId: id,
        state: 'failed',
        errorCode: 'E_INTERNAL',
        message: 'Printer not ready: out of paper',
        printer: { readiness: 'notReady', code: 4, text: 'out of paper' },
      });
      assert.deepEqual(printerLog(session), [
        { op: 'rebind' },
        { op: 'status', readiness: 'notReady', code: 4, text: 'out of paper' },
      ]);
      assert.deepEqual(receipts(), []);
    });

    test('the next receipt waits while the printer prepares, then prints', async () => {
      const opsBefore = printerLog(session).length;
      // The picture is written just after the cut, so it can come a little after the result.
      const pictured = once(session.simulator.events, 'receipt');
      const id = await press(session.web, 'send-delivery');
      assert.deepEqual(await resultOf(session.web, id), printed(id));
      const ops = printerLog(session).slice(opsBefore);
      assert.deepEqual(ops.slice(0, 3), [
        { op: 'rebind' },
        { op: 'status', readiness: 'preparing', code: 2, text: 'preparing' },
        { op: 'status', readiness: 'ready', code: 1, text: 'working normally' },
      ]);
      assert.equal(ops.at(-1)?.op, 'cut');
      await pictured;
      assert.equal(receipts().length, 1);
    });
  },
);

describe('a status request to a printer out of paper (--status out-of-paper)', LIMIT, () => {
  let session: PanelSession;

  before(async () => {
    session = await startPanel(
      'printer-status',
      cliOptions('--headless', '--status', 'out-of-paper'),
    );
  });
  after(() => session?.stop());

  test('tells the page before it prints, members in their order', async () => {
    await post(session.web, '{"type":"printer_status","requestId":"st-1"}');
    const result = await resultOf(session.web, 'st-1');
    assert.equal(
      JSON.stringify(result),
      '{"requestId":"st-1","type":"printer_status","state":"success","errorCode":null,' +
        '"printer":{"readiness":"notReady","code":4,"text":"out of paper"},"queuedJobs":0}',
    );
    // Answered from one status query, nothing printed.
    assert.deepEqual(printerLog(session), [
      { op: 'status', readiness: 'notReady', code: 4, text: 'out of paper' },
    ]);
  });

  test('without an id is answered as "printer_status"', async () => {
    await post(session.web, '{"type":"printer_status"}');
    assert.equal((await resultOf(session.web, 'printer_status')).state, 'success');
  });
});

describe('a status request while a job hangs at its cut (--hang cut)', LIMIT, () => {
  let session: PanelSession;

  before(async () => {
    session = await startPanel('printer-status-hang', cliOptions('--headless', '--hang', 'cut'));
  });
  after(() => session?.stop());

  test('is answered at once, counting the job, and a deep ping still pongs', async () => {
    await press(session.web, 'send-delivery');
    await waitFor(() => printerLog(session).some((entry) => entry.op === 'cut'));
    await post(session.web, '{"requestId":"st-2","type":"printer_status"}');
    assert.deepEqual(await resultOf(session.web, 'st-2'), {
      requestId: 'st-2',
      type: 'printer_status',
      state: 'success',
      errorCode: null,
      printer: { readiness: 'ready', code: 1, text: 'working normally' },
      queuedJobs: 1,
    });
    const deep = '['.repeat(1_000) + ']'.repeat(1_000);
    await post(session.web, `{"requestId":"deep-ping","type":"ping","x":${deep}}`);
    assert.equal((await resultOf(session.web, 'deep-ping')).type, 'pong');
  });
});

async function waitFor(condition: () => boolean, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
