import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { browserEnvironment } from './browser-fonts';
import type { ChromiumChoice } from './chromium-finder';
import { DEFAULT_SCREEN, type ScreenSize } from './screen-size';

/** A launched browser with its one page, not yet pointed at the app. */
export interface LaunchedBrowser {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and removes its throwaway profile. */
  close(): Promise<void>;
}

/**
 * The document the app window opens with until the host has set the page up. Chromium takes an
 * http(s), file or data address for --app, not about:blank, and a window opened that way keeps
 * its app form (no tab strip, no address bar) when the page is then sent to the app page.
 */
export const WINDOW_START_PAGE =
  'data:text/html,<!doctype html><title>Branch panel</title><body style="margin:0;background:%23000">';

const ENABLE_FEATURES = '--enable-features=';

/**
 * Scrollbars drawn over the page, as on Android, so that a page lays out at the screen's full
 * width in a window too (a classic scrollbar takes 15 px of it). Chromium reads only the last
 * --enable-features, so the feature joins one already given.
 */
function withOverlayScrollbars(args: readonly string[]): string[] {
  const at = args.findLastIndex((arg) => arg.startsWith(ENABLE_FEATURES));
  if (at === -1) return [...args, `${ENABLE_FEATURES}OverlayScrollbar`];
  return args.map((arg, index) => (index === at ? `${arg},OverlayScrollbar` : arg));
}

/** The flags the simulator launches Chromium with, for a window of the given content size. */
export function launchFlags(chromiumArgs: readonly string[], window: ScreenSize): string[] {
  return [
    ...withOverlayScrollbars(chromiumArgs),
    // An app window: the page Playwright drives is this window's, with no browser chrome.
    `--app=${WINDOW_START_PAGE}`,
    `--window-size=${window.width},${window.height}`,
    '--window-position=0,0',
    // Without it an info bar about the flags takes 56 px of the screen.
    '--test-type',
    // A headful permission prompt would hang the page; the device refuses them too.
    '--deny-permission-prompts',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-domain-reliability',
    '--disable-sync',
    '--no-default-browser-check',
    '--no-first-run',
    '--no-pings',
    '--autoplay-policy=no-user-gesture-required',
  ];
}

/** Starts Chromium with a fresh profile and one window whose page is exactly `window` in size. */
export async function launchBrowser(
  choice: ChromiumChoice,
  headless: boolean,
  window: ScreenSize = DEFAULT_SCREEN,
): Promise<LaunchedBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'panel-simulator-'));
  const isRoot = process.getuid?.() === 0;
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      env: browserEnvironment(profile),
      executablePath: choice.executablePath,
      channel: choice.channel,
      headless,
      // Headless, the page gets the size exactly. A window is sized below: emulating a viewport
      // there leaves the window a toolbar's height taller than its page.
      viewport: headless ? { ...window } : null,
      args: launchFlags(choice.args, window),
      ignoreDefaultArgs: ['--enable-automation'],
      // Chromium's sandbox refuses to run as root; Playwright then passes --no-sandbox.
      chromiumSandbox: !isRoot,
      permissions: [],
      // Every download is refused: the paper strip saves its pictures through the host.
      acceptDownloads: false,
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  if (!headless) await fitWindow(context, page, window).catch(() => undefined);
  return {
    context,
    page,
    close: async () => {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Sizes the page's window so that the page itself is `size`, whatever frame the desktop adds. */
async function fitWindow(context: BrowserContext, page: Page, size: ScreenSize): Promise<void> {
  const session = await context.newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const [inner, outer] = await page.evaluate(() => [
      { width: window.innerWidth, height: window.innerHeight },
      { width: window.outerWidth, height: window.outerHeight },
    ]);
    if (inner === undefined || outer === undefined) return;
    if (inner.width === size.width && inner.height === size.height) return;
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: size.width + outer.width - inner.width,
        height: size.height + outer.height - inner.height,
      },
    });
  } finally {
    await session.detach().catch(() => undefined);
  }
}
