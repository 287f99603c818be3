// A machine without fonts of its own (fontconfig knows none): the panel still runs, its web view
// draws the back-office page's text, and the demo's CJK and Korean names print in glyphs.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { type PanelSession, PROJECT, startPanel } from './fixtures/panel-session';

const folder = mkdtempSync(join(tmpdir(), 'no-system-fonts-'));
const noFonts = join(folder, 'fonts.conf');
writeFileSync(
  noFonts,
  '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig></fontconfig>\n',
);
after(() => rmSync(folder, { recursive: true, force: true }));

describe('without system fonts', { timeout: 180_000 }, () => {
  before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), {
    timeout: 600_000,
  });

  test('npm start --print prints the CJK example and exits 0', () => {
    const out = join(folder, 'out');
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'simulator/cli.ts', '--print', 'examples/cjk-names.json', '--out', out],
      {
        cwd: PROJECT,
        env: { ...process.env, FONTCONFIG_FILE: noFonts },
        encoding: 'utf8',
        timeout: 150_000,
      },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /"state":"success"/);
    assert.ok(existsSync(join(out, 'receipts', '0001.png')), run.stderr);
  });

  describe('the web view', () => {
    let session: PanelSession;
    const saved = process.env.FONTCONFIG_FILE;
    before(async () => {
      process.env.FONTCONFIG_FILE = noFonts;
      session = await startPanel('no-system-fonts');
    });
    after(async () => {
      await session?.stop();
      if (saved === undefined) delete process.env.FONTCONFIG_FILE;
      else process.env.FONTCONFIG_FILE = saved;
    });

    test("lays the login page's text out in glyphs that take room", async () => {
      const width = await session.web.evaluate(() => {
        const range = document.createRange();
        range.selectNodeContents(document.body);
        return range.getBoundingClientRect().width;
      });
      assert.ok(width > 0, `the text is ${width} px wide`);
    });
  });
});
