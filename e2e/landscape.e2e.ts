// A landscape terminal (--window 800x400): the splash, the update dialog, the panel and the
// delivery banner each laid out on the wide screen, photographed into the output folder.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { parseCli } from '../simulator/cli/cli-options';
import { demoRequests, fillRequestId } from '../simulator/demo-back-office';
import { type Simulator, startSimulator } from '../simulator/start-simulator';
import { APP_TITLE } from '../src/app/splash/app-title';
import { PROJECT } from './fixtures/panel-session';
import { assertLaidOut } from './fixtures/screen-layout';

const request = parseCli(['--headless', '--window', '800x400', '--build', '57']);
assert.equal(request.kind, 'run');
const out = join(PROJECT, 'out', 'e2e', 'landscape');

describe('the panel on a landscape screen (--window 800x400)', { timeout: 120_000 }, () => {
  let simulator: Simulator;

  before(async () => {
    await ensureWebBundle({ projectRoot: PROJECT, log: () => undefined });
    rmSync(out, { recursive: true, force: true });
    simulator = await startSimulator({
      ...(request.kind === 'run' ? request.options : {}),
      projectRoot: PROJECT,
      out,
      log: () => undefined,
      // The demo offers a newer build, so the update dialog opens over the panel.
      demo: { build: 58 },
    });
  });
  after(() => simulator?.stop());

  test('the splash covers the screen with the logo and the title on it', async () => {
    const { page } = simulator;
    assert.deepEqual(page.viewportSize(), { width: 800, height: 400 });
    // Once the logo has slid in, while the splash is still up.
    await page.waitForFunction(() => {
      const logo = document.querySelector('[data-testid="splash-logo"]');
      if (logo === null) return false;
      const style = getComputedStyle(logo);
      const offset = style.transform === 'none' ? 0 : new DOMMatrix(style.transform).m41;
      return style.opacity === '1' && Math.abs(offset) < 0.5;
    });
    await assertLaidOut(simulator, 'splash.png', [
      { fills: page.getByTestId('splash') },
      page.getByTestId('splash-logo'),
      page.getByText(APP_TITLE, { exact: true }),
    ]);
  });

  test('the update dialog fits, its text and both buttons on the screen', async () => {
    const { page } = simulator;
    await page.getByText('Update available').waitFor();
    await assertLaidOut(simulator, 'update-dialog.png', [
      page.getByTestId('update-dialog'),
      page.getByText('Update available'),
      page.getByText('local=57  server=58'),
      page.getByText('Later', { exact: true }),
      page.getByText('Update', { exact: true }),
    ]);
    await page.getByText('Later', { exact: true }).click();
    await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
  });

  test('the web view fills the screen, and its page sees the wide screen', async () => {
    const web = await simulator.loginPageLoaded;
    await assertLaidOut(simulator, 'panel.png', [{ fills: simulator.page.locator('iframe') }]);
    assert.deepEqual(await web.evaluate(() => [innerWidth, innerHeight]), [800, 400]);
  });

  test('the delivery banner sits above the web view, its action on the screen', async () => {
    const { page, events } = simulator;
    const web = simulator.webViewFrame()!;
    // The result of this receipt finds no web view: the panel shows the banner.
    events.once('cut', () => {
      void page.evaluate(() => {
        const iframe = document.querySelector('iframe')!;
        Object.assign(window, { webViewHome: [iframe.parentElement, iframe] });
        iframe.remove();
      });
    });
    const delivery = demoRequests.find((candidate) => candidate.key === 'delivery')!;
    const text = fillRequestId(delivery.template, 'landscape-banner');
    await web.evaluate((message) => SunmiPrintBridge.postMessage(message), text);
    const dismiss = page.getByText('Dismiss', { exact: true });
    await dismiss.waitFor();

    // The web view comes back under the banner, which stays until it is dismissed.
    const reloaded = new Promise<void>((resolve) => {
      const onProgress = (progress: number): void => {
        if (progress !== 100) return;
        events.off('progress', onProgress);
        resolve();
      };
      events.on('progress', onProgress);
    });
    await page.evaluate(() => {
      const [home, iframe] = (
        window as unknown as { webViewHome: [HTMLElement, HTMLIFrameElement] }
      ).webViewHome;
      home.appendChild(iframe);
    });
    await reloaded;
    const iframe = page.locator('iframe');
    await assertLaidOut(simulator, 'banner.png', [dismiss, iframe]);
    const [frameBox, dismissBox] = [await iframe.boundingBox(), await dismiss.boundingBox()];
    assert.ok(frameBox !== null && dismissBox !== null);
    assert.ok(
      frameBox.y >= dismissBox.y + dismissBox.height,
      'the web view starts below the banner',
    );
    assert.equal(Math.round(frameBox.y + frameBox.height), 400, 'and reaches the bottom');
    assert.equal(Math.round(frameBox.width), 800);
  });
});

declare const SunmiPrintBridge: { postMessage(text: string): void };
