// The whole panel in Chromium: the app's web build in the simulator, driven through the demo
// back-office page as a branch user would, with the printer's and installer's output checked.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { demoRequests } from '../simulator/demo-back-office';
import { printed as printedResult } from '../test/print-results';
import {
  cliOptions,
  type PanelSession,
  press,
  printerLog,
  PROJECT,
  resultOf,
  resultsFor,
  startPanel,
} from './fixtures/panel-session';
import { postAsTheBridge } from './fixtures/post-as-the-bridge';

const LIMIT = { timeout: 120_000 };

// A fresh clone builds the app's web bundle first, which takes a while on its own.
before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });

/** A port that is free now, for a server the simulator starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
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

    assert.deepEqual(await resultOf(session.web, id), printedResult(id));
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

  test('delivers a request id of CJK text and emoji as UTF-8 bytes unless the page asks for text', async () => {
    const id = 'Bestellung-ü-注文-☃-😀';
    // Posted as text, with the page's own handler in place of the SDK's for one result.
    const answer = (encoding: string | undefined) =>
      session.web.evaluate(
        ([requestId, flag]) =>
          new Promise<{ requestId: string }>((resolve) => {
            const page = window as unknown as Record<string, unknown>;
            const [handler, kept] = [page.__onSunmiPanelResult, page.__sunmiPanelResultEncoding];
            page.__sunmiPanelResultEncoding = flag;
            page.__onSunmiPanelResult = (result: { requestId: string }) => {
              page.__onSunmiPanelResult = handler;
              page.__sunmiPanelResultEncoding = kept;
              resolve(result);
            };
            SunmiPrintBridge.postMessage(JSON.stringify({ type: 'ping', requestId }));
          }),
        [id, encoding] as const,
      );
    assert.equal((await answer(undefined)).requestId, Buffer.from(id, 'utf8').toString('latin1'));
    assert.equal((await answer('utf-8')).requestId, id);
  });

  test('delivers non-ASCII text intact to the SDK, and as UTF-8 bytes to the page handler before it', async () => {
    const id = 'Bestellung-ü-注文-☃-😀';
    const pong = await session.web.evaluate((requestId) => demo.panel.ping({ requestId }), id);
    assert.deepEqual(pong, { requestId: id, type: 'pong', state: 'success', errorCode: null });
    // The demo page's handler shows the id repaired, and the result as it received it.
    const seen = await resultOf(session.web, id);
    assert.equal(seen.requestId, Buffer.from(id, 'utf8').toString('latin1'));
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

  test('answers a message of 100 MB in the page, and keeps serving', async () => {
    const crossed: number[] = [];
    const onMessage = ({ text }: { text: string }) => crossed.push(text.length);
    session.simulator.events.on('message', onMessage);
    try {
      await session.web.evaluate(() => {
        const padding = 'x'.repeat(100_000_000);
        SunmiPrintBridge.postMessage(
          `{"requestId":"huge-1","type":"branch_invoice","p":"${padding}"}`,
        );
      });
      assert.deepEqual(await resultOf(session.web, 'huge-1'), {
        requestId: 'huge-1',
        state: 'failed',
        errorCode: 'E_SCHEMA_INVALID',
        message: 'Message too large',
      });
      // Over the limit through the SDK too: its call gets that result for its own id.
      const result = await session.web.evaluate(() =>
        demo.panel.print(
          { items: [{ name: 'x'.repeat(3_000_000) }], totals: {} },
          { requestId: 'huge-2' },
        ),
      );
      assert.deepEqual(result, {
        requestId: 'huge-2',
        state: 'failed',
        errorCode: 'E_SCHEMA_INVALID',
        message: 'Message too large',
      });
      const id = await press(session.web, 'send-ping');
      assert.equal((await resultOf(session.web, id)).type, 'pong');
      assert.ok(
        crossed.every((length) => length < 1_000_000),
        crossed.join(', '),
      );
    } finally {
      session.simulator.events.off('message', onMessage);
    }
  });

  // Last: it leaves the web view on the other origin.
  test('gives a page of another origin no bridge, refuses its messages, and says so once per page load', async () => {
    const { web, simulator } = session;
    const other = simulator.demo!.otherOriginUrl.replace(/\/$/, '');
    const banner = simulator.page.getByText(
      `Printing refused for ${other}: not the back-office address`,
    );
    const refused = () =>
      new Promise<string>((resolve) => {
        const onLine = (line: string) => {
          if (!line.includes('message dropped')) return;
          simulator.events.off('console', onLine);
          resolve(line);
        };
        simulator.events.on('console', onLine);
      });
    await web.click('[data-testid="other-page-link"]');
    await web.waitForURL(simulator.demo!.otherOriginUrl);
    await web.waitForLoadState('load');
    assert.equal(await web.evaluate('typeof SunmiPrintBridge'), 'undefined');
    const opsBefore = printerLog(session).length;
    await press(web, 'send-ping');
    const dropped = refused();
    await postAsTheBridge(web);
    assert.match(await dropped, new RegExp(other));
    assert.equal(await resultsFor(web, 'ping').count(), 0);
    assert.equal(await web.locator('[data-testid="result"]').count(), 0);
    assert.equal(printerLog(session).length, opsBefore);
    await banner.waitFor();
    await simulator.page.screenshot({
      path: join(simulator.output.screenshots, 'refused-origin.png'),
    });

    await simulator.page.getByText('Dismiss').click();
    await banner.waitFor({ state: 'detached' });
    const again = refused();
    await postAsTheBridge(web);
    await again;
    assert.equal(await banner.count(), 0, 'the same page load is not announced twice');

    await Promise.all([
      web.waitForNavigation({ waitUntil: 'load' }),
      web.evaluate(() => void setTimeout(() => location.reload(), 0)),
    ]);
    const afterReload = refused();
    await postAsTheBridge(web);
    await afterReload;
    await banner.waitFor();
  });
});

describe('the panel with an extra origin of the bridge (--bridge-extra-origins)', LIMIT, () => {
  let session: PanelSession;
  let extra: string;

  before(async () => {
    const port = await freePort();
    extra = `http://127.0.0.1:${port}`;
    session = await startPanel('extra-origin', {
      ...cliOptions('--headless', '--bridge-extra-origins', extra),
      demo: { otherOriginPort: port },
    });
  });
  after(() => session?.stop());

  test('prints from the back-office and from the extra origin', async () => {
    const { web, simulator } = session;
    assert.equal((await resultOf(web, await press(web, 'send-ping'))).type, 'pong');

    await web.click('[data-testid="other-page-link"]');
    await web.waitForURL(`${extra}/`);
    await web.waitForLoadState('load');
    assert.equal((await resultOf(web, await press(web, 'send-ping'))).type, 'pong');
    const printed = await resultOf(web, await press(web, 'send-cjk'));
    assert.equal(printed.stage, 'print_completed');
    assert.equal(await simulator.page.getByText(/Printing refused/).count(), 0);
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
declare const demo: {
  panel: {
    ping(options?: { requestId?: string }): Promise<unknown>;
    print(receipt: unknown, options?: { requestId?: string }): Promise<unknown>;
  };
};
