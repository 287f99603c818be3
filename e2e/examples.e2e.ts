// The request files of examples/, printed the way the README says (`npm start --silent -- --print
// FILE`, typed in the examples folder): stdout holds only the pictures' paths and the results,
// and each result is the one docs/simulator.md gives for its file.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { PROJECT } from './fixtures/panel-session';

const EXAMPLES = join(PROJECT, 'examples');
const dir = mkdtempSync(join(tmpdir(), 'examples-e2e-'));

before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });
after(() => rmSync(dir, { recursive: true, force: true }));

/** The docs' table of examples: each file with the result it documents. */
function documentedResults(): Map<string, unknown> {
  const docs = readFileSync(join(PROJECT, 'docs', 'simulator.md'), 'utf8');
  const rows = docs.matchAll(/^\|\s*`examples\/([^`]+)`\s*\|[^|\n]*\|\s*`(\{[^`]*\})`\s*\|\s*$/gm);
  return new Map([...rows].map(([, file, result]) => [file!, JSON.parse(result!) as unknown]));
}

/** A fenced block of a Markdown file that follows the given words. */
function blockAfter(path: string, words: string, language: string): string {
  const text = readFileSync(path, 'utf8');
  const at = text.indexOf(words);
  assert.ok(at >= 0, `${path} has "${words}"`);
  const block = new RegExp(`\`\`\`${language}\\n([\\s\\S]*?)\`\`\``).exec(text.slice(at));
  assert.ok(block, `a ${language} block after "${words}"`);
  return block[1]!;
}

/** This process's environment as a person's shell has it: not inside another npm script. */
function shellEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (/^npm_|^INIT_CWD$/i.test(name)) delete env[name];
  return env;
}

function npmStart(
  args: readonly string[],
  cwd: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn('npm', ['start', '--silent', '--', ...args], {
    cwd,
    // As a person's shell has it: not inside another npm script.
    env: shellEnvironment(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the request files of examples/', { timeout: 180_000 }, () => {
  const files = readdirSync(EXAMPLES)
    .filter((name) => name.endsWith('.json'))
    .sort();

  test('the docs give a result for every example, and only for examples that exist', () => {
    assert.deepEqual([...documentedResults().keys()].sort(), files);
  });

  test('the README shows one of them, complete', () => {
    const shown = JSON.parse(blockAfter(join(PROJECT, 'README.md'), '## The simulator', 'json'));
    const same = files.filter(
      (name) =>
        JSON.stringify(JSON.parse(readFileSync(join(EXAMPLES, name), 'utf8'))) ===
        JSON.stringify(shown),
    );
    assert.equal(same.length, 1, 'the README request is one of the example files as it is');
  });

  test('printed from their own folder, each gives the result the docs say, and stdout holds nothing else', async () => {
    const out = join(dir, 'out');
    // A launcher newer than the simulator's bundle: this start rebuilds it, and what the
    // rebuild says must stay off stdout too.
    const now = new Date();
    utimesSync(join(PROJECT, 'simulator', 'launch.cjs'), now, now);
    const run = await npmStart(
      [...files.flatMap((name) => ['--print', name]), '--out', out],
      EXAMPLES,
    );
    const documented = documentedResults();
    const expected = files.map((name) => documented.get(name));
    const lines = run.stdout.split('\n').filter((line) => line !== '');
    const results = lines
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as unknown);
    const pictures = lines.filter((line) => !line.startsWith('{'));
    assert.deepEqual(results, expected, run.stderr);
    const printed = results.filter(
      (result) => (result as { stage?: string }).stage === 'print_completed',
    );
    assert.equal(
      pictures.length,
      printed.length,
      `only pictures besides the results:\n${run.stdout}`,
    );
    for (const picture of pictures) {
      assert.ok(picture.startsWith(join(out, 'receipts')) && existsSync(picture), picture);
    }
    assert.match(run.stderr, /Building the simulator/);
    // No advice for another platform among the start-up lines (React Native's iOS hints).
    assert.doesNotMatch(run.stderr, /useNativeDriver|pod install/);
    const allSucceed = results.every((result) => (result as { state: string }).state === 'success');
    assert.equal(run.code, allSucceed ? 0 : 1);
  });
});
