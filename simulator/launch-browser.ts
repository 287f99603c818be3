import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import type { ChromiumChoice } from './chromium-finder';

/** The terminal's screen, in CSS pixels. */
export const SCREEN = { width: 400, height: 800 } as const;

/** A launched browser with its one page, not yet pointed at anything. */
export interface LaunchedBrowser {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and removes its throwaway profile. */
  close(): Promise<void>;
}

/** The flags the simulator launches Chromium with. */
export function launchFlags(chromiumArgs: readonly string[]): string[] {
  return [
    ...chromiumArgs,
    '--app=about:blank',
    `--window-size=${SCREEN.width},${SCREEN.height}`,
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

/** Starts Chromium with a fresh profile and a window shaped like the terminal's screen. */
export async function launchBrowser(
  choice: ChromiumChoice,
  headless: boolean,
): Promise<LaunchedBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'panel-simulator-'));
  const isRoot = process.getuid?.() === 0;
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: choice.executablePath,
      channel: choice.channel,
      headless,
      // The page gets the screen's size exactly; headful, Playwright fits the window around it
      // (Chromium will not make a window narrower than 500 px on its own).
      viewport: { ...SCREEN },
      args: launchFlags(choice.args),
      ignoreDefaultArgs: ['--enable-automation'],
      // Chromium's sandbox refuses to run as root; Playwright then passes --no-sandbox.
      chromiumSandbox: !isRoot,
      permissions: [],
      acceptDownloads: false,
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
