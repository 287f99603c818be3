// Where a tool a suite needs is missing (no X server tools, no Chromium that opens windows, no
// javac), the suite skips and names itself in the summary `npm test` ends with.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { readSkipLog, SKIP_LOG_VARIABLE, type SkippedSuite } from '../scripts/test-skips';
import { findChromium, systemEnvironment } from '../simulator/browser/chromium-finder';
import { PROJECT } from './fixtures/panel-session';
import { missingXTools } from './fixtures/x-display';

const folder = mkdtempSync(join(tmpdir(), 'window-skips-'));
after(() => rmSync(folder, { recursive: true, force: true }));

// A PATH that holds node alone: no Xvfb, no scrot, no chromium.
const bin = join(folder, 'bin');
mkdirSync(bin);
symlinkSync(process.execPath, join(bin, 'node'));

const SUITES = [
  ['e2e/app-window.e2e.ts', 'end-to-end: the panel in a window'],
  ['e2e/window-tools.e2e.ts', 'end-to-end: the window tools'],
] as const;

function without(env: NodeJS.ProcessEnv, name: string): NodeJS.ProcessEnv {
  const copy = { ...env };
  delete copy[name];
  return copy;
}

/** Runs a window suite's file as `npm test` does, and gives what it wrote to the skip log. */
function runSuite(file: string, log: string, env: NodeJS.ProcessEnv): SkippedSuite[] {
  // Run as a test process of its own, not as a subtest of this one.
  const rest = without(env, 'NODE_TEST_CONTEXT');
  const run = spawnSync(
    process.execPath,
    // Only the skip notes: the headless cases beside them need no checking here.
    ['--import', 'tsx', '--test', '--test-name-pattern=the window tests', file],
    {
      cwd: PROJECT,
      env: { ...rest, [SKIP_LOG_VARIABLE]: log },
      encoding: 'utf8',
      timeout: 150_000,
    },
  );
  assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
  assert.match(run.stdout, /^# skipped [1-9]/m, run.stdout);
  return readSkipLog(log);
}

describe('the window suites where no window can open', { timeout: 300_000 }, async () => {
  // The npm package's Chromium, found where no other is: a browser that runs headless only.
  const found = await findChromium({ ...systemEnvironment(), env: { PATH: bin } }).catch(
    () => undefined,
  );
  const headlessOnly = found?.headlessOnly === true ? found.executablePath : undefined;
  const machines = [
    {
      name: 'without X tools or a browser on the PATH',
      env: { ...without(process.env, 'CHROMIUM_PATH'), PATH: bin },
      packages: ['xvfb', 'scrot', 'chromium'],
    },
    {
      name: 'with CHROMIUM_PATH naming a headless-only Chromium',
      env: { ...process.env, CHROMIUM_PATH: headlessOnly },
      packages: ['chromium'],
      cannotRun:
        missingXTools() ??
        (headlessOnly === undefined ? 'no headless-only Chromium here' : undefined),
    },
  ];
  for (const machine of machines) {
    for (const [file, suite] of SUITES) {
      test(`${machine.name}: ${file} skips and is named in the summary`, (t) => {
        if (machine.cannotRun !== undefined) return t.skip(machine.cannotRun);
        const log = join(
          folder,
          `${machine.packages.join('-')}-${suite.replace(/\W+/g, '-')}.jsonl`,
        );
        const skipped = runSuite(file, log, machine.env);
        assert.deepEqual(
          skipped.map((entry) => entry.suite),
          [suite],
        );
        assert.deepEqual(skipped[0]!.packages, machine.packages, JSON.stringify(skipped));
      });
    }
  }
});

describe('the Java compile tests where javac is missing', { timeout: 120_000 }, () => {
  test('skip and are named in the summary, with the package that brings javac', () => {
    const log = join(folder, 'javac.jsonl');
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), 'scripts/android-checks/java-compile.test.ts'],
      {
        cwd: PROJECT,
        env: { ...without(process.env, 'NODE_TEST_CONTEXT'), PATH: bin, [SKIP_LOG_VARIABLE]: log },
        encoding: 'utf8',
        timeout: 100_000,
      },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stderr, /skipped/);
    assert.deepEqual(readSkipLog(log), [
      {
        suite: 'the Java compile tests',
        reason: 'javac is not installed (apt-get install -y openjdk-17-jdk-headless)',
        packages: ['openjdk-17-jdk-headless'],
      },
    ]);
  });
});
