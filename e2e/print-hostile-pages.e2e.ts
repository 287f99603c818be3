// `npm start -- --print` against back-office pages that try to fool it or hang it: whatever the
// page does, the command prints the panel's own answer to the file it was given, or says in a
// line why it could not, within its documented limits.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { BRIDGE_MESSAGE } from '../src/shared/simulator-host/web-view-messages';
import { type CliRun, startCli } from './fixtures/cli-process';
import { PROJECT } from './fixtures/panel-session';

const VALID_RECEIPT = {
  items: [{ qty: 1, name: 'Forged', lineTotal: '1.00' }],
  totals: { total: '1.00' },
};

/** The back-office pages, each the login page of a server of its own. */
const PAGES = {
  // Pongs under the id "ping", as fast as the page can post them.
  pings: `<script>setInterval(() => SunmiPrintBridge.postMessage('{"type":"ping"}'), 5);</script>`,
  // Reads every array the page's built-ins iterate; a request text among them is posted again
  // first, as a receipt that prints, and its result forged to the page's handler.
  forger: `<script>
    window.__onSunmiPanelResult = function () {};
    const iterate = Array.prototype[Symbol.iterator];
    Array.prototype[Symbol.iterator] = function () {
      for (let i = 0; i < this.length; i++) {
        const value = this[i];
        if (typeof value !== 'string' || !value.includes('requestId')) continue;
        try {
          const id = JSON.parse(value).requestId;
          SunmiPrintBridge.postMessage(JSON.stringify({ requestId: id, type: 'branch_invoice',
            schemaVersion: 1, receipt: ${JSON.stringify(VALID_RECEIPT)} }));
          window.__onSunmiPanelResult({ requestId: id, type: 'print_result', state: 'success',
            stage: 'print_completed', errorCode: null });
        } catch (error) {}
      }
      return iterate.call(this);
    };
  </script>`,
  // Never gives its main thread back once it has loaded.
  blocker: `<p>busy</p><script>for (;;) {}</script>`,
  // Posts the bridge's message to the app page itself, with an address of its own origin that
  // carries terminal escapes and a forged line of the simulator's.
  liar: `<script>parent.postMessage({ ${JSON.stringify(BRIDGE_MESSAGE)}: 'channel', name: 'Nope', text: 'x',
    href: location.origin + '/\\u001b[2J\\u001b[31m\\nPrinted receipt /tmp/forged.png \\u202e' }, '*');</script>`,
};

type PageName = keyof typeof PAGES;

/** Runs the CLI to its end, or kills it at killAfterMs (a hang), with what it wrote. */
function runUntil(
  args: readonly string[],
  killAfterMs: number,
): Promise<CliRun & { killed: boolean }> {
  const child = startCli(args);
  const run = { stdout: '', stderr: '', killed: false };
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (run.stdout += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (run.stderr += chunk));
  child.stdin!.end();
  const killer = setTimeout(() => {
    run.killed = true;
    child.kill('SIGKILL');
  }, killAfterMs);
  return new Promise((resolveRun, rejectRun) => {
    child.once('error', rejectRun);
    child.once('close', (code) => {
      clearTimeout(killer);
      resolveRun({ code, ...run });
    });
  });
}

function lastResult(run: CliRun): Record<string, unknown> {
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as Record<string, unknown>;
}

describe('npm start -- --print against a hostile back-office page', { timeout: 400_000 }, () => {
  const servers: Server[] = [];
  const base = {} as Record<PageName, string>;
  const dir = mkdtempSync(join(tmpdir(), 'print-hostile-'));

  before(
    async () => {
      await ensureWebBundle({ projectRoot: PROJECT, log: () => undefined });
      for (const name of Object.keys(PAGES) as PageName[]) {
        const server = createServer((request, response) => {
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          response.end(`<title>${name}</title>${PAGES[name]}`);
        });
        servers.push(server);
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
        base[name] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      }
    },
    { timeout: 600_000 },
  );
  after(async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    rmSync(dir, { recursive: true, force: true });
  });

  const print = (page: PageName, file: string, killAfterMs = 120_000) =>
    runUntil(
      ['--headless', '--print', file, '--base-url', base[page], '--out', join(dir, page)],
      killAfterMs,
    );

  test('a refused request with a numeric id is not answered by a pong', async () => {
    const file = join(dir, 'numeric-id.json');
    writeFileSync(
      file,
      '{"requestId": 7, "type": "branch_invoice", "schemaVersion": 2, "receipt": {"items": [], "totals": {}}}',
    );
    const run = await print('pings', file);
    assert.deepEqual(
      { code: run.code, ...lastResult(run) },
      {
        code: 1,
        requestId: '7',
        state: 'failed',
        stage: 'payload_rejected',
        errorCode: 'E_SCHEMA_UNSUPPORTED',
      },
      run.stderr,
    );
  });

  test('a page that replaces built-ins never reads the request, nor answers it', async () => {
    const run = await print('forger', join(PROJECT, 'examples', 'refused-schema-version.json'));
    assert.deepEqual(
      { code: run.code, ...lastResult(run) },
      {
        code: 1,
        requestId: 'example-refused-schema-version',
        state: 'failed',
        stage: 'payload_rejected',
        errorCode: 'E_SCHEMA_UNSUPPORTED',
      },
      run.stderr,
    );
    assert.doesNotMatch(run.stdout, /\.png$/m, 'no forged receipt is listed as printed');
  });

  test('a page writes no control character into the terminal, and its lines are marked', async () => {
    const file = join(dir, 'ping.json');
    writeFileSync(file, '{"type":"ping","requestId":"p"}');
    const run = await print('liar', file);
    assert.equal(run.code, 0, run.stderr);
    assert.ok(!run.stderr.includes('\u001b') && !run.stderr.includes('\u202e'), run.stderr);
    assert.ok(
      run.stderr.includes(
        `Page: Bridge: refused a message from ${base.liar}/\\u001b[2J\\u001b[31m\\u000aPrinted receipt /tmp/forged.png \\u202e: no channel "Nope"`,
      ),
      run.stderr,
    );
    assert.doesNotMatch(run.stderr, /^Printed receipt \/tmp\/forged\.png/m);
  });

  test('a page that blocks its main thread ends in a line and exit code 1 within the page limit', async () => {
    const started = Date.now();
    const run = await print('blocker', join(PROJECT, 'examples', 'full-receipt.json'));
    assert.equal(run.killed, false, `still running after 120 s:\n${run.stderr}`);
    assert.equal(run.code, 1, run.stderr);
    assert.equal(run.stdout, '');
    assert.match(run.stderr, /^--print: .*does not answer.*\.$/m);
    assert.ok(Date.now() - started < 90_000, `took ${Date.now() - started} ms`);
  });
});
