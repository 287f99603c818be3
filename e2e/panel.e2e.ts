// The whole panel in Chromium: the app's web build in the simulator, driven through the demo
// back-office page as a branch user would, with the printer's and installer's output checked.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { parseCli } from '../simulator/cli-options';
import { demoRequests } from '../simulator/demo-back-office';
import type { SimulatorOptions } from '../simulator/start-simulator';
import { ensureWebBundle } from '../simulator/web-bundle';
import {
  type PanelSession,
  press,
  printerLog,
  PROJECT,
  resultOf,
  resultsFor,
  startPanel,
} from './fixtures/panel-session';

const LIMIT = { timeout: 120_000 };

// A fresh clone builds the app's web bundle first, which takes a while on its own.
before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });

function cliOptions(...argv: string[]): SimulatorOptions {
  const request = parseCli(argv);
  assert.equal(request.kind, 'run');
  return request.kind === 'run' ? request.options : {};
}

function receipts(session: PanelSession): string[] {
  return readdirSync(session.simulator.output.receipts).filter((name) => name.endsWith('.png'));
}

describe('the panel with the demo back-office', LIMIT, () => {
  let session: PanelSession;

  before(async () => {
    session = await startPanel('panel', cliOptions('--headless'), 'splash.png');
    await session.simulator.page.screenshot({
      path: join(session.simulator.output.screenshots, 'panel.png'),
    });
  });
  after(() => session?.stop());

  test('shows the login page in the web view, with the bridge available', async () => {
    const { web, simulator } = session;
    assert.equal(web.url(), simulator.loginUrl);
    assert.equal(await web.getAttribute('[data-testid="bridge-status"]', 'data-available'), 'true');
  });

  test('answers a ping', async () => {
    const id = await press(session.web, 'send-ping');
    assert.deepEqual(await resultOf(session.web, id), {
      requestId: id,
      type: 'pong',
      state: 'success',
      errorCode: null,
    });
  });

  test('prints a receipt: the printer operations in order, and one picture 384 px wide', async () => {
    const opsBefore = printerLog(session).length;
    const picturesBefore = receipts(session).length;
    const printed = once(session.simulator.events, 'receipt');
    const id = await press(session.web, 'send-delivery');

    assert.deepEqual(await resultOf(session.web, id), {
      requestId: id,
      type: 'print_result',
      state: 'success',
      stage: 'print_completed',
      errorCode: null,
    });
    const [receipt] = (await printed) as [{ path: string }];
    const ops = printerLog(session).slice(opsBefore);
    const names = ops.map((entry) => entry.op);
    assert.deepEqual(names.slice(0, 3), ['rebind', 'status', 'image']);
    assert.equal(names.at(-1), 'cut');
    assert.equal(names.filter((name) => name === 'qr').length, 1);
    assert.ok(names.filter((name) => name === 'text').length > 5, names.join(' '));
    assert.equal(ops[2]?.width, 384, 'the logo goes out 384 px wide');
    assert.ok(ops.every((entry) => entry.failed === undefined && entry.hung === undefined));

    assert.equal(receipts(session).length, picturesBefore + 1);
    const picture = PNG.sync.read(readFileSync(receipt.path));
    assert.equal(picture.width, 384);
    assert.ok(picture.height > 200, `height ${picture.height}`);
  });

  test('delivers non-ASCII text intact', async () => {
    const id = 'Bestellung-ü-注文-☃-😀';
    await session.web.evaluate(
      (requestId) => SunmiPrintBridge.postMessage(JSON.stringify({ type: 'ping', requestId })),
      id,
    );
    assert.equal((await resultOf(session.web, id)).requestId, id);
  });

  test('prints a request id posted twice only once, and answers both', async () => {
    const opsBefore = printerLog(session).length;
    const id = await press(session.web, 'send-same-id-twice');
    const first = await resultOf(session.web, id, 0);
    const second = await resultOf(session.web, id, 1);
    assert.deepEqual(first, second);
    assert.equal(first.state, 'success');
    const names = printerLog(session)
      .slice(opsBefore)
      .map((entry) => entry.op);
    assert.equal(names.filter((name) => name === 'rebind').length, 1);
    assert.equal(names.filter((name) => name === 'cut').length, 1);
  });

  for (const request of demoRequests.filter((candidate) => candidate.group === 'invalid')) {
    test(`answers an invalid request (${request.label}) and prints nothing`, async () => {
      const opsBefore = printerLog(session).length;
      const id = await press(session.web, `send-${request.key}`);
      // An unreadable request cannot carry its id back.
      const answerId = request.expect.message === 'Invalid JSON' ? 'unknown' : id;
      const result = await resultOf(session.web, answerId, 0);
      assert.equal(result.state, request.expect.state);
      assert.equal(result.errorCode, request.expect.errorCode);
      if (request.expect.stage !== undefined) assert.equal(result.stage, request.expect.stage);
      if (request.expect.message !== undefined)
        assert.equal(result.message, request.expect.message);
      assert.equal(printerLog(session).length, opsBefore);
    });
  }

  // Last: it leaves the web view on the other origin.
  test('refuses the bridge to a page of another origin', async () => {
    const { web, simulator } = session;
    await web.click('[data-testid="other-page-link"]');
    await web.waitForURL(simulator.demo!.otherOriginUrl);
    await web.waitForLoadState('load');
    const dropped = new Promise<string>((resolve) =>
      simulator.events.on('console', (line) => {
        if (line.includes('message dropped')) resolve(line);
      }),
    );
    const opsBefore = printerLog(session).length;
    await press(web, 'send-ping');
    assert.match(await dropped, new RegExp(simulator.demo!.otherOriginUrl.replace(/\/$/, '')));
    assert.equal(await resultsFor(web, 'ping').count(), 0);
    assert.equal(await web.locator('[data-testid="result"]').count(), 0);
    assert.equal(printerLog(session).length, opsBefore);
  });
});

describe('the panel with printer faults injected (--fail status:1 --fail qr)', LIMIT, () => {
  let session: PanelSession;

  before(async () => {
    session = await startPanel(
      'faults',
      cliOptions('--headless', '--fail', 'status:1', '--fail', 'qr'),
    );
  });
  after(() => session?.stop());

  test('a failing status query fails the job; a failing QR code leaves a warning', async () => {
    const failed = await resultOf(session.web, await press(session.web, 'send-delivery'));
    assert.equal(failed.state, 'failed');
    assert.equal(failed.errorCode, 'E_INTERNAL');
    assert.match(String(failed.message), /injected failure of status/);

    const warned = await resultOf(session.web, await press(session.web, 'send-delivery'));
    assert.equal(warned.state, 'success');
    assert.equal(warned.stage, 'print_completed');
    assert.equal(typeof warned.warning, 'string');
    const failures = printerLog(session).filter((entry) => entry.failed !== undefined);
    assert.deepEqual(
      failures.map((entry) => entry.op),
      ['status', 'qr'],
    );
  });
});

describe('an update offered by the demo back-office (--build 57, server 58)', LIMIT, () => {
  let session: PanelSession;

  before(async () => {
    session = await startPanel('update', {
      ...cliOptions('--headless', '--build', '57'),
      demo: { build: 58 },
    });
  });
  after(() => session?.stop());

  test('is downloaded with progress into the output folder and handed to the installer', async () => {
    const { simulator } = session;
    const page = simulator.page;
    await page.getByText('Update available').waitFor();
    assert.equal(
      await page.evaluate(() => document.body.textContent?.includes('local=57  server=58')),
      true,
    );
    await page.screenshot({ path: join(simulator.output.screenshots, 'update-dialog.png') });

    const pieces: Array<{ received: number; total: number }> = [];
    simulator.events.on('download', (piece) => pieces.push(piece));
    const installed = once(simulator.events, 'install');
    await page.getByText('Update', { exact: true }).click();
    await page.getByText(/Downloading… \d+%/).waitFor();
    const [record] = (await installed) as [{ path: string; mimeType: string; bytes: number }];

    const expected = simulator.demo!.packageFile(58);
    assert.equal(record.path, join(simulator.output.externalFiles, 'panel_58.apk'));
    assert.equal(record.mimeType, 'application/vnd.android.package-archive');
    const file = readFileSync(record.path);
    assert.equal(createHash('sha256').update(file).digest('hex'), expected.sha256);
    assert.ok(pieces.length > 2, `${pieces.length} pieces`);
    assert.deepEqual(pieces.at(-1), {
      url: simulator.demo!.packageUrl(58),
      received: expected.bytes.length,
      total: expected.bytes.length,
    });
    const log = readFileSync(simulator.output.installerLog, 'utf8').trim().split('\n');
    assert.equal(log.length, 1);
    assert.equal(JSON.parse(log[0]!).path, record.path);
    assert.equal(statSync(record.path).size, expected.bytes.length);
  });
});

describe('the app page replaced by another page', LIMIT, () => {
  test('ends the session with a line that says why', async () => {
    const session = await startPanel('app-page-replaced', cliOptions('--headless'));
    try {
      const { simulator } = session;
      const elsewhere = `${simulator.demo!.otherOriginUrl.replace(/\/$/, '')}/elsewhere`;
      // Stands for a page that got the top-level document, or an address typed over the panel.
      await simulator.page.evaluate((url) => window.location.assign(url), `${elsewhere}?key=k`);
      await simulator.closed;
      const said = session.lines.filter((line) => line.startsWith('The app page was replaced'));
      assert.deepEqual(said, [
        `The app page was replaced by ${elsewhere}: the simulator stops, ` +
          'so that no other page can use its host.',
      ]);
    } finally {
      await session.stop();
    }
  });
});

declare const SunmiPrintBridge: { postMessage(text: string): void };
