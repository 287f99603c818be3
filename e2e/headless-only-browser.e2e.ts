// A headless-only Chromium named by CHROMIUM_PATH on a desktop: it takes the window's flags and
// shows nothing, so the simulator says so instead of promising a window.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { findChromium, systemEnvironment } from '../simulator/browser/chromium-finder';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { type PanelSession, PROJECT, startPanel } from './fixtures/panel-session';
import { missingXTools, startXDisplay, type XDisplay } from './fixtures/x-display';

const WARNING = /runs headless only: no window opens/;

describe(
  'a headless-only Chromium where a window was asked for',
  { timeout: 180_000 },
  async () => {
    // The npm package's Chromium, found where no other is on the PATH.
    const found = await findChromium({ ...systemEnvironment(), env: { PATH: '' } }).catch(
      () => undefined,
    );
    const headlessOnly = found?.headlessOnly === true ? found.executablePath : undefined;
    const cannotRun =
      missingXTools() ??
      (headlessOnly === undefined ? 'no headless-only Chromium here' : undefined);
    if (cannotRun !== undefined) {
      test.skip(cannotRun);
      return;
    }
    let x: XDisplay;
    let session: PanelSession;
    const saved = { display: process.env.DISPLAY, chromium: process.env.CHROMIUM_PATH };
    before(async () => {
      await ensureWebBundle({ projectRoot: PROJECT, log: () => undefined });
      x = await startXDisplay(1280, 1024);
      process.env.DISPLAY = x.display;
      process.env.CHROMIUM_PATH = headlessOnly;
      session = await startPanel('headless-only-browser', { headless: false });
    });
    after(async () => {
      await session?.stop();
      await x?.close();
      for (const [name, value] of [
        ['DISPLAY', saved.display],
        ['CHROMIUM_PATH', saved.chromium],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    });

    test('says that no window opens, and the panel still runs', () => {
      assert.match(session.lines.join('\n'), WARNING);
      assert.ok(session.web.url().endsWith('/branch/auth/login'), session.web.url());
    });
  },
);
