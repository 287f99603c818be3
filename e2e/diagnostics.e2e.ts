// The diagnostics screen in the simulator: key d (the toggle event) opens it over the panel with
// the app's own values, its test receipt prints through the print path, Close and d hide it.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { simulatorActions } from '../simulator/cli/panel-actions';
import {
  cliOptions,
  type PanelSession,
  press,
  printerLog,
  PROJECT,
  startPanel,
} from './fixtures/panel-session';

const LIMIT = { timeout: 120_000 };
const SCREEN = '[data-testid="diagnostics-screen"]';

before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });

/** The text of the screen's section with this title, its rows joined by line breaks. */
async function section(page: Page, title: string): Promise<string> {
  const sections = page.locator('[data-testid="diagnostics-section"]');
  const text = await sections.filter({ hasText: title }).first().innerText();
  return text;
}

describe('the diagnostics screen (key d)', LIMIT, () => {
  let session: PanelSession;

  before(async () => {
    session = await startPanel('diagnostics', {
      // The user information and query are never shown.
      bridgeExtraOrigins: ['http://localhost:9'],
    });
  });
  after(() => session?.stop());

  test('d opens it over the panel with the values of the app, the web view and the printer', async () => {
    const { page } = session.simulator;
    // A print result made before the screen opens is in its history.
    const id = await press(session.web, 'send-delivery');
    await simulatorActions(session.simulator).toggleDiagnostics();
    await page.waitForSelector(SCREEN);

    const app = await section(page, 'App');
    assert.match(app, /Version\n\d+\.\d+\.\d+/);
    assert.match(app, /Build\n\d+/);
    assert.match(app, /Application id\ncom\.nuva\.branchpanel/);
    const backOffice = await section(page, 'Back-office');
    assert.match(backOffice, new RegExp(`Address\n${session.simulator.baseUrl}`));
    assert.match(backOffice, /Extra origins\nhttp:\/\/localhost:9/);
    const webView = await page
      .locator('[data-testid="diagnostics-section"]', { hasText: 'Bridge at document start' })
      .innerText();
    assert.match(webView, /Version\nChromium \d+\./);
    assert.match(webView, /Bridge at document start\nyes/);
    await page.waitForFunction(() => document.body.innerText.includes('ready (code'));
    assert.match(await section(page, 'Network'), /Connection\nconnected/);
    assert.match(await section(page, 'Last update check'), /no newer build offered/);
    assert.match(await section(page, 'print results'), new RegExp(`${id} · success`));

    await page.screenshot({ path: join(session.simulator.output.screenshots, 'diagnostics.png') });
  });

  test('its test receipt prints through the print path, with a fresh request id', async () => {
    const { page } = session.simulator;
    const before = readdirSync(session.simulator.output.receipts).length;
    const opsBefore = printerLog(session).length;
    await page.click('[data-testid="diagnostics-test-receipt"]');
    const status = page.locator('[data-testid="diagnostics-status"]');
    await status.waitFor();
    assert.match(await status.innerText(), /^Test receipt panel-diagnostics-test-\S+: success$/);
    const requestId = /(panel-diagnostics-test-\S+):/.exec(await status.innerText())![1]!;
    assert.match(await section(page, 'print results'), new RegExp(`${requestId} · success`));
    const texts = printerLog(session)
      .slice(opsBefore)
      .flatMap((op) => (op.op === 'text' ? [String(op.text)] : []));
    for (const style of [
      'subheader',
      'ORDER TYPE STYLE',
      'Note style',
      'normal style',
      'Item style',
      'small style',
    ]) {
      assert.ok(
        texts.some((text) => text.includes(style)),
        `${style} in ${texts.join('|')}`,
      );
    }
    await waitFor(() => readdirSync(session.simulator.output.receipts).length > before);

    await page.click('[data-testid="diagnostics-print-report"]');
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="diagnostics-status"]')
        ?.textContent?.startsWith('Report '),
    );
    assert.match(await status.innerText(), /^Report panel-diagnostics-report-\S+: success$/);
    const reportTexts = printerLog(session).flatMap((op) =>
      op.op === 'text' ? [String(op.text)] : [],
    );
    assert.ok(reportTexts.some((text) => text.includes('com.nuva.branchpanel')));
  });

  test('Close hides it, d shows it again and hides it, and the panel page is still there', async () => {
    const { page } = session.simulator;
    const actions = simulatorActions(session.simulator);
    await page.click('[data-testid="diagnostics-close"]');
    await page.waitForSelector(SCREEN, { state: 'detached' });
    assert.equal(await actions.toggleDiagnostics(), true);
    await page.waitForSelector(SCREEN);
    assert.equal(await actions.toggleDiagnostics(), false);
    await page.waitForSelector(SCREEN, { state: 'detached' });
    assert.equal(session.simulator.webViewFrame()?.url(), session.simulator.loginUrl);
  });
});

describe('the diagnostics screen on a landscape screen (--window 800x400)', LIMIT, () => {
  let session: PanelSession;
  before(async () => {
    session = await startPanel(
      'diagnostics-landscape',
      cliOptions('--headless', '--window', '800x400'),
    );
  });
  after(() => session?.stop());

  test('its actions and its sections side by side fit the width, Close in sight', async () => {
    const { page } = session.simulator;
    await simulatorActions(session.simulator).toggleDiagnostics();
    await page.waitForSelector(SCREEN);
    await page.waitForFunction(() => document.body.innerText.includes('ready (code'));
    const close = await page.locator('[data-testid="diagnostics-close"]').boundingBox();
    assert.ok(close !== null && close.x + close.width <= 800 && close.y + close.height <= 400);
    const sections = page.locator('[data-testid="diagnostics-section"]');
    const [first, second] = [
      await sections.nth(0).boundingBox(),
      await sections.nth(1).boundingBox(),
    ];
    // Two columns: the second section stands beside the first.
    assert.ok(first !== null && second !== null && second.x > first.x && second.y === first.y);
    assert.ok(second.x + second.width <= 800);
    await page.screenshot({
      path: join(session.simulator.output.screenshots, 'diagnostics-landscape.png'),
    });
  });
});

async function waitFor(check: () => boolean): Promise<void> {
  for (let tries = 0; !check(); tries++) {
    if (tries > 100) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
