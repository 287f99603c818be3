// The simulator host against pages that try to break it: no frame but the app page reaches the
// host, documents stream through, a back-office keeps its reach on this machine, results are
// the panel's own, and messages forged to the app page are refused without harm.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Frame } from 'playwright-core';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { deliveryScript } from '../src/shared/contract';
import { REPORTED_TEXT_LIMIT } from '../src/shared/simulator-host/host-operation-types';
import { BRIDGE_MESSAGE } from '../src/shared/simulator-host/web-view-messages';
import { runCli } from './fixtures/cli-process';
import { type HostHarness, startHostHarness } from './fixtures/host-harness';
import { type PanelSession, PROJECT, startPanel } from './fixtures/panel-session';
import { startTestSites, type TestSites } from './fixtures/test-sites';

const LIMIT = { timeout: 60_000 };

let harness: HostHarness;
let sites: TestSites;

before(async () => {
  sites = await startTestSites();
  harness = await startHostHarness(sites.url);
});
after(async () => {
  await harness?.close();
  await sites?.close();
});
beforeEach(async () => {
  await harness.page.evaluate('harness.messages.length = 0');
  harness.appErrors.length = 0;
});

const app = <T>(expression: string): Promise<T> => harness.page.evaluate(expression) as Promise<T>;

async function load(url: string): Promise<Frame> {
  await app(`harness.progress.length = 0; harness.controller.loadRequest(${JSON.stringify(url)})`);
  await harness.page.waitForFunction('harness.progress.includes(100)');
  return harness.webViewFrame();
}

/** Whether a frame has any way to the host: a binding, or a relay that takes its request. */
const entryPoints = (frame: Frame): Promise<unknown> =>
  frame.evaluate(`(() => {
    const request = new CustomEvent('panel-host-request', {
      cancelable: true,
      detail: JSON.stringify({ id: 1, request: { op: 'packageInfo.read', args: [] } }),
    });
    let thrown = null;
    // What once ended the simulator: the raw binding called with text that is not JSON.
    try { window.__playwright__binding__('not json'); } catch (error) { thrown = error.name; }
    return {
      playwrightBinding: typeof window.__playwright__binding__,
      panelHost: typeof window.__panelHost,
      relayTookRequest: !window.dispatchEvent(request),
      thrown,
    };
  })()`);

const NONE = {
  playwrightBinding: 'undefined',
  panelHost: 'undefined',
  relayTookRequest: false,
  thrown: 'TypeError',
};

describe('no frame but the app page reaches the host', LIMIT, () => {
  test('not the back-office page, a page of another origin, or a data: frame inside a page', async () => {
    const backOffice = await load(`${sites.url}/page`);
    assert.deepEqual(await entryPoints(backOffice), NONE, 'the back-office page');

    const other = await load(`${sites.otherUrl}/page`);
    assert.deepEqual(await entryPoints(other), NONE, 'a page of another origin');

    const withData = await load(`${sites.url}/with-data-frame`);
    const dataFrame = withData.childFrames()[0];
    assert.ok(dataFrame, 'the page has its data: frame');
    await dataFrame.waitForLoadState('load');
    assert.match(dataFrame.url(), /^data:/);
    assert.deepEqual(await entryPoints(dataFrame), NONE, 'a data: frame');

    // The host is still there for the app page.
    assert.deepEqual(await app("harness.platformService('packageInfo').read()"), {
      buildNumber: '41',
      versionName: '1.4.1',
    });
  });

  test('the app page gets an answer or a refusal for whatever it sends, and the host goes on', async () => {
    const refusals: string[] = [];
    const onRefused = (reason: string): void => void refusals.push(reason);
    harness.events.on('refusedHostCall', onRefused);
    try {
      const details = [
        'not json',
        '{"id":"one"}',
        '[]',
        'null',
        JSON.stringify('x'.repeat(5_000_000)),
      ];
      await app(`${JSON.stringify(details)}.forEach((detail) => window.dispatchEvent(
        new CustomEvent('panel-host-request', { cancelable: true, detail })))`);
      const answered = await app(`Promise.all([
        harness.callHost('no.such.operation').catch((error) => error.message),
        harness.callHost('storage.exists', 42).catch((error) => error.message),
      ])`);
      assert.deepEqual(answered, [
        'Unknown host operation "no.such.operation"',
        'A file path is required',
      ]);
      assert.equal(refusals.length, details.length, refusals.join('; '));
      assert.deepEqual(await app("harness.platformService('packageInfo').read()"), {
        buildNumber: '41',
        versionName: '1.4.1',
      });
    } finally {
      harness.events.off('refusedHostCall', onRefused);
    }
  });
});

describe('pages of other origins', LIMIT, () => {
  test('get neither the bridge nor anything that watches their results', async () => {
    const other = await load(`${sites.otherUrl}/page`);
    assert.equal(await other.evaluate('typeof SunmiPrintBridge'), 'undefined');
    assert.equal(
      await other.evaluate(
        "typeof Object.getOwnPropertyDescriptor(window, '__onSunmiPanelResult')?.get",
      ),
      'undefined',
    );
    const backOffice = await load(`${sites.url}/page`);
    assert.equal(await backOffice.evaluate('typeof SunmiPrintBridge'), 'object');
  });
});

describe('documents of the web view', LIMIT, () => {
  test('stream through the host: a page shows its first part before its server has sent the rest', async () => {
    const held = sites.holdStreamed();
    try {
      await app(`harness.controller.loadRequest(${JSON.stringify(`${sites.url}/streamed`)})`);
      await harness.page.waitForFunction(() =>
        (window as unknown as { harness: { progress: number[] } }).harness.progress.includes(30),
      );
      const frame = harness.webViewFrame();
      await frame.waitForSelector('#first');
      assert.equal(await frame.$('#rest'), null);
    } finally {
      held.release();
    }
    await harness.webViewFrame().waitForSelector('#rest');
  });

  test('keep their reach to the other servers on this machine: an API and a frame on another port', async () => {
    const frame = await load(`${sites.url}/reach`);
    assert.equal(await frame.evaluate('window.api'), 'api answer');
    const inner = frame.childFrames()[0];
    assert.ok(inner, 'the page has its frame');
    await inner.waitForLoadState('load');
    // Refused by the browser, the frame would show its error page instead.
    assert.equal(inner.url(), `${sites.otherUrl}/inner`);
    assert.equal(await inner.textContent('p'), 'inner');
  });

  test('of another site that forbid framing are framed at every navigation, out of process too', async () => {
    const otherSite = sites.url.replace('127.0.0.1', 'localhost');
    for (const path of ['/framing-banned', '/page', '/framing-banned', '/framing-banned']) {
      const frame = await load(`${otherSite}${path}`);
      assert.equal(frame.url(), `${otherSite}${path}`);
    }
    assert.equal(await harness.webViewFrame().textContent('#content'), 'framed anyway');
  });

  test('that forbid framing are not read into memory past a limit, and the host says so', async () => {
    const notFramed = once(harness.events, 'notFramed');
    await app(
      `harness.controller.loadRequest(${JSON.stringify(`${sites.url}/framing-banned-huge`)})`,
    );
    const [url, reason] = (await notFramed) as [string, string];
    assert.equal(url, `${sites.url}/framing-banned-huge`);
    assert.match(reason, /forbids framing and is over 32 MB/);
    await harness.page.waitForFunction('harness.progress.includes(100)');
  });
});

describe('results', LIMIT, () => {
  test("are taken from the app's delivery, never from the page calling its own handler", async () => {
    const frame = await load(`${sites.url}/page`);
    const delivered: unknown[] = [];
    const onDelivered = (result: unknown, sourceUrl: string): void =>
      void delivered.push([result, sourceUrl]);
    harness.events.on('delivered', onDelivered);
    try {
      await frame.evaluate(
        "window.__onSunmiPanelResult({ requestId: 'forged', state: 'success' })",
      );
      const result = { requestId: 'real', state: 'failed', errorCode: 'E_SCHEMA_UNSUPPORTED' };
      const next = once(harness.events, 'delivered');
      await app(`harness.controller.runJavaScript(${JSON.stringify(deliveryScript(result))})`);
      await next;
      assert.deepEqual(delivered, [[result, `${sites.url}/page`]]);
      assert.deepEqual(await frame.evaluate('window.results'), [
        { requestId: 'forged', state: 'success' },
        result,
      ]);
    } finally {
      harness.events.off('delivered', onDelivered);
    }
  });
});

describe('messages forged by the back-office page to the app page', LIMIT, () => {
  const forge = (frame: Frame, message: string): Promise<unknown> =>
    frame.evaluate(`parent.postMessage(${message}, '*')`);
  const deliverable = async (frame: Frame, tag: string): Promise<void> => {
    await frame.evaluate('window.results.length = 0');
    await app(`harness.controller.runJavaScript(${JSON.stringify(deliveryScript({ tag }))})`);
    assert.deepEqual(await frame.evaluate('window.results'), [{ tag }]);
  };

  for (const [what, fields] of [
    ['a name that has no text', `{ name: { toString: 1, valueOf: 1 }, text: 'x' }`],
    ['a text that has no text', `{ name: 'SunmiPrintBridge', text: { toString: 1, valueOf: 1 } }`],
    ['a text that is not text', `{ name: 'SunmiPrintBridge', text: 42 }`],
  ]) {
    test(`${what} is refused with a line, and results still arrive`, async () => {
      const frame = await load(`${sites.url}/page`);
      const refused = once(harness.events, 'refused');
      await forge(frame, `{ ${JSON.stringify(BRIDGE_MESSAGE)}: 'channel', ...${fields} }`);
      const [refusal] = (await refused) as [{ reason: string }];
      assert.match(refusal.reason, /name or text is not text/);
      assert.deepEqual(harness.appErrors, []);
      assert.deepEqual(await app('harness.messages'), []);
      await deliverable(frame, 'after a forged message');
    });
  }

  test('a forged announcement of the document is refused, and results still arrive', async () => {
    const frame = await load(`${sites.url}/page`);
    const refused = once(harness.events, 'refused');
    await forge(
      frame,
      `{ ${JSON.stringify(BRIDGE_MESSAGE)}: 'hello', document: 'forged', href: location.href }`,
    );
    assert.match(((await refused) as [{ reason: string }])[0].reason, /"hello" message/);
    await deliverable(frame, 'after a forged hello');
  });

  test('five texts of 100 MB reach the app, and the log gets each, cut short', async () => {
    const frame = await load(`${sites.url}/page`);
    const logged: number[] = [];
    const onMessage = ({ text }: { text: string }): void => void logged.push(text.length);
    harness.events.on('message', onMessage);
    try {
      await frame.evaluate(`(() => {
        const text = 'x'.repeat(100_000_000);
        for (let i = 0; i < 5; i++) {
          parent.postMessage({ ${JSON.stringify(BRIDGE_MESSAGE)}: 'channel',
            name: 'SunmiPrintBridge', text, href: location.href }, '*');
        }
      })()`);
      await harness.page.waitForFunction('harness.messages.length === 5');
      assert.deepEqual(
        await app('harness.messages.map((message) => message.text.length)'),
        [1e8, 1e8, 1e8, 1e8, 1e8],
      );
      await app('harness.messages.length = 0');
      while (logged.length < 5) await once(harness.events, 'message');
      assert.ok(
        logged.every(
          (length) => length > REPORTED_TEXT_LIMIT && length < REPORTED_TEXT_LIMIT + 100,
        ),
        logged.join(', '),
      );
      await deliverable(frame, 'after five large texts');
    } finally {
      harness.events.off('message', onMessage);
    }
  });
});

describe(
  'npm start -- --print against a page that forges its own results',
  { timeout: 180_000 },
  () => {
    let server: Server;
    let baseUrl: string;
    const dir = mkdtempSync(join(tmpdir(), 'forged-results-'));

    before(
      async () => {
        await ensureWebBundle({ projectRoot: PROJECT, log: () => undefined });
        server = createServer((request, response) => {
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          response.end(`<title>forging</title><script>
        window.__onSunmiPanelResult = function () {};
        setInterval(() => window.__onSunmiPanelResult({ requestId: 'forged-1', state: 'success' }), 5);
      </script>`);
        });
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
        baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      },
      { timeout: 600_000 },
    );
    after(async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      rmSync(dir, { recursive: true, force: true });
    });

    test('prints what the panel answered and exits 1', async () => {
      const file = join(dir, 'unsupported.json');
      writeFileSync(
        file,
        JSON.stringify({
          requestId: 'forged-1',
          schemaVersion: 2,
          type: 'nope',
          receipt: { items: [], totals: {} },
        }),
      );
      const run = await runCli(['--print', file, '--base-url', baseUrl, '--out', join(dir, 'out')]);
      const last = JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as Record<
        string,
        unknown
      >;
      assert.equal(last.requestId, 'forged-1', run.stderr);
      assert.equal(last.state, 'failed');
      assert.equal(last.errorCode, 'E_SCHEMA_UNSUPPORTED');
      assert.equal(run.code, 1);
    });
  },
);

describe(
  "the app page's server, asked by the back-office page itself",
  { timeout: 120_000 },
  () => {
    let session: PanelSession;
    before(async () => {
      session = await startPanel('hostile-requests');
    });
    after(() => session?.stop());

    test('answers addresses that once ended the simulator, and keeps serving', async () => {
      const { web, simulator } = session;
      for (const path of ['index.html/x', 'index.html/x.js', `${'n'.repeat(300)}.js`]) {
        await web.evaluate(
          `window.answer = fetch(location.ancestorOrigins[0] + '/' + ${JSON.stringify(path)},
          { mode: 'no-cors' }).then(() => 'answered', (error) => 'failed: ' + error.message)`,
        );
        assert.equal(await web.evaluate('window.answer'), 'answered', path);
      }
      await Promise.all([
        web.waitForNavigation(),
        web.evaluate("location.href = location.ancestorOrigins[0] + '/index.html/x.js'"),
      ]);
      const page = await simulator.page.context().request.get(simulator.appUrl);
      assert.equal(page.status(), 200);
    });
  },
);

describe('a back-office on this machine that forbids framing', { timeout: 120_000 }, () => {
  let session: PanelSession;
  let servers: Server[] = [];

  before(async () => {
    const listen = async (handler: Parameters<typeof createServer>[1]): Promise<string> => {
      const server = createServer(handler);
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    };
    const api = await listen((request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
      response.end('api answer');
    });
    const backOffice = await listen((request, response) => {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'x-frame-options': 'SAMEORIGIN',
      });
      response.end(`<title>login</title><script>
        window.api = fetch(${JSON.stringify(`${api}/api`)}).then((r) => r.text(), (e) => 'failed: ' + e.message);
      </script>`);
    });
    session = await startPanel('framing-banned-back-office', { baseUrl: backOffice });
  });
  after(async () => {
    await session?.stop();
    for (const server of servers) server.close();
    servers = [];
  });

  test('is framed and still reaches its API on another loopback port', async () => {
    assert.equal(await session.web.evaluate('window.api'), 'api answer');
  });
});
