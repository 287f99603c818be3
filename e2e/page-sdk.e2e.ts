// The page SDK through the simulator: the demo back-office page loads the SDK's build and prints
// with it, as a back-office developer's page would.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Frame } from 'playwright-core';

import { ensurePageSdk } from '../simulator/build/page-sdk-build';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { printed as printedResult } from '../test/print-results';
import {
  cliOptions,
  type PanelSession,
  press,
  printerLog,
  PROJECT,
  resultsFor,
  startPanel,
} from './fixtures/panel-session';

const LIMIT = { timeout: 120_000 };
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

before(
  () =>
    Promise.all([
      ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }),
      ensurePageSdk({ projectRoot: PROJECT, log: () => undefined }),
    ]),
  { timeout: 600_000 },
);

type Outcome = { result: Record<string, unknown> } | { error: { name: string; message: string } };

/** Runs one SDK call in the demo page: `call` is an expression over `panel` and `receipts`. */
function sdk(web: Frame, call: string): Promise<Outcome> {
  return web.evaluate(
    `(async () => {
      const { panel, receipts } = window.demo;
      try {
        return { result: await (${call}) };
      } catch (error) {
        return { error: { name: error.name, message: error.message } };
      }
    })()`,
  ) as Promise<Outcome>;
}

const printed = (requestId: string) => ({
  result: printedResult(requestId),
});

const cuts = (session: PanelSession, from: number) =>
  printerLog(session)
    .slice(from)
    .filter((entry) => entry.op === 'cut').length;

/** The outcome the demo page shows on the entry of a request it sent with the SDK. */
async function shownOutcome(web: Frame, requestId: string): Promise<string> {
  const entry = web.locator(`[data-testid="sent"][data-request-id="${requestId}"][data-outcome]`);
  await entry.first().waitFor();
  return (await entry.first().locator('[data-testid="outcome"]').textContent()) ?? '';
}

describe('the page SDK in the demo page', LIMIT, () => {
  let session: PanelSession;

  before(async () => {
    session = await startPanel('page-sdk', cliOptions('--headless'));
  });
  after(() => session?.stop());

  test('is available inside the panel, and its ping resolves with the pong', async () => {
    const { web } = session;
    assert.equal(await web.evaluate('window.demo.panel.available'), true);
    const id = await press(web, 'send-ping');
    assert.deepEqual(JSON.parse(await shownOutcome(web, id)), {
      requestId: id,
      type: 'pong',
      state: 'success',
      errorCode: null,
    });
  });

  test('prints with the id it is given, and with one it makes', async () => {
    const { web } = session;
    const before = printerLog(session).length;
    const id = await press(web, 'send-delivery');
    assert.deepEqual(JSON.parse(await shownOutcome(web, id)), printed(id).result);

    const made = await sdk(web, 'panel.print(receipts.cjk)');
    assert.ok('result' in made, JSON.stringify(made));
    const madeId = String(made.result.requestId);
    assert.match(madeId, UUID_V4);
    assert.deepEqual(made, printed(madeId));
    assert.equal(cuts(session, before), 2);
  });

  test('answers a repeated id with the stored result, printing once', async () => {
    const { web } = session;
    const before = printerLog(session).length;
    const first = await sdk(web, "panel.print(receipts.delivery, { requestId: 'sdk-repeat-1' })");
    // Another receipt under the same id: the panel hands out what it stored for the id.
    const again = await sdk(web, "panel.print(receipts.empty, { requestId: 'sdk-repeat-1' })");
    assert.deepEqual(first, printed('sdk-repeat-1'));
    assert.deepEqual(again, first);
    assert.equal(cuts(session, before), 1);
  });

  test('resolves concurrent calls each with the result of its own id', async () => {
    const { web } = session;
    const before = printerLog(session).length;
    const outcomes = (await web.evaluate(`(async () => {
      const { panel, receipts } = window.demo;
      const calls = [
        panel.print(receipts.long, { requestId: 'sdk-c-1' }),
        panel.print(receipts.delivery, { requestId: 'sdk-c-2' }),
        panel.ping({ requestId: 'sdk-c-3' }),
        panel.print({ order: 'A-1', items: [], totals: {} }, { requestId: 'sdk-c-4' }),
        panel.print(receipts.cjk, { requestId: 'sdk-c-5' }),
      ];
      return Promise.all(calls);
    })()`)) as Array<Record<string, unknown>>;
    assert.deepEqual(
      outcomes.map((result) => [result.requestId, result.type ?? result.errorCode]),
      [
        ['sdk-c-1', 'print_result'],
        ['sdk-c-2', 'print_result'],
        ['sdk-c-3', 'pong'],
        ['sdk-c-4', 'E_FORMAT_FAILED'],
        ['sdk-c-5', 'print_result'],
      ],
    );
    assert.equal(cuts(session, before), 3);
  });

  test('still calls the page handler that was there before it, with every result', async () => {
    const { web } = session;
    for (const id of ['sdk-c-1', 'sdk-c-2', 'sdk-c-3', 'sdk-c-4', 'sdk-c-5', 'sdk-repeat-1']) {
      assert.ok((await resultsFor(web, id).count()) >= 1, id);
    }
    assert.equal(await resultsFor(web, 'sdk-repeat-1').count(), 2);
  });

  test('is unavailable outside the panel, and every call says so', async () => {
    const { simulator } = session;
    const outside = await simulator.context.newPage();
    try {
      await outside.goto(simulator.loginUrl);
      await outside.waitForFunction('window.demo !== undefined');
      const web = outside.mainFrame();
      assert.equal(await web.evaluate('window.demo.panel.available'), false);
      assert.equal(
        await web.getAttribute('[data-testid="bridge-status"]', 'data-available'),
        'false',
      );
      const ping = await sdk(web, 'panel.ping()');
      assert.ok('error' in ping);
      assert.equal(ping.error.name, 'PanelUnavailableError');
      assert.match(ping.error.message, /not running inside the panel app/);
      const print = await sdk(web, 'panel.print(receipts.delivery)');
      assert.ok('error' in print && print.error.name === 'PanelUnavailableError');
    } finally {
      await outside.close();
    }
  });

  test('a printer status question settles at once, whichever panel build answers it', async () => {
    const { web } = session;
    const outcome = (await web.evaluate(`(async () => {
      const started = performance.now();
      const outcome = await window.demo.panel.printerStatus({ timeoutMs: 10000 }).then(
        (result) => ({ type: result.type, state: result.state }),
        (error) => ({ error: error.name, code: error.code }),
      );
      return { ...outcome, ms: performance.now() - started };
    })()`)) as { ms: number; type?: string; error?: string; code?: string };
    assert.ok(outcome.ms < 2_000, `settled after ${outcome.ms} ms`);
    // A build without the question: a clear error, not a time-out.
    if (outcome.error !== undefined) {
      assert.deepEqual(outcome, {
        error: 'PanelUnsupportedError',
        code: 'unsupported',
        ms: outcome.ms,
      });
    } else {
      assert.equal(outcome.type, 'printer_status');
    }
  });

  test('asks for the printer state, answered at once', async () => {
    const { web } = session;
    const outcome = await sdk(web, "panel.printerStatus({ requestId: 'sdk-status-1' })");
    assert.deepEqual(outcome, {
      result: {
        requestId: 'sdk-status-1',
        type: 'printer_status',
        state: 'success',
        errorCode: null,
        printer: { readiness: 'ready', code: 1, text: 'working normally' },
        queuedJobs: 0,
      },
    });
  });

  test('checks a receipt in the page without printing it', async () => {
    const { web } = session;
    const before = printerLog(session).length;
    await web.selectOption('[data-testid="check-sample"]', 'long');
    await web.click('[data-testid="check-receipt"]');
    await web.waitForSelector('[data-testid="check-status"][data-state="issues"]');
    const issues = await web
      .locator('[data-testid="issue"]')
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.kind));
    assert.ok(issues.length > 0 && issues.every((kind) => kind === 'cut'), issues.join(' '));
    assert.equal(printerLog(session).length, before);
  });

  test('a print still resolves when the page sets a handler of its own while it waits', async () => {
    const outcome = await session.web.evaluate(`(async () => {
      const { panel, receipts } = window.demo;
      const found = window.__onSunmiPanelResult;
      const seen = [];
      try {
        const call = panel.print(receipts.delivery, { requestId: 'sdk-later-é', timeoutMs: 20000 });
        window.__onSunmiPanelResult = (result) => seen.push(result.requestId);
        const result = await call.catch((error) => error.name);
        return { state: result.state ?? result, seen };
      } finally {
        window.__onSunmiPanelResult = found;
      }
    })()`);
    assert.deepEqual(outcome, { state: 'success', seen: ['sdk-later-é'] });
  });
});

describe('the page SDK with a printer that hangs on the cut (--hang cut)', LIMIT, () => {
  let session: PanelSession;

  before(async () => {
    session = await startPanel('page-sdk-hang', cliOptions('--headless', '--hang', 'cut'));
  });
  after(() => session?.stop());

  test('rejects a print that gets no result within its time limit', async () => {
    const { web } = session;
    await web.fill('[data-testid="timeout-ms"]', '1500');
    const id = await press(web, 'send-delivery');
    assert.match(await shownOutcome(web, id), /PanelTimeoutError: No result from the panel/);
    const outcome = await sdk(
      web,
      "panel.print(receipts.cjk, { requestId: 'sdk-hang-2', timeoutMs: 500 })",
    );
    assert.deepEqual(outcome, {
      error: {
        name: 'PanelTimeoutError',
        message: 'No result from the panel for request "sdk-hang-2" within 500 ms.',
      },
    });
    assert.ok(printerLog(session).some((entry) => entry.op === 'cut' && entry.hung === true));
  });

  test('a print posted behind a hung one is not given up before that one has settled', async () => {
    const { web } = session;
    // The panel still works on the earlier jobs, so both hang; the second one's clock starts
    // only when the first has settled.
    const order = (await web.evaluate(`(async () => {
      const { panel, receipts } = window.demo;
      const settled = [];
      const started = performance.now();
      const follow = (name, call) =>
        call.then(
          (result) => settled.push([name, 'result', result.errorCode]),
          (error) => settled.push([name, error.name, Math.round(performance.now() - started)]),
        );
      await Promise.all([
        follow('first', panel.print(receipts.delivery, { requestId: 'sdk-line-1', timeoutMs: 1000 })),
        follow('second', panel.print(receipts.cjk, { requestId: 'sdk-line-2', timeoutMs: 800 })),
      ]);
      return settled;
    })()`)) as [string, string, number][];
    assert.deepEqual(
      order.map(([name, kind]) => [name, kind]),
      [
        ['first', 'PanelTimeoutError'],
        ['second', 'PanelTimeoutError'],
      ],
    );
    const [, , secondAt] = order[1] ?? [];
    assert.ok((secondAt ?? 0) >= 1_800, `the second print was given up after ${secondAt} ms`);
  });
});
