// The simulator's command line as a user runs it: help, refused options, a missing browser.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

const PROJECT = join(__dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'cli-e2e-'));
after(() => rmSync(out, { recursive: true, force: true }));

function cli(args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'simulator/cli.ts', ...args], {
    cwd: PROJECT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('npm start', () => {
  test('--help prints the options and exits', () => {
    const { code, stdout } = cli(['--help']);
    assert.equal(code, 0);
    for (const option of [
      '--base-url',
      '--bridge-extra-origins',
      '--headless',
      '--out',
      '--build',
      '--no-external-storage',
      '--fail',
      '--hang',
      '--window',
      '--print',
    ]) {
      assert.ok(stdout.includes(option), option);
    }
  });

  for (const [args, message] of [
    [['--fail', 'paper'], /--fail paper: expected OP or OP:N/],
    [['--build', 'latest'], /--build latest: expected a whole number/],
    [['--base-url', 'http://backoffice.example.com'], /plain http only/],
    [['--bridge-extra-origins', 'http://www.example.com'], /--bridge-extra-origins .*plain http/],
    [['--colour'], /--colour/],
  ] as const) {
    test(`refuses ${args.join(' ')} with a hint`, () => {
      const { code, stderr } = cli([...args]);
      assert.equal(code, 2);
      assert.match(stderr, message);
      assert.match(stderr, /npm start -- --help/);
    });
  }

  test('says how to get a browser when CHROMIUM_PATH names none', () => {
    const { code, stderr } = cli(['--headless', '--out', out], {
      CHROMIUM_PATH: join(out, 'no-chrome'),
    });
    assert.equal(code, 1);
    assert.match(stderr, /CHROMIUM_PATH is set to .*no-chrome, which is not an executable file/);
  });
});
