// The simulator host in Chromium, on a minimal app page: the bridge in the iframe and nowhere
// else, scripts in the iframe's current document, load progress, framing, permissions, the host
// operations behind the adapters, and an app page that no page can take over.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Frame } from 'playwright-core';

import { textStyle } from '../src/platform/printer-text-style';
import { BRIDGE_MESSAGE } from '../src/shared/simulator-host/web-view-messages';
import { deadPort } from './fixtures/dead-port';
import { HARNESS_BASE_URL, type HostHarness, startHostHarness } from './fixtures/host-harness';
import { PACKAGE_PIECES, PIECE_BYTES, startTestSites, type TestSites } from './fixtures/test-sites';

const LIMIT = { timeout: 30_000 };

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
  await harness.page.evaluate(
    'harness.messages.length = 0; harness.progress.length = 0; ' +
      'harness.failures.length = 0; harness.finished.length = 0',
  );
});

const app = <T>(expression: string): Promise<T> => harness.page.evaluate(expression) as Promise<T>;

/** Loads a page of the test sites in the web view and waits until the app saw it load. */
async function load(path: string): Promise<Frame> {
  await app(
    `harness.progress.length = 0; harness.controller.loadRequest(${JSON.stringify(sites.url + path)})`,
  );
  await harness.page.waitForFunction('harness.progress.includes(100)');
  return harness.webViewFrame();
}

const deliveryScript = (result: unknown): string =>
  "try{if(window.__onSunmiPanelResult){var t=atob('" +
  Buffer.from(JSON.stringify(result), 'utf8').toString('base64') +
  "');window.__onSunmiPanelResult(JSON.parse(t));}}catch(e){console.log(e);}";

describe('the bridge', LIMIT, () => {
  test('exists only in the web view document, frozen and fixed', async () => {
    const frame = await load('/nested');
    const inner = frame.childFrames()[0];
    assert.ok(inner, 'the nested page has its own iframe');
    await inner.waitForLoadState('load');

    assert.equal(await frame.evaluate('typeof SunmiPrintBridge'), 'object');
    assert.equal(await frame.evaluate('Object.isFrozen(SunmiPrintBridge)'), true);
    assert.equal(
      await frame.evaluate('window.SunmiPrintBridge = null; typeof window.SunmiPrintBridge'),
      'object',
    );
    assert.equal(await app('typeof window.SunmiPrintBridge'), 'undefined');
    assert.equal(await inner.evaluate('typeof window.SunmiPrintBridge'), 'undefined');
  });

  test('hands each message to the channel as text, with the address of its page', async () => {
    const frame = await load('/page');
    // The page replacing what the channel is made of does not cut it off or change its text.
    await frame.evaluate(`
      delete window.__panelBridgePost;
      window.parent = window;
      window.String = () => 'forged';
      Function.prototype.bind = () => () => undefined;
      SunmiPrintBridge.postMessage('héllo ☃ 漢字 "\\'');
      SunmiPrintBridge.postMessage(7);
      SunmiPrintBridge.postMessage({ toString() { return 'object text'; } });
      SunmiPrintBridge.postMessage('');
    `);
    await harness.page.waitForFunction('harness.messages.length === 4');
    assert.deepEqual(await app('harness.messages'), [
      { text: 'héllo ☃ 漢字 "\'', sourceUrl: `${sites.url}/page` },
      { text: '7', sourceUrl: `${sites.url}/page` },
      { text: 'object text', sourceUrl: `${sites.url}/page` },
      { text: '', sourceUrl: `${sites.url}/page` },
    ]);
  });

  test('refuses a message posted from any other frame, or for an unknown channel', async () => {
    const frame = await load('/nested');
    const inner = frame.childFrames()[0];
    assert.ok(inner);
    await inner.waitForLoadState('load');
    const forged = (channel: string): string =>
      JSON.stringify({
        [BRIDGE_MESSAGE]: 'channel',
        name: channel,
        text: 'sneaky',
        href: `${sites.url}/page`,
      });
    const callers: Array<[string, Frame, string]> = [
      ['the app page', harness.page.mainFrame(), 'SunmiPrintBridge'],
      ['a frame inside the web view', inner, 'SunmiPrintBridge'],
      ['the web view, for another channel', frame, 'OtherChannel'],
    ];
    for (const [who, caller, channel] of callers) {
      const refused = once(harness.events, 'refused');
      await caller.evaluate(`top.postMessage(${forged(channel)}, '*')`);
      await refused;
      assert.equal(await app('harness.messages.length'), 0, who);
    }
  });
});

describe('scripts of the app', LIMIT, () => {
  test('run in the document the web view shows now', async () => {
    for (const path of ['/page', '/second']) {
      const frame = await load(path);
      await app(
        `harness.controller.runJavaScript(${JSON.stringify(deliveryScript({ at: path }))})`,
      );
      assert.deepEqual(await frame.evaluate('window.results'), [{ at: path }]);
    }
  });

  test('run where the page forbids evaluating text, and are never seen by its listeners', async () => {
    for (const path of ['/strict-policy', '/listening']) {
      const frame = await load(path);
      await app(
        `harness.controller.runJavaScript(${JSON.stringify(deliveryScript({ at: path }))})`,
      );
      assert.deepEqual(await frame.evaluate('window.results'), [{ at: path }], path);
      assert.deepEqual(await frame.evaluate('window.received'), [], path);
    }
  });

  test('go only into a page of the bridge origins', async () => {
    await app(
      `harness.progress.length = 0; harness.controller.loadRequest(${JSON.stringify(`${sites.otherUrl}/page`)})`,
    );
    await harness.page.waitForFunction('harness.progress.includes(100)');
    const frame = harness.webViewFrame();
    await assert.rejects(
      app(`harness.controller.runJavaScript(${JSON.stringify(deliveryScript({ at: 'other' }))})`),
      /not of the bridge's origins/,
    );
    assert.deepEqual(await frame.evaluate('window.results'), []);
  });

  test('reject when the script cannot run, and the host reports it', async () => {
    await load('/page');
    const reported = once(harness.events, 'runFailed');
    await assert.rejects(
      app("harness.controller.runJavaScript('this is not JavaScript')"),
      /SyntaxError/,
    );
    assert.match(String((await reported)[0]), /SyntaxError/);
  });

  test('tell the address of the current page', async () => {
    await load('/redirect');
    assert.equal(await app('harness.controller.currentUrl()'), `${sites.url}/page`);
  });
});

describe('load progress', LIMIT, () => {
  test('rises from 10 through 30 and 70 to 100, and starts again with the next page', async () => {
    for (const path of ['/with-images', '/page']) {
      await load(path);
      const progress = await app<number[]>('harness.progress');
      assert.deepEqual(progress.slice(0, 3), [10, 30, 70], path);
      assert.equal(progress.at(-1), 100, path);
      assert.ok(
        progress.every((value, i) => i === 0 || value > progress[i - 1]!),
        `${path}: ${progress.join(', ')}`,
      );
    }
  });

  test('follows a redirect as one navigation', async () => {
    await load('/redirect');
    const progress = await app<number[]>('harness.progress');
    assert.equal(progress.filter((value) => value === 10).length, 1, progress.join(', '));
    assert.equal(harness.webViewFrame().url(), `${sites.url}/page`);
  });
});

describe('how a load ends', LIMIT, () => {
  test('a server that is not there is a failed load; the error page is not a finished one', async () => {
    const dead = `http://127.0.0.1:${await deadPort()}/branch/auth/login`;
    await app(`harness.controller.loadRequest(${JSON.stringify(dead)})`);
    await harness.page.waitForFunction('harness.failures.length > 0');
    assert.deepEqual(await app('harness.failures'), [
      { url: dead, reason: 'refused', description: 'net::ERR_CONNECTION_REFUSED' },
    ]);
    // The error page loads like any page, but its load is not reported as finished.
    await harness.page.waitForFunction('harness.progress.includes(100)');
    await load('/page');
    assert.deepEqual(await app('harness.finished'), [`${sites.url}/page`]);
  });

  test('an HTTP error page and a redirect are loads that finished', async () => {
    await load('/missing');
    await load('/redirect');
    assert.deepEqual(await app('harness.finished'), [`${sites.url}/missing`, `${sites.url}/page`]);
    assert.deepEqual(await app('harness.failures'), []);
  });
});

describe('the network state', LIMIT, () => {
  test("follows the browser's online and offline events", async () => {
    await app(`harness.seen = [];
      harness.stopNetwork = harness.platformService('network')
        .subscribe((connected) => harness.seen.push(connected))`);
    await harness.page.waitForFunction('harness.seen.length === 1');
    const context = harness.page.context();
    await context.setOffline(true);
    await harness.page.waitForFunction('harness.seen.length === 2');
    await context.setOffline(false);
    await harness.page.waitForFunction('harness.seen.length === 3');
    assert.deepEqual(await app('harness.seen'), [true, false, true]);
    await app('harness.stopNetwork()');
  });
});

describe('pages in the web view', LIMIT, () => {
  test('are framed even when they forbid it, and keep the rest of their policy', async () => {
    const frame = await load('/framing-banned');
    assert.equal(await frame.textContent('#content'), 'framed anyway');
    await frame.waitForFunction('window.violations.length > 0');
    assert.deepEqual(await frame.evaluate('window.violations'), ['img-src']);
  });

  test('run no scripts of their own while JavaScript is off', async () => {
    await app("harness.controller.setJavaScriptMode('disabled')");
    try {
      const frame = await load('/page');
      assert.equal(await frame.evaluate('typeof window.results'), 'undefined');
    } finally {
      await app("harness.controller.setJavaScriptMode('unrestricted')");
    }
    const frame = await load('/page');
    assert.deepEqual(await frame.evaluate('window.results'), []);
  });

  test('have their permission requests refused', async () => {
    const frame = await load('/page');
    assert.equal(await frame.evaluate('Notification.requestPermission()'), 'denied');
    const geolocation = await frame.evaluate(
      'new Promise((done) => navigator.geolocation.getCurrentPosition(() => done("granted"), (e) => done(e.code)))',
    );
    assert.equal(geolocation, 1); // PERMISSION_DENIED
  });

  test('cannot see the configuration or call the host', async () => {
    const frame = await load('/page');
    assert.equal(await frame.evaluate('typeof window.__panelConfig'), 'undefined');
    assert.equal(await frame.evaluate('typeof window.__panelHost'), 'undefined');
    const config = await app<Record<string, unknown>>('window.__panelConfig');
    assert.deepEqual(config, {
      backOfficeBaseUrl: HARNESS_BASE_URL,
      bridgeOrigins: [HARNESS_BASE_URL, sites.url],
      bridgeToken: config.bridgeToken,
    });
    assert.match(String(config.bridgeToken), /^[\w-]{20,}$/);
  });
});

describe('host operations', LIMIT, () => {
  const service = (name: string, call: string): Promise<unknown> =>
    app(`harness.platformService(${JSON.stringify(name)}).${call}`);

  test('reach the Node side of each port', async () => {
    assert.deepEqual(await service('packageInfo', 'read()'), {
      buildNumber: '41',
      versionName: '1.4.1',
    });
    const style = textStyle({ align: 'center', bold: true });
    await service('printer', `printText('Total 漢字', ${JSON.stringify(style)})`);
    await service('printer', 'printImage(new Uint8Array([137, 80, 78, 71, 0, 255]))');
    assert.deepEqual(harness.printer.ops.slice(-2), [
      { op: 'text', text: 'Total 漢字', style },
      { op: 'image', bytes: 6 },
    ]);
    const logo = await service(
      'assets',
      "load('assets/image/logo.png').then((bytes) => Array.from(bytes.slice(0, 4)))",
    );
    assert.deepEqual(logo, [137, 80, 78, 71]);
  });

  test('refuse unknown operations and paths outside their folders', async () => {
    const outside = [
      "harness.callHost('constructor')",
      "harness.platformService('storage').exists('/etc/passwd')",
      `harness.platformService('storage').delete(${JSON.stringify(join(harness.storageRoot, '..', 'x'))})`,
      "harness.platformService('assets').load('assets/../package.json')",
      "harness.platformService('fileOpener').open('/etc/passwd', 'text/plain')",
    ];
    for (const expression of outside) {
      await assert.rejects(app(expression), Error, expression);
    }
  });

  test('pass every download piece to the page before the download completes', async () => {
    const path = join(harness.storageRoot, 'external-files', 'panel_7.apk');
    const pieces = await app<Array<[number, number]>>(`(async () => {
      const pieces = [];
      await harness.platformService('http').download(${JSON.stringify(`${sites.url}/package`)},
        ${JSON.stringify(path)}, (received, total) => pieces.push([received, total]));
      return pieces;
    })()`);
    const total = PACKAGE_PIECES * PIECE_BYTES;
    assert.ok(pieces.length >= 2, `pieces: ${pieces.length}`);
    assert.deepEqual(pieces.at(-1), [total, total]);
    assert.ok(pieces.every(([, announced]) => announced === total));
    assert.equal(
      await app(`harness.platformService('storage').exists(${JSON.stringify(path)})`),
      true,
    );
  });
});

// Last: the app page is replaced on purpose, and opened again at the end.
describe('the app page', LIMIT, () => {
  const appPageKept = async (): Promise<void> => {
    assert.equal(harness.page.url(), harness.appUrl);
    assert.equal(await app('typeof window.harness'), 'object');
  };

  test('cannot be navigated away by the page in the web view', async () => {
    const frame = await load('/takeover');
    await frame.waitForFunction('window.outcome !== undefined');
    assert.match(String(await frame.evaluate('window.outcome')), /does not have permission/);
    await appPageKept();
  });

  test('cannot be navigated away by a frame of another origin inside it, even on a click', async () => {
    const frame = await load('/takeover-nested');
    const inner = frame.childFrames()[0];
    assert.ok(inner, 'the page has its own iframe');
    // The browser may refuse a frame of another origin on 127.0.0.1: it must really be there.
    await inner.click('#take');
    assert.equal(new URL(inner.url()).origin, sites.otherUrl);
    await inner.waitForFunction('window.outcome !== undefined');
    assert.match(String(await inner.evaluate('window.outcome')), /does not have permission/);
    await appPageKept();
  });

  test('cannot be navigated away by a pop-up of the page in the web view', async () => {
    const popup = harness.page.waitForEvent('popup');
    await load('/takeover-popup');
    const opened = await popup;
    await opened.waitForFunction('window.outcome !== undefined');
    assert.match(String(await opened.evaluate('window.outcome')), /does not have permission/);
    assert.equal(await opened.evaluate('typeof window.__panelHost'), 'undefined');
    await opened.close();
    await appPageKept();
  });

  test('once replaced, its place gets no host operations and the host is told', async () => {
    const left = once(harness.events, 'appPageLeft');
    // Stands for a takeover that got past the sandbox, or an address typed over the app page.
    await harness.page.goto(`${sites.otherUrl}/took-over`);
    assert.deepEqual(await left, [`${sites.otherUrl}/took-over`]);
    assert.equal(await harness.page.evaluate('window.hostAnswer'), 'no host');
    await harness.page.goto(harness.appUrl);
    await harness.page.evaluate('window.harness.ready');
  });
});
