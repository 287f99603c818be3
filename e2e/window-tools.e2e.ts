// The window tools beside the terminal's screen on a desktop (a virtual X server): the device
// panel switches the printer, the network and the demo's offered build while the panel runs, the
// bridge log shows each message and its result and works with them, the paper strip shows the
// receipt check's findings, saves and enlarges receipts; the screen keeps its size whatever the
// window does; and the web view lays out at the terminal's full width, in a window and headless.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Frame, Locator } from 'playwright-core';

import { DEFAULT_SCREEN } from '../simulator/browser/screen-size';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { simulatorActions } from '../simulator/cli/panel-actions';
import { TERMINAL_REQUEST_PREFIX } from '../simulator/cli/terminal-keys';
import { PREVIEW_CHARS } from '../simulator/window-tools/bridge-log/bridge-log';
import { TOOLS_WIDTH } from '../simulator/window-tools/window-tools-script';
import { type PanelSession, press, PROJECT, resultOf, startPanel } from './fixtures/panel-session';
import { postAsTheBridge } from './fixtures/post-as-the-bridge';
import { skipWithoutWindow, windowMissing } from './fixtures/window-support';
import { startDesktop, type XDisplay } from './fixtures/x-display';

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

  /** Photographs the whole X screen into the run's screenshots. */
  const shoot = (name: string) => x.screenshot(join(session.simulator.output.screenshots, name));

  before(async () => {
    await ensureWebBundle({ projectRoot: PROJECT, log: () => undefined });
    x = await startDesktop(1280, 1024);
    // Slow pieces, so that the update dialog can be read while it downloads.
    session = await startPanel('window-tools', { headless: false, demo: { pieceDelayMs: 40 } });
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
    // Every entry so far comes from the demo's origin: it is named once, above the log.
    assert.match(summary, /^\d\d:\d\d:\d\d\.\d{3} {2}→ {2}\d+ B {2}branch_invoice/);
    assert.match(summary, new RegExp(` {2}${id} {2}⇒ {2}failed {2}E_INTERNAL {2}\\d+ ms$`));
    assert.equal(
      await tools.locator('[data-testid="bridge-log-origin"]').textContent(),
      `every entry from ${simulator.baseUrl}`,
    );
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
    const root = x.screenshot(join(simulator.output.screenshots, 'window-tools.png'));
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

  test('the paper strip saves a receipt picture, shows it at actual size and on 58 mm paper, and clears', async () => {
    const { simulator } = session;
    const figure = tools.locator('[data-testid="paper-strip-entry"]:has(img)').last();
    const name = (await figure.locator('[data-testid="save-receipt"]').getAttribute('data-name'))!;
    assert.match(name, /^receipt-\d{4}\.png$/);
    await figure.locator('[data-testid="save-receipt"]').click();
    const saved = join(simulator.output.root, 'downloads', name);
    await figure
      .locator('[data-testid="receipt-saved"]', { hasText: `Saved as ${saved}` })
      .waitFor();
    assert.deepEqual(
      readFileSync(saved),
      readFileSync(join(simulator.output.receipts, name.slice('receipt-'.length))),
    );

    await figure.locator('[data-testid="receipt-actual-size-open"]').click();
    const dots = tools.locator('[data-testid="receipt-actual-dots"]');
    assert.match((await dots.textContent()) ?? '', /one printer dot is one pixel of your screen/);
    const [cssWidth, ratio] = await dots
      .locator('img')
      .evaluate((img) => [img.getBoundingClientRect().width, window.devicePixelRatio]);
    assert.equal(cssWidth! * ratio!, 384, '1 dot = 1 pixel');
    const paper = tools.locator('[data-testid="receipt-actual-paper"]');
    assert.match((await paper.textContent()) ?? '', /58 mm paper, 48 mm printed/);
    // CSS millimetres: 96 px an inch.
    const paperWidth = await paper
      .locator('.paper')
      .evaluate((node) => node.getBoundingClientRect().width);
    assert.ok(Math.abs(paperWidth - (58 * 96) / 25.4) < 1, `58 mm wide, not ${paperWidth} px`);
    await shoot('window-tools-actual-size.png');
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
    await tools
      .locator('[data-testid="device-note"]', {
        hasText: 'Update check: no newer build: server 1, installed 1',
      })
      .waitFor();

    await tools.locator('[data-testid="device-diagnostics"]').click();
    await simulator.page.locator('[data-testid="diagnostics-screen"]').waitFor();
    await tools.locator('[data-testid="device-diagnostics"]').click();
    await simulator.page
      .locator('[data-testid="diagnostics-screen"]')
      .waitFor({ state: 'detached' });
  });
  test('the device panel offers every printer state, labelled; a communication fault fails the next print', async () => {
    const { web } = session;
    const status = tools.locator('[data-testid="device-printer-status"]');
    const offered = await status
      .locator('option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    for (const state of [
      'communication-fault',
      'firmware-update-failed',
      'cutter-recovered',
      'no-black-mark',
      'unrecognised',
    ]) {
      assert.ok(offered.includes(state), `${state} in ${offered.join(', ')}`);
    }
    assert.match(
      (await status.locator('option[value="firmware-update-failed"]').textContent()) ?? '',
      /507: printer firmware update failed/,
    );
    // The fault row names what each of its controls does.
    for (const testId of ['device-fault-kind', 'device-fault-op', 'device-fault-nth']) {
      const label = tools.locator(`label:has([data-testid="${testId}"])`);
      assert.ok(((await label.textContent()) ?? '').trim().length > 0, `${testId} has a label`);
      assert.ok(((await label.getAttribute('title')) ?? '').length > 10, `${testId} has a tooltip`);
    }
    await status.selectOption('communication-fault');
    await tools
      .locator('[data-testid="device-note"]', { hasText: 'communication-fault' })
      .waitFor();
    const id = await press(web, 'send-delivery');
    assert.equal((await resultOf(web, id)).message, 'Printer not ready: communication fault');
    // The host has it too before the next print: a strip pairs receipts with the latest result.
    await logEntry(id).locator('summary', { hasText: 'E_INTERNAL' }).waitFor();
    await status.selectOption('ready');
    await tools.locator('[data-testid="device-note"]', { hasText: 'reports ready' }).waitFor();
  });

  test('findings of the receipt check show on the receipt and on its log entry, each linking to the other', async () => {
    const { web } = session;
    const id = await press(web, 'send-long');
    assert.equal((await resultOf(web, id)).state, 'success');
    const receipt = tools.locator(`[data-testid="paper-strip-entry"][data-request-id="${id}"]`);
    await receipt.locator('img').waitFor();
    await receipt
      .locator('[data-testid="receipt-findings-badge"]', { hasText: '2 findings' })
      .waitFor();
    const findings = await receipt.locator('[data-testid="receipt-finding"]').allTextContents();
    assert.ok(
      findings.some(
        (text) => text.includes('sent "£1,234.56"') && text.includes('printed "£1,234."'),
      ),
      findings.join('\n'),
    );
    assert.ok(
      findings.some((text) => text.includes('sent "Loyalty points earned with this order"')),
    );
    // The log entry is marked apart from a plain success; a plain success is not.
    const entry = logEntry(id);
    await entry.locator('summary', { hasText: '2 findings' }).waitFor();
    assert.equal(await entry.getAttribute('data-mark'), 'warning');
    const plain = await press(web, 'send-empty');
    await logEntry(plain).locator('summary', { hasText: 'success' }).waitFor();
    assert.equal(await logEntry(plain).getAttribute('data-mark'), 'success');

    await receipt.locator('[data-testid="receipt-log-link"]').click();
    await entry.locator('[data-testid="bridge-log-findings"]').waitFor();
    assert.equal(await entry.evaluate((node) => (node as HTMLDetailsElement).open), true);
    await entry.locator('[data-testid="bridge-log-receipt-link"]').click();
    await receipt.and(tools.locator('.flash')).waitFor();
    await shoot('window-tools-findings.png');
  });

  test('the bridge log filters by state and type, searches by id, and follows or not', async () => {
    const { web } = session;
    const ping = await press(web, 'send-ping');
    await logEntry(ping).locator('summary', { hasText: 'success' }).waitFor();
    const shown = async () =>
      tools
        .locator('[data-testid="bridge-log-entry"]:not([hidden])')
        .evaluateAll((nodes) =>
          nodes.map((node) => [node.getAttribute('data-mark'), node.getAttribute('data-type')]),
        );
    await tools.locator('[data-testid="bridge-log-state"]').selectOption('warning');
    const warnings = await shown();
    assert.ok(warnings.length > 0);
    assert.ok(
      warnings.every(([mark]) => mark === 'warning'),
      JSON.stringify(warnings),
    );
    await tools.locator('[data-testid="bridge-log-state"]').selectOption('');
    await tools.locator('[data-testid="bridge-log-type"]').selectOption('ping');
    assert.deepEqual([...new Set((await shown()).map(([, type]) => type))], ['ping']);
    await tools.locator('[data-testid="bridge-log-type"]').selectOption('');
    await tools.locator('[data-testid="bridge-log-search"]').fill(ping.slice(-8));
    assert.deepEqual(
      await tools
        .locator('[data-testid="bridge-log-entry"]:not([hidden])')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-request-id'))),
      [ping],
    );
    await tools.locator('[data-testid="bridge-log-search"]').fill('');

    // "220" and "ms" never wrap apart: each field is a box of one line.
    const ms = logEntry(ping).locator('summary span', { hasText: / ms$/ });
    assert.equal(await ms.evaluate((span) => span.getClientRects().length), 1);
    assert.equal(await ms.evaluate((span) => getComputedStyle(span).whiteSpace), 'nowrap');

    // Paused, the log stays where the reader is; following again, it goes to the newest.
    const list = tools.locator('[data-testid="bridge-log"] .log');
    await tools.locator('[data-testid="bridge-log-follow"]').uncheck();
    await list.evaluate((node) => (node.scrollTop = 0));
    const next = await press(web, 'send-ping');
    await logEntry(next).locator('summary', { hasText: 'success' }).waitFor();
    assert.equal(await list.evaluate((node) => node.scrollTop), 0);
    await tools.locator('[data-testid="bridge-log-follow"]').check();
    assert.ok(
      await list.evaluate((node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 4),
    );
  });

  test('a request is copied as JSON, saved as a --print file, and replayed with its id and a new one', async () => {
    const { web, simulator } = session;
    const id = await press(web, 'send-numbers');
    await resultOf(web, id);
    // The replay with the same id gets a line of its own below.
    const entry = logEntry(id).first();
    await entry.locator('summary', { hasText: '⇒' }).waitFor();
    await entry.locator('summary').click();
    const sent = readFileSync(join(simulator.output.root, 'printer.jsonl'), 'utf8').length;
    assert.ok(sent > 0);

    await simulator.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(simulator.appUrl).origin,
    });
    await entry.locator('[data-testid="bridge-log-copy"]').click();
    await tools
      .locator('[data-testid="bridge-log-note"]', { hasText: 'Copied the request' })
      .waitFor();
    const copied = await simulator.page.evaluate(() => navigator.clipboard.readText());
    assert.equal(JSON.parse(copied).requestId, id);
    assert.match(copied, /12\.50/, 'the request as the page sent it, its number lexemes kept');

    await entry.locator('[data-testid="bridge-log-save"]').click();
    const note = tools.locator('[data-testid="bridge-log-note"]', { hasText: 'Saved as ' });
    await note.waitFor();
    const path = /Saved as (\S+):/.exec((await note.textContent()) ?? '')![1]!;
    assert.equal(readFileSync(path, 'utf8'), copied);
    assert.match((await note.textContent()) ?? '', /npm start -- --print /);

    // The same id again: the panel answers it from its stored results, and prints nothing.
    const receipts = await tools.locator('[data-testid="paper-strip-entry"]:has(img)').count();
    await entry.locator('[data-testid="bridge-log-replay"]').click();
    await tools
      .locator('[data-testid="bridge-log-note"]', { hasText: `Replayed with the same id ${id}` })
      .waitFor();
    await eventually(async () => (await logEntry(id).count()) === 2, 'the replay in the log');
    await resultOf(web, id, 1);
    // A new id: printed again, under that id.
    await entry.locator('[data-testid="bridge-log-replay-new"]').click();
    const replayed = tools.locator('[data-testid="bridge-log-note"]', { hasText: 'Replayed as ' });
    await replayed.waitFor();
    const newId = /Replayed as (\S+)\.$/.exec((await replayed.textContent()) ?? '')![1]!;
    assert.equal(newId, `${id}-replay-1`);
    assert.equal((await resultOf(web, newId)).state, 'success');
    await tools
      .locator(`[data-testid="paper-strip-entry"][data-request-id="${newId}"] img`)
      .waitFor();
    assert.equal(
      await tools.locator('[data-testid="paper-strip-entry"]:has(img)').count(),
      receipts + 1,
    );
  });

  test('page text shows its control characters and direction overrides as escapes', async () => {
    const { web } = session;
    const requestId = 'rtl\u202eexe.txt\u001b[31m';
    await web.evaluate((id) => {
      (
        window as unknown as { SunmiPrintBridge: { postMessage(t: string): void } }
      ).SunmiPrintBridge.postMessage(JSON.stringify({ type: 'ping', requestId: id }));
    }, requestId);
    const entry = tools.locator('[data-testid="bridge-log-entry"][data-kind="message"]').filter({
      hasText: 'rtl\\u202eexe.txt\\u001b[31m',
    });
    await entry.locator('summary', { hasText: 'success' }).waitFor();
    const text = (await entry.locator('summary').textContent()) ?? '';
    assert.ok(!/[\u202e\u001b]/u.test(text), text); // eslint-disable-line no-control-regex
    await entry.locator('summary').click();
    const body = (await entry.locator('pre').allTextContents()).join('\n');
    assert.ok(!/[\u202e\u001b]/u.test(body), body); // eslint-disable-line no-control-regex
    assert.match(body, /\\u202e/);
  });

  test('a print started by a key shows under the demo page Sent', async () => {
    const { web, simulator } = session;
    const posted = await simulatorActions(simulator).sampleReceipt(0);
    const id = String(posted.result.requestId);
    assert.ok(id.startsWith(TERMINAL_REQUEST_PREFIX));
    const item = web.locator(`[data-testid="sent"][data-request-id="${id}"]`);
    await item.waitFor();
    assert.equal(await item.getAttribute('data-from'), 'terminal');
    assert.match((await item.textContent()) ?? '', /Sent by a key of the terminal/);
  });

  test('the network switch takes the terminal offline, the update check with it, and back', async () => {
    const { simulator } = session;
    await tools.locator('[data-testid="device-network-offline"]').click();
    await tools
      .locator('[data-testid="device-note"]', { hasText: 'The terminal is offline.' })
      .waitFor();
    assert.equal(await simulator.page.evaluate(() => navigator.onLine), false);
    assert.equal(
      await tools.locator('[data-testid="device-network-offline"]').getAttribute('aria-checked'),
      'true',
    );
    await tools.locator('[data-testid="device-update-check"]').click();
    await tools
      .locator('[data-testid="device-note"]', {
        hasText: /Update check: update check failed: .*offline/,
      })
      .waitFor();
    await shoot('window-tools-offline.png');
    await tools.locator('[data-testid="device-network-online"]').click();
    await tools
      .locator('[data-testid="device-note"]', { hasText: 'The terminal is online.' })
      .waitFor();
    assert.equal(await simulator.page.evaluate(() => navigator.onLine), true);
  });

  test('the demo offers another build while it runs: found, offered, downloaded with a true bar, handed over', async () => {
    const { simulator } = session;
    const page = simulator.page;
    await tools.locator('[data-testid="device-offered-build"]').fill('2');
    await tools.locator('[data-testid="device-offer-build"]').click();
    await tools.locator('[data-testid="device-note"]', { hasText: 'offers build 2' }).waitFor();
    assert.equal(simulator.demo!.build, 2);
    await tools.locator('[data-testid="device-update-check"]').click();
    await tools
      .locator('[data-testid="device-note"]', {
        hasText: 'Update check: newer build: server 2, installed 1; the update dialog offers it',
      })
      .waitFor();
    await page.getByText('Update available').waitFor();
    await page.getByText('Update', { exact: true }).click();
    // Read while it downloads: the bar's fill shows the fraction the text shows.
    const samples: Array<[number, number]> = [];
    await eventually(async () => {
      const sample = await page.evaluate(() => {
        const text = /Downloading… (\d+)%/.exec(document.body.textContent ?? '');
        const fill = document.querySelector<HTMLElement>('[data-testid="progress-bar-fill"]');
        if (text === null || fill === null) return null;
        const width = fill.getBoundingClientRect().width;
        const shift = new DOMMatrix(getComputedStyle(fill).transform).m41;
        return [Number(text[1]), Math.round(100 * (1 + shift / width))] as [number, number];
      });
      if (sample !== null && sample[0] > 5 && sample[0] < 95) samples.push(sample);
      return samples.length >= 3 || (await page.getByText('Update available').count()) === 0;
    }, 'the download under way');
    assert.ok(samples.length > 0, 'read while downloading');
    for (const [text, bar] of samples)
      assert.ok(Math.abs(text - bar) <= 3, `text ${text} %, bar ${bar} %`);
    await tools
      .locator('[data-testid="device-note"]', {
        hasText: /Handed panel_2\.apk \(\d+ bytes\) to the installer/,
      })
      .waitFor();
    await shoot('window-tools-installer.png');
    await page.getByText('Later', { exact: true }).click();
    await tools.locator('[data-testid="device-offered-build"]').fill('1');
    await tools.locator('[data-testid="device-offer-build"]').click();
    await tools.locator('[data-testid="device-note"]', { hasText: 'offers build 1' }).waitFor();
  });

  test('the demo stages its build while it runs: a rollout of 0 % holds the panel back, an empty one offers to all', async () => {
    const { simulator } = session;
    await tools.locator('[data-testid="device-offered-build"]').fill('2');
    await tools.locator('[data-testid="device-offer-build"]').click();
    await tools.locator('[data-testid="device-note"]', { hasText: 'offers build 2' }).waitFor();
    await tools.locator('[data-testid="device-demo-rollout"]').fill('0');
    await tools.locator('[data-testid="device-set-rollout"]').click();
    await tools
      .locator('[data-testid="device-note"]', { hasText: 'to 0 % of the panels' })
      .waitFor();
    assert.equal(simulator.demo!.rolloutPercent, 0);
    await tools.locator('[data-testid="device-update-check"]').click();
    await tools
      .locator('[data-testid="device-note"]', {
        hasText:
          /Update check: newer build held back by rollout \(bucket \d+, rollout 0 %\): server 2, installed 1/,
      })
      .waitFor();
    await shoot('window-tools-rollout.png');
    await tools.locator('[data-testid="device-demo-rollout"]').fill('');
    await tools.locator('[data-testid="device-set-rollout"]').click();
    await tools.locator('[data-testid="device-note"]', { hasText: 'to every panel' }).waitFor();
    assert.equal(simulator.demo!.rolloutPercent, undefined);
    await tools.locator('[data-testid="device-offered-build"]').fill('1');
    await tools.locator('[data-testid="device-offer-build"]').click();
    await tools.locator('[data-testid="device-note"]', { hasText: 'offers build 1' }).waitFor();
  });

  test('the log exports as JSON Lines and clears; a reload keeps it clear', async () => {
    const { simulator } = session;
    const count = await tools.locator('[data-testid="bridge-log-entry"]').count();
    await tools.locator('[data-testid="bridge-log-export"]').click();
    const note = tools.locator('[data-testid="bridge-log-note"]', { hasText: 'Exported as ' });
    await note.waitFor();
    const path = /Exported as (\S+)$/.exec((await note.textContent()) ?? '')![1]!;
    assert.ok(path.startsWith(simulator.output.root));
    const lines = readFileSync(path, 'utf8').trimEnd().split('\n');
    assert.ok(lines.length >= count, `${lines.length} lines for ${count} entries`);
    for (const line of lines) assert.equal(typeof JSON.parse(line).kind, 'string');
    await shoot('window-tools-log.png');
    await tools.locator('[data-testid="bridge-log-clear"]').click();
    assert.equal(await tools.locator('[data-testid="bridge-log-entry"]').count(), 0);
    // What comes next is logged as before.
    const id = await press(session.web, 'send-ping');
    await logEntry(id).locator('summary', { hasText: 'success' }).waitFor();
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

  test('after F5 (the app page loaded again) the tools show what they kept, a cleared strip empty', async () => {
    const { simulator } = session;
    const logged = await tools.locator('[data-testid="bridge-log-entry"]').count();
    assert.ok(logged > 0);
    const shown = await tools.locator('[data-testid="paper-strip-entry"]').count();
    assert.ok(shown > 0);
    await simulator.page.reload();
    await simulator.loginPageLoaded;
    await eventually(
      async () =>
        (await tools.locator('[data-testid="bridge-log-entry"]').count()) >= logged &&
        (await tools.locator('[data-testid="paper-strip-entry"]').count()) === shown,
      'the bridge log and the strip shown again',
    );
    assert.equal(
      await tools.locator('[data-testid="device-printer-status"]').inputValue(),
      'ready',
    );
    await tools.locator('[data-testid="paper-strip-clear"]').click();
    await simulator.page.reload();
    await simulator.loginPageLoaded;
    await eventually(
      async () => (await tools.locator('[data-testid="bridge-log-entry"]').count()) >= logged,
      'the bridge log shown again',
    );
    assert.equal(await tools.locator('[data-testid="paper-strip-entry"]').count(), 0);
  });
});

describe('the screen keeps its size, whatever the window does', { timeout: 240_000 }, async () => {
  // The window tools' suite above has named the skip in the summary already.
  const missing = await windowMissing();
  if (missing !== undefined) {
    test.skip(`the window tests ${missing.reason}`);
    return;
  }
  let x: XDisplay;
  before(async () => {
    await ensureWebBundle({ projectRoot: PROJECT, log: () => undefined });
    x = await startDesktop(1600, 1100);
  });
  after(() => x?.close());

  /** Sizes the window's page as a person dragging its corner would. */
  async function resize(session: PanelSession, width: number, height: number): Promise<void> {
    const { page, context } = session.simulator;
    const cdp = await context.newCDPSession(page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    } finally {
      await cdp.detach();
    }
    await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
  }
  const viewBox = async (session: PanelSession) => {
    const box = (await session.simulator.page.locator('iframe').boundingBox())!;
    return [box.x, box.y, box.width, box.height];
  };
  /** The colour of the X screen at a point. */
  const at = (shot: { width: number; data: Buffer }, px: number, py: number) => [
    ...shot.data.subarray((py * shot.width + px) * 4, (py * shot.width + px) * 4 + 3),
  ];

  for (const [started, shape] of [
    [{ width: 400, height: 800 }, 'portrait'],
    [{ width: 800, height: 400 }, 'landscape'],
  ] as const) {
    test(`--window ${started.width}x${started.height}: resized to 1400x1000, the web view stays ${started.width}x${started.height}`, async () => {
      const session = await startPanel(`window-resize-${shape}`, {
        headless: false,
        screen: started,
      });
      try {
        assert.deepEqual(await viewBox(session), [0, 0, started.width, started.height]);
        await resize(session, 1400, 1000);
        assert.deepEqual(await viewBox(session), [0, 0, started.width, started.height]);
        assert.deepEqual(
          await session.web.evaluate(() => [innerWidth, innerHeight]),
          [started.width, started.height],
          'the page in the web view sees the screen, not the window',
        );
        const shot = x.screenshot(
          join(session.simulator.output.screenshots, `resized-${shape}.png`),
        );
        // Below the screen and past the tools: the dark of the window, no white band.
        assert.deepEqual(at(shot, 10, started.height + 40), [32, 33, 36], 'below the screen');
        if (started.width + TOOLS_WIDTH > 1400) {
          // Tools wider than the room the window leaves them scroll sideways to the bridge log.
          const host = session.simulator.page.locator('[data-testid="window-tools"]');
          await host.evaluate((node) => (node.scrollLeft = node.scrollWidth));
          const log = (await host.locator('[data-testid="bridge-log"]').boundingBox())!;
          assert.ok(log.x + log.width <= 1400 + 1, `the log ends at ${log.x + log.width}`);
        }
        if (started.width + TOOLS_WIDTH + 40 < 1400) {
          assert.deepEqual(
            at(shot, started.width + TOOLS_WIDTH + 40, 40),
            [32, 33, 36],
            'past the tools',
          );
        }
      } finally {
        await session.stop();
      }
    });
  }

  test('in landscape (a window 400 px tall) the paper strip keeps its room, the device panel scrolls on its own', async () => {
    const session = await startPanel('window-landscape-tools', {
      headless: false,
      screen: { width: 800, height: 400 },
    });
    try {
      const tools = session.simulator.page.locator('[data-testid="window-tools"]');
      const id = await press(session.web, 'send-delivery');
      await resultOf(session.web, id);
      const figure = tools.locator(`[data-testid="paper-strip-entry"][data-request-id="${id}"]`);
      await figure.locator('img').waitFor();
      const strip = tools.locator('[data-testid="paper-strip"] .strip');
      const stripBox = (await strip.boundingBox())!;
      assert.ok(stripBox.height >= 150, `the strip shows ${stripBox.height} px`);
      assert.ok(stripBox.y + stripBox.height <= 400 + 1, 'the strip ends inside the window');
      const panel = tools.locator('[data-testid="device-panel"]');
      assert.ok(
        await panel.evaluate(
          (node) =>
            node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY === 'auto',
        ),
        'the device panel scrolls on its own',
      );
      // The receipt's own tools are reached by scrolling the strip, not the window.
      await figure.locator('[data-testid="save-receipt"]').scrollIntoViewIfNeeded();
      const save = (await figure.locator('[data-testid="save-receipt"]').boundingBox())!;
      assert.ok(save.y >= stripBox.y && save.y + save.height <= stripBox.y + stripBox.height + 1);
      x.screenshot(join(session.simulator.output.screenshots, 'landscape-tools.png'));
    } finally {
      await session.stop();
    }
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
