// `npm start -- --print FILE`: request files posted from the back-office page through the
// panel's bridge, the pictures' paths and the results on stdout, the exit code by the results.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { type DemoBackOffice, startDemoBackOffice } from '../simulator/demo-back-office';
import { printed } from '../test/print-results';
import { type CliRun, runCli } from './fixtures/cli-process';
import { PROJECT } from './fixtures/panel-session';

const LIMIT = { timeout: 120_000 };
const dir = mkdtempSync(join(tmpdir(), 'print-e2e-'));
const EXAMPLES = join(PROJECT, 'examples');

before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });
after(() => rmSync(dir, { recursive: true, force: true }));

/** The path of a request file in examples/, as the README's and the docs' commands use them. */
function example(name: string): string {
  const path = join(EXAMPLES, name);
  assert.ok(existsSync(path), path);
  return path;
}

function stdoutLines(run: CliRun): string[] {
  return run.stdout.split('\n').filter((line) => line !== '');
}

function assertPicture(path: string | undefined, out: string): void {
  assert.ok(
    path !== undefined && path.startsWith(join(out, 'receipts')),
    `a picture in the output folder: ${path}`,
  );
  assert.ok(existsSync(path));
  const picture = PNG.sync.read(readFileSync(path));
  assert.equal(picture.width, 384);
  assert.ok(picture.height > 200, `height ${picture.height}`);
}

describe('npm start -- --print with the built-in demo', LIMIT, () => {
  test('prints a receipt: its picture, then its result last, and exits 0', async () => {
    const out = join(dir, 'out-success');
    const run = await runCli(['--print', example('full-receipt.json'), '--out', out]);
    assert.equal(run.code, 0, run.stderr);
    const lines = stdoutLines(run);
    assert.equal(lines.length, 2, run.stdout);
    assertPicture(lines[0], out);
    assert.deepEqual(JSON.parse(lines[1]!), printed('example-full-receipt'));
    // Everything else the simulator says goes to stderr.
    assert.match(run.stderr, /Branch panel simulator/);
  });

  test('posts several files in order, stdin as -, and exits 1 when one fails', async () => {
    const out = join(dir, 'out-several');
    const ping = JSON.stringify({ type: 'ping', requestId: 'print-stdin-ping' });
    const run = await runCli(
      [
        '--print',
        example('refused-schema-version.json'),
        '--print',
        '-',
        '--print',
        example('cjk-names.json'),
        '--out',
        out,
      ],
      ping,
    );
    assert.equal(run.code, 1, run.stderr);
    const lines = stdoutLines(run);
    assert.equal(lines.length, 4, run.stdout);
    assert.deepEqual(JSON.parse(lines[0]!), {
      requestId: 'example-refused-schema-version',
      state: 'failed',
      stage: 'payload_rejected',
      errorCode: 'E_SCHEMA_UNSUPPORTED',
    });
    assert.deepEqual(JSON.parse(lines[1]!), {
      requestId: 'print-stdin-ping',
      type: 'pong',
      state: 'success',
      errorCode: null,
    });
    assertPicture(lines[2], out);
    assert.equal(JSON.parse(lines[3]!).requestId, 'example-cjk-names');
    assert.equal(JSON.parse(lines[3]!).state, 'success');
  });

  test('refuses a file it cannot read before starting the panel', async () => {
    const run = await runCli(['--print', join(dir, 'no-such.json')]);
    assert.equal(run.code, 2);
    assert.match(run.stderr, /--print .*no-such\.json: cannot read it/);
    assert.equal(run.stdout, '');
  });
});

describe('npm start -- --print with --base-url', LIMIT, () => {
  let demo: DemoBackOffice;
  let elsewhere: Server;
  let elsewhereUrl: string;

  before(async () => {
    demo = await startDemoBackOffice({ build: 1 });
    // A back-office whose login page sends the browser to a sign-in of another origin.
    elsewhere = createServer((_, response) => {
      response.writeHead(302, { location: `${demo.otherOriginUrl}` }).end();
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', () => resolve()));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  after(async () => {
    await demo?.close();
    await new Promise((resolve) => elsewhere?.close(resolve));
  });

  test('posts from the login page of a back-office that lets the page load', async () => {
    const out = join(dir, 'out-base-url');
    const file = example('full-receipt.json');
    const run = await runCli(['--print', file, '--base-url', demo.baseUrl, '--out', out]);
    assert.equal(run.code, 0, run.stderr);
    const lines = stdoutLines(run);
    assertPicture(lines[0], out);
    assert.equal(JSON.parse(lines.at(-1)!).state, 'success');
  });

  test('says why it cannot when the login page leaves the back-office origin', async () => {
    const file = example('full-receipt.json');
    const run = await runCli([
      '--print',
      file,
      '--base-url',
      elsewhereUrl,
      '--out',
      join(dir, 'x'),
    ]);
    assert.equal(run.code, 1, run.stderr);
    assert.equal(run.stdout, '');
    assert.match(
      run.stderr,
      new RegExp(
        `--print: The web view shows ${demo.otherOriginUrl.replace(/\/$/, '')}.*not a page of the back-office origin ${elsewhereUrl}`,
      ),
    );
  });
});
