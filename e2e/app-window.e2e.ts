// The panel in a window on a desktop (a virtual X server): an app window without browser
// chrome, the size of the terminal's screen with the printer's paper strip beside it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

import { DEFAULT_SCREEN } from '../simulator/browser/screen-size';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { TOOLS_WIDTH } from '../simulator/window-tools/window-tools-script';
import { type PanelSession, press, PROJECT, resultOf, startPanel } from './fixtures/panel-session';
import { skipWithoutWindow } from './fixtures/window-support';
import { startDesktop, type XDisplay } from './fixtures/x-display';

const SUITE = 'the panel in a window';
const WINDOW = { width: DEFAULT_SCREEN.width + TOOLS_WIDTH, height: DEFAULT_SCREEN.height };

/** The share of pixels in the window's rectangle where two pictures differ visibly. */
function differingShare(screen: PNG, page: PNG, rows = page.height): number {
  let differing = 0;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < page.width; x++) {
      const a = (y * screen.width + x) * 4;
      const b = (y * page.width + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        if (Math.abs(screen.data[a + channel]! - page.data[b + channel]!) > 24) {
          differing++;
          break;
        }
      }
    }
  }
  return differing / (rows * page.width);
}

/** Resolves once the picture has loaded (its natural size known); rejects if it fails to. */
function pictureLoaded(img: Locator): Promise<void> {
  return img.evaluate(
    (element: HTMLImageElement) =>
      new Promise<void>((resolve, reject) => {
        if (element.complete) {
          if (element.naturalWidth > 0) resolve();
          else reject(new Error(`${element.src} did not load`));
          return;
        }
        element.addEventListener('load', () => resolve(), { once: true });
        element.addEventListener('error', () => reject(new Error(`${element.src} did not load`)), {
          once: true,
        });
      }),
  );
}

describe(SUITE, { timeout: 180_000 }, async () => {
  const missing = await skipWithoutWindow(SUITE);
  if (missing !== undefined) {
    test.skip(`the window tests ${missing}`);
    return;
  }
  let x: XDisplay;
  let session: PanelSession;

  before(async () => {
    await ensureWebBundle({ projectRoot: PROJECT, log: () => undefined });
    x = await startDesktop(1280, 1024);
    session = await startPanel('app-window', { headless: false });
  });
  after(async () => {
    await session?.stop();
    await x?.close();
  });

  test('opens with a window, the paper strip beside the screen', () => {
    assert.equal(session.simulator.headless, false, session.lines.join('\n'));
    assert.equal(session.simulator.paperStrip, true);
  });

  test('the strip shows each receipt as printed, newest at the bottom, with its id and result', async () => {
    const { web, simulator } = session;
    const strip = simulator.page.locator('[data-testid="paper-strip-entry"]');
    const printedId = await press(web, 'send-delivery');
    await resultOf(web, printedId);
    const refusedId = await press(web, 'send-schema-2');
    await resultOf(web, refusedId);
    const cjkId = await press(web, 'send-cjk');
    await resultOf(web, cjkId);
    await strip.nth(2).locator('figcaption', { hasText: cjkId }).waitFor();
    // A caption can come before its picture has loaded: wait for the pictures themselves.
    await Promise.all([0, 2].map((entry) => pictureLoaded(strip.nth(entry).locator('img'))));

    const entries = await strip.evaluateAll((figures) =>
      figures.map((figure) => {
        const img = figure.querySelector('img');
        return {
          requestId: figure.getAttribute('data-request-id'),
          state: figure.getAttribute('data-state'),
          caption: figure.querySelector('figcaption')?.textContent ?? '',
          picture: img === null ? null : [img.naturalWidth, img.naturalHeight],
          top: figure.getBoundingClientRect().top,
          bottom: figure.getBoundingClientRect().bottom,
        };
      }),
    );
    assert.deepEqual(
      entries.map(({ requestId, state }) => [requestId, state]),
      [
        [printedId, 'success'],
        [refusedId, 'failed'],
        [cjkId, 'success'],
      ],
    );
    assert.match(entries[1]!.caption, /E_SCHEMA_UNSUPPORTED · payload_rejected · no paper/);
    assert.equal(entries[1]!.picture, null);
    // Each picture is the virtual printer's own, 384 dots wide.
    const receipts = readFileSync(join(simulator.output.receipts, '0001.png'));
    assert.deepEqual(entries[0]!.picture, [384, PNG.sync.read(receipts).height]);
    assert.equal(entries[2]!.picture?.[0], 384);
    assert.ok(entries[0]!.top < entries[2]!.top, 'newest below');
    assert.ok(entries[2]!.bottom <= WINDOW.height + 1, 'the newest is scrolled into view');

    // The panel's screen keeps its size beside the strip.
    const screen = await simulator.page.evaluate(() =>
      ['#root', 'iframe'].map((selector) =>
        document.querySelector(selector)!.getBoundingClientRect(),
      ),
    );
    assert.deepEqual(
      screen.map(({ left, width }) => [left, width]),
      [
        [0, DEFAULT_SCREEN.width],
        [0, DEFAULT_SCREEN.width],
      ],
    );
  });

  test('the page Playwright drives is an app window without browser chrome', async () => {
    const { simulator } = session;
    assert.deepEqual(simulator.context.pages(), [simulator.page], 'one page, the window');
    const cdp = await simulator.context.newCDPSession(simulator.page);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    await cdp.detach();
    assert.deepEqual(
      [bounds.left, bounds.top, bounds.width, bounds.height],
      [0, 0, WINDOW.width, WINDOW.height],
      'the window is the page: no tab strip, no address bar',
    );

    const { screenshots } = simulator.output;
    // A tooltip is a window of its own, which the page's picture would not show.
    await simulator.page.mouse.move(WINDOW.width - 1, WINDOW.height - 1);
    const page = PNG.sync.read(
      await simulator.page.screenshot({ path: join(screenshots, 'window-page.png') }),
    );
    const root = x.screenshot(join(screenshots, 'window.png'));
    assert.deepEqual([page.width, page.height], [WINDOW.width, WINDOW.height]);
    // A browser window's tab strip and toolbar take its top 80-odd rows: here they are the page's.
    assert.ok(differingShare(root, page, 96) < 0.01, 'the top rows of the screen are the page');
    assert.ok(differingShare(root, page) < 0.01, 'the whole window is the page');
    // Nothing of the window reaches past the page.
    for (const [px, py] of [
      [WINDOW.width + 2, 10],
      [10, WINDOW.height + 2],
    ] as const) {
      const at = (py * root.width + px) * 4;
      assert.deepEqual([...root.data.subarray(at, at + 3)], [0, 0, 0], `black at ${px},${py}`);
    }
  });
});
