import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deferred } from '../../src/shared/deferred';
import { CHECKS } from './check-list';
import { REPORT_PATH } from './check-page';
import type { CheckReport } from './check-report';
import { runDeviceCheckCommand } from './device-check-command';
import { parseDeviceCheckArgs, USAGE } from './device-check-options';

describe('the command line', () => {
  test.each<[string[], object]>([
    [[], { kind: 'run', port: 8787, out: 'out/device-check' }],
    [
      ['--port', '9000', '--apk', 'p.apk', '--build', '57', '--out', 'r'],
      { kind: 'run', port: 9000, apk: 'p.apk', build: 57, out: 'r' },
    ],
    [['-h'], { kind: 'help' }],
    [
      ['--port', '0'],
      { kind: 'usage-error', message: '--port 0: expected a port from 1 to 65535' },
    ],
    [['--port', '70000'], { kind: 'usage-error', message: expect.stringMatching(/^--port 70000/) }],
    [['--build', 'v57'], { kind: 'usage-error', message: '--build v57: expected a whole number' }],
    [['--apk', ''], { kind: 'usage-error', message: '--apk needs a package file' }],
    [['--colour'], { kind: 'usage-error', message: expect.stringMatching(/--colour/) }],
    [['extra'], { kind: 'usage-error', message: expect.stringMatching(/extra/) }],
  ])('%j', (args, request) => {
    expect(parseDeviceCheckArgs(args)).toEqual(request);
  });

  test('the help says how the terminal reaches the check, and why that address is allowed', () => {
    expect(USAGE).toContain('adb reverse tcp:PORT tcp:PORT');
    expect(USAGE).toMatch(/keeps the panel's base address a loopback one/);
    expect(USAGE).toContain('PANEL_BACK_OFFICE_BASE_URL=http://127.0.0.1:PORT');
  });
});

describe('npm run device-check', () => {
  let out: string;
  let stdout: string;
  let stderr: string;
  const io = (stopRequested?: Promise<void>) => ({
    stdout: (text: string) => void (stdout += text),
    stderr: (text: string) => void (stderr += text),
    stopRequested,
  });

  beforeEach(async () => {
    out = await mkdtemp(join(tmpdir(), 'device-check-'));
    stdout = '';
    stderr = '';
  });
  afterEach(() => rm(out, { recursive: true, force: true }));

  test('--help prints the help', async () => {
    await expect(runDeviceCheckCommand(['--help'], io())).resolves.toBe(0);
    expect(stdout).toBe(USAGE);
  });

  test.each<[string, string[], RegExp]>([
    [
      'a bad option',
      ['--port', 'x'],
      /--port x: expected a port.*\nRun npm run device-check -- --help/,
    ],
    [
      'a package it cannot read',
      ['--apk', '/no/such.apk', '--build', '57'],
      /cannot read the package/,
    ],
  ])('exits with 2 on %s', async (_, args, message) => {
    await expect(runDeviceCheckCommand([...args, '--out', out], io())).resolves.toBe(2);
    expect(stderr).toMatch(message);
  });

  test('ended early, it prints the table, writes the report, and exits 1 for a failed check', async () => {
    const port = await freePort();
    const stop = deferred();
    const status = runDeviceCheckCommand(['--port', String(port), '--out', out], io(stop.promise));
    await until(() => stdout.includes(`Device check on http://127.0.0.1:${port}`) || stderr !== '');
    expect(stderr).toBe('');

    // A page without the bridge at its first script, loaded once and reloaded 20 times.
    for (let load = 0; load <= 20; load++) {
      await postReport(port, { kind: 'loaded', bridgeAtFirstScript: false });
    }
    stop.resolve();

    await expect(status).resolves.toBe(1);
    const written = JSON.parse(
      await readFile(join(out, 'device-check.json'), 'utf8'),
    ) as CheckReport;
    expect(written.checks.map((check) => check.id)).toEqual(CHECKS.map((check) => check.id));
    expect(written.checks[0]).toMatchObject({ id: 'bridge-first-script', result: 'fail' });
    expect(written.summary).toEqual({ pass: 0, fail: 1, 'needs a look': CHECKS.length - 1 });
    expect(written.receiptPicture).toBe('device-check-receipt.png');
    expect((await readFile(join(out, 'device-check-receipt.png'))).subarray(1, 4).toString()).toBe(
      'PNG',
    );
    for (const check of CHECKS) expect(stdout).toContain(check.title);
    expect(stdout).toMatch(
      /Bridge in the page's first inline script +fail +missing in all 21 loads/,
    );
  }, 30_000);
});

describe('npm run device-check, ended before the terminal answered', () => {
  let out: string;
  beforeEach(async () => {
    out = await mkdtemp(join(tmpdir(), 'device-check-'));
  });
  afterEach(() => rm(out, { recursive: true, force: true }));

  test('exits with 3 and says what to look at: nothing was checked', async () => {
    let stdout = '';
    let stderr = '';
    const port = await freePort();
    const stop = deferred();
    const status = runDeviceCheckCommand(['--port', String(port), '--out', out], {
      stdout: (text) => void (stdout += text),
      stderr: (text) => void (stderr += text),
      stopRequested: stop.promise,
    });
    await until(() => stdout.includes('Device check on') || stderr !== '');
    stop.resolve();

    await expect(status).resolves.toBe(3);
    expect(stderr).toMatch(
      new RegExp(`^error: nothing was checked: .*adb reverse tcp:${port} tcp:${port}`, 'm'),
    );
    const written = JSON.parse(
      await readFile(join(out, 'device-check.json'), 'utf8'),
    ) as CheckReport;
    expect(written.summary).toEqual({ pass: 0, fail: 0, 'needs a look': CHECKS.length });
    expect(written.terminal).toMatchObject({ userAgent: null, documentStartScript: null });
  }, 30_000);
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function postReport(port: number, report: object): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: REPORT_PATH,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(report));
  });
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
