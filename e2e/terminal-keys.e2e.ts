// `npm start` in a terminal: the keys listed at start-up, each doing its work in the panel.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { recordSkip } from '../scripts/test-skips';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { CLI_COMMAND, watchOutput } from './fixtures/cli-process';
import { PROJECT } from './fixtures/panel-session';

// util-linux's `script` gives the simulator a terminal of its own, as a person's shell would.
const hasScript = spawnSync('script', ['--version'], { encoding: 'utf8' }).status === 0;
const out = mkdtempSync(join(tmpdir(), 'keys-e2e-'));

before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });
after(() => rmSync(out, { recursive: true, force: true }));

const quote = (word: string): string => `'${word.replace(/'/g, `'\\''`)}'`;

describe('the keys of npm start in a terminal', { timeout: 120_000 }, () => {
  if (!hasScript) {
    const reason =
      'needs util-linux `script` to give the simulator a terminal (apt-get install bsdutils)';
    recordSkip({ suite: 'end-to-end: the keys of npm start', reason, packages: ['bsdutils'] });
    test.skip(reason);
    return;
  }

  test('p pings, 1 prints a sample receipt, s photographs, u checks for an update, d toggles diagnostics, q quits', async () => {
    const command = [...CLI_COMMAND, '--headless', '--out', out].map(quote).join(' ');
    const child = spawn('script', ['-q', '-f', '-e', '-c', command, '/dev/null'], {
      cwd: PROJECT,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
    const output = watchOutput(child, 30_000);
    const waitFor = (pattern: RegExp, from = 0) => output.waitFor(pattern, from);
    /** Types a key; resolves with the output each pattern matches after it. */
    const press = (key: string, ...patterns: RegExp[]): Promise<RegExpMatchArray[]> => {
      const from = output.text().length;
      child.stdin.write(key);
      return Promise.all(patterns.map((pattern) => waitFor(pattern, from)));
    };

    try {
      await waitFor(
        /Keys: p ping, 1 Delivery with QR code, 2 CJK names, .*, d diagnostics, s a screenshot, u an update check, q quit/,
      );
      await waitFor(/Login page loaded/);
      // The app's line for each update check it makes; the first comes with the start.
      const updateCheck = /\[PanelUpdate\] server=1 local=1/;
      await waitFor(updateCheck);

      await press(
        'p',
        /Result: \{"requestId":"terminal-ping-[^"]+","type":"pong","state":"success"/,
      );

      const [printed, result] = await press(
        '1',
        /Printed receipt (\S+\.png)/,
        /Result: (\{"requestId":"terminal-delivery-.*\})/,
      );
      assert.equal(JSON.parse(result![1]!).state, 'success');
      assert.equal(PNG.sync.read(readFileSync(printed![1]!)).width, 384);

      const [shot] = await press('s', /Screenshot of the panel: (\S+\.png)/);
      const picture = PNG.sync.read(readFileSync(shot![1]!));
      assert.deepEqual([picture.width, picture.height], [400, 800]);

      await press('u', /Update check: /, updateCheck);
      // Shown, then hidden again, so that nothing covers the panel for the keys after it.
      await press('d', /Diagnostics screen shown; d again hides it\./);
      await press('d', /Diagnostics screen hidden\./);

      child.stdin.write('q');
      assert.equal(await exited, 0, output.text());
      assert.match(output.text(), /Stopping\./);
    } finally {
      child.kill();
    }
  });
});
