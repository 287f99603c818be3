// The window tools beside the terminal's screen on a desktop (a virtual X server): the device
// panel switches the printer while the panel runs, the bridge log shows each message and its
// result, the paper strip saves and enlarges receipts; and the web view lays out at the
// terminal's full width, in a window and headless.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Frame, Locator } from 'playwright-core';

import { DEFAULT_SCREEN } from '../simulator/browser/screen-size';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { PREVIEW_CHARS } from '../simulator/window-tools/bridge-log/bridge-log';
import { TOOLS_WIDTH } from '../simulator/window-tools/window-tools-script';
import { type PanelSession, press, PROJECT, resultOf, startPanel } from './fixtures/panel-session';
import { postAsTheBridge } from './fixtures/post-as-the-bridge';
import { skipWithoutWindow } from './fixtures/window-support';
import { startXDisplay, type XDisplay } from './fixtures/x-display';

const SUITE = 'the window tools';

/** The width the page in the web view lays out at. */
const layoutWidth = (web: Frame): Promise<number> =>
  web.evaluate(() => document.documentElement.clientWidth);

/** Waits until a condition on the page holds, polling (no fixed sleeps). */
async function eventually(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolveSoon) => setTimeout(resolveSoon, 50));
  }
}

describe(SUITE, { timeout: 240_000 }, async () => {
  const missing = await skipWithoutWindow(SUITE);
  if (missing !== undefined) {
    test.skip(`the window tests ${missing}`);
    return;
  }
  let x: XDisplay;
  let session: PanelSession;
  let tools: Locator;
  const logEntry = (requestId: string): Locator =>
    // A result can come a moment before the app's report of its message, which then joins it.
    tools.locator(
      `[data-testid="bridge-log-entry"][data-kind="message"][data-request-id="${requestId}"]`,
    );

  before(async () => {
    await ensureWebBundle({ projectRoot: PROJECT, log: () => undefined });
    x = await startXDisplay(1280, 1024);
    process.env.DISPLAY = x.display;
    delete process.env.WAYLAND_DISPLAY;
    session = await startPanel('window-tools', { headless: false });
    // The window check above has found a Chromium that opens windows.
    assert.equal(session.simulator.headless, false);
    tools = session.simulator.page.locator('[data-testid="window-tools"]');
  });
  after(async () => {
    await session?.stop();
    await x?.close();
  });

  test('the web view lays out at the terminal width: its scrollbars take no room', async () => {
    const { web } = session;
    assert.ok(
      await web.evaluate(() => document.documentElement.scrollHeight > innerHeight),
      'the login page scrolls, so a classic scrollbar would show',
    );
    assert.equal(await layoutWidth(web), DEFAULT_SCREEN.width);
  });

  test('out of paper, switched in the device panel, fails the next print as not ready', async () => {
    const { web, simulator } = session;
    await tools.locator('[data-testid="device-printer-status"]').selectOption('out-of-paper');
    await tools.locator('[data-testid="device-note"]', { hasText: 'out-of-paper' }).waitFor();
    const id = await press(web, 'send-delivery');
    assert.deepEqual(await resultOf(web, id), {
      requestId: id,
      state: 'failed',
      errorCode: 'E_INTERNAL',
      message: 'Printer not ready: out of paper',
      printer: { readiness: 'notReady', code: 4, text: 'out of paper' },
    });

    // The bridge log has the message and its result on one line, readable in full when opened.
    const entry = logEntry(id);
    await entry.locator('summary', { hasText: 'E_INTERNAL' }).waitFor();
    const summary = (await entry.locator('summary').textContent()) ?? '';
    assert.match(
      summary,
      /^\d\d:\d\d:\d\d\.\d{3} {2}→ {2}http:\/\/127\.0\.0\.1:\d+ {2}\d+ B {2}branch_invoice/,
    );
    assert.match(summary, new RegExp(` {2}${id} {2}⇒ {2}failed {2}E_INTERNAL {2}\\d+ ms$`));
    await entry.locator('summary').click();
    const texts = await entry.locator('pre').allTextContents();
    assert.equal(JSON.parse(texts[0]!).requestId, id);
    assert.equal(JSON.parse(texts[1]!).message, 'Printer not ready: out of paper');

    await tools.locator('[data-testid="device-printer-status"]').selectOption('ready');
    await tools.locator('[data-testid="device-note"]', { hasText: 'reports ready' }).waitFor();
    const printed = await press(web, 'send-delivery');
    assert.equal((await resultOf(web, printed)).state, 'success');
    await logEntry(printed).locator('summary', { hasText: 'success' }).waitFor();
    await tools
      .locator(`[data-testid="paper-strip-entry"][data-request-id="${printed}"] img`)
      .waitFor();

    // The whole X screen: the terminal's screen, then the device panel, the strip and the log.
    const root = x.screenshot(join(simulator.output.screenshots, 'windowTools.png'));
    const at = (px: number, py: number) => [
      ...root.data.subarray((py * root.width + px) * 4, (py * root.width + px) * 4 + 3),
    ];
    assert.deepEqual(at(DEFAULT_SCREEN.width + 4, DEFAULT_SCREEN.height - 4), [48, 49, 52]);
    assert.deepEqual(at(DEFAULT_SCREEN.width + TOOLS_WIDTH + 4, 4), [0, 0, 0], 'nothing past it');
    for (const testId of ['device-panel', 'paper-strip', 'bridge-log']) {
      const box = (await tools.locator(`[data-testid="${testId}"]`).boundingBox())!;
      assert.ok(box.x >= DEFAULT_SCREEN.width && box.width > 200, `${testId} beside the screen`);
      assert.ok(box.x + box.width <= DEFAULT_SCREEN.width + TOOLS_WIDTH + 1, testId);
    }
  });

  test('a fault added in the device panel hits the next print, and goes when removed', async () => {
    const { web } = session;
    await tools.locator('[data-testid="device-fault-kind"]').selectOption('fail');
    await tools.locator('[data-testid="device-fault-op"]').selectOption('qr');
    await tools.locator('[data-testid="device-fault-add"]').click();
    await tools.locator('[data-testid="device-fault"]', { hasText: 'fail qr' }).waitFor();
    const id = await press(web, 'send-delivery');
    const result = await resultOf(web, id);
    assert.equal(result.state, 'success', JSON.stringify(result));
    assert.match(String(result.warning), /injected failure of qr/);

    await tools.locator('[data-testid="device-fault"] button').click();
    await tools.locator('[data-testid="device-faults"]', { hasText: 'No faults' }).waitFor();
    const clean = await press(web, 'send-delivery');
    assert.equal((await resultOf(web, clean)).warning, undefined);
  });

  test('a 2 MB message is shown as a preview, and in full on demand', async () => {
    const { web } = session;
    const requestId = `big-${Date.now()}`;
    const length = await web.evaluate((id) => {
      const text = JSON.stringify({ type: 'print', requestId: id, note: 'x'.repeat(2_000_000) });
      (
        window as unknown as { SunmiPrintBridge: { postMessage(t: string): void } }
      ).SunmiPrintBridge.postMessage(text);
      return text.length;
    }, requestId);
    const entry = logEntry(requestId);
    await entry.locator('summary', { hasText: '⇒' }).waitFor();
    assert.match((await entry.locator('summary').textContent()) ?? '', /1\.9 MB/);
    await entry.locator('summary').click();
    const preview = (await entry.locator('pre').first().textContent()) ?? '';
    assert.ok(preview.length <= PREVIEW_CHARS + 2, `a bounded preview, not ${preview.length}`);
    await entry.locator('[data-testid="bridge-log-show-all"]').first().click();
    const area = entry.locator('textarea');
    await area.waitFor();
    assert.equal(await area.evaluate((node) => (node as HTMLTextAreaElement).value.length), length);
  });

  test('the paper strip saves a receipt picture, shows it at actual size and clears', async () => {
    const { simulator } = session;
    const figure = tools.locator('[data-testid="paper-strip-entry"]:has(img)').last();
    const name = (await figure.locator('[data-testid="save-receipt"]').getAttribute('download'))!;
    assert.match(name, /^receipt-\d{4}\.png$/);
    await figure.locator('[data-testid="save-receipt"]').click();
    const saved = join(simulator.output.root, 'downloads', name);
    await eventually(() => existsSync(saved) && readFileSync(saved).length > 0, saved);
    assert.deepEqual(
      readFileSync(saved),
      readFileSync(join(simulator.output.receipts, name.slice('receipt-'.length))),
    );

    await figure.locator('[data-testid="receipt-actual-size-open"]').click();
    const actual = tools.locator('[data-testid="receipt-actual-size"] img');
    const [cssWidth, ratio] = await actual.evaluate((img) => [
      img.getBoundingClientRect().width,
      window.devicePixelRatio,
    ]);
    assert.equal(cssWidth! * ratio!, 384, '1 dot = 1 pixel');
    await tools.locator('[data-testid="receipt-actual-size"] button').click();

    await tools.locator('[data-testid="paper-strip-clear"]').click();
    assert.equal(await tools.locator('[data-testid="paper-strip-entry"]').count(), 0);
  });

  test('reload, update check and diagnostics do what the terminal does', async () => {
    const { web, simulator } = session;
    // A page on a route of its own (#…): loading the same address again must not just move to it.
    await web.evaluate(() => {
      location.hash = '#orders';
      Object.assign(window, { beforeReload: true });
    });
    await tools.locator('[data-testid="device-reload"]').click();
    await eventually(
      () => web.evaluate(() => !('beforeReload' in window)).catch(() => false),
      'the web view to load its page again',
    );
    await web.locator('[data-testid="bridge-status"]', { hasText: 'available' }).waitFor();

    const checked = new Promise<void>((resolveChecked) =>
      simulator.events.on('console', (line) => {
        if (line.startsWith('[PanelUpdate] server=')) resolveChecked();
      }),
    );
    await tools.locator('[data-testid="device-update-check"]').click();
    await checked;

    await tools.locator('[data-testid="device-diagnostics"]').click();
    await simulator.page.locator('[data-testid="diagnostics-screen"]').waitFor();
    await tools.locator('[data-testid="device-diagnostics"]').click();
    await simulator.page
      .locator('[data-testid="diagnostics-screen"]')
      .waitFor({ state: 'detached' });
  });
  test('a message from a page of another origin is in the log as refused', async () => {
    const { web, simulator } = session;
    await web.click('[data-testid="other-page-link"]');
    await web.waitForURL(simulator.demo!.otherOriginUrl);
    await web.waitForLoadState('load');
    await postAsTheBridge(web);
    const refused = tools.locator('[data-testid="bridge-log-entry"][data-kind="refused"]');
    await refused.waitFor();
    const other = simulator.demo!.otherOriginUrl.replace(/\/$/, '');
    assert.match(
      (await refused.locator('summary').textContent()) ?? '',
      new RegExp(`refused {2}${other} {2}${other} is not an origin of the bridge$`),
    );
  });

  test('after F5 (the app page loaded again) the tools show what they kept, the cleared strip empty', async () => {
    const { simulator } = session;
    const logged = await tools.locator('[data-testid="bridge-log-entry"]').count();
    assert.ok(logged > 0);
    await simulator.page.reload();
    await simulator.loginPageLoaded;
    await eventually(
      async () => (await tools.locator('[data-testid="bridge-log-entry"]').count()) >= logged,
      'the bridge log shown again',
    );
    assert.equal(await tools.locator('[data-testid="paper-strip-entry"]').count(), 0);
    assert.equal(
      await tools.locator('[data-testid="device-printer-status"]').inputValue(),
      'ready',
    );
  });
});

describe('headless, the web view lays out at the terminal width too', { timeout: 120_000 }, () => {
  let session: PanelSession;
  before(async () => {
    session = await startPanel('window-tools-headless');
  });
  after(() => session?.stop());

  test('document.documentElement.clientWidth is the screen width', async () => {
    assert.equal(await layoutWidth(session.web), DEFAULT_SCREEN.width);
  });
});
