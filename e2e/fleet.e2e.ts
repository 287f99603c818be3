// A staged rollout as a user meets it: the simulator's panel held back or offered the demo's
// build by its install id and the demo's rollout, and the demo's fleet page.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { findChromium } from '../simulator/browser/chromium-finder';
import { launchBrowser } from '../simulator/browser/launch-browser';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { startCli, watchOutput } from './fixtures/cli-process';
import { PROJECT } from './fixtures/panel-session';

const ID = '0123456789abcdef0123456789abcdef';
// The demo offers the app config's build; the panel says it runs build 0.
const OFFERED = Number(
  (JSON.parse(readFileSync(join(PROJECT, 'app-version.json'), 'utf8')) as { buildNumber: number })
    .buildNumber,
);
const BUCKET = createHash('sha256').update(`${ID}:${OFFERED}`).digest().readUInt32BE(0) % 100;
const out = mkdtempSync(join(tmpdir(), 'fleet-e2e-'));

before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });
after(() => rmSync(out, { recursive: true, force: true }));

/** A running `npm start` whose output can be waited on. */
function simulator(args: string[]) {
  const child: ChildProcess = startCli(['--headless', '--build', '0', ...args]);
  const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
  const output = watchOutput(child, 60_000);
  const waitFor = (pattern: RegExp) => output.waitFor(pattern);
  const stop = async () => {
    child.kill('SIGINT');
    return exited;
  };
  return { waitFor, stop, output: output.text };
}

function get(url: string, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(body));
    })
      .on('error', reject)
      .end();
  });
}

describe('a staged rollout in the simulator', { timeout: 180_000 }, () => {
  test('the bucket of the fixed id leaves room on both sides', () => {
    assert.ok(BUCKET > 0 && BUCKET < 100, `bucket ${BUCKET}`);
  });

  test('--demo-rollout at the bucket holds the panel back, the line after the check line says so', async () => {
    const run = simulator([
      '--out',
      join(out, 'held'),
      '--install-id',
      ID,
      '--demo-rollout',
      String(BUCKET),
    ]);
    try {
      const [check] = await run.waitFor(/app: \[PanelUpdate\] server=\S+ local=0 .*\n.*\n/);
      assert.equal(
        check!.split('\n')[1],
        `app: [PanelUpdate] rollout=${BUCKET}% bucket=${BUCKET}: held back`,
      );
      await run.waitFor(/Login page loaded/);
    } finally {
      await run.stop();
    }
    assert.equal(readFileSync(join(out, 'held', 'files', 'install-id'), 'utf8'), `${ID}\n`);
  });

  test('one percent more offers the build, and the fleet page shows the panel beside others', async () => {
    const run = simulator([
      '--out',
      join(out, 'offered'),
      '--install-id',
      ID.toUpperCase(),
      '--demo-rollout',
      String(BUCKET + 1),
    ]);
    const browser = await launchBrowser(await findChromium(), true, { width: 900, height: 640 });
    try {
      await run.waitFor(
        new RegExp(
          `app: \\[PanelUpdate\\] server=${OFFERED} local=0 .*\\n` +
            `app: \\[PanelUpdate\\] rollout=${BUCKET + 1}% bucket=${BUCKET}: offered\\n`,
        ),
      );
      const [, fleetUrl] = await run.waitFor(/ {2}fleet +(http:\/\/127\.0\.0\.1:\d+\/fleet) /);
      // Other panels of the branch check in, as a fleet would.
      const versionUrl = fleetUrl!.replace('/fleet', '/api/v1/config/panel-app-version');
      for (let n = 1; n <= 9; n++) {
        await get(versionUrl, {
          'X-Panel-Build': n <= 3 ? String(OFFERED) : '0',
          'X-Panel-Install': createHash('md5').update(`panel ${n}`).digest('hex'),
        });
      }
      const view = JSON.parse(await get(fleetUrl!.replace('/fleet', '/api/v1/fleet'))) as {
        installs: Array<{ id: string; installId: string; build: number; outcome: string }>;
      };
      assert.deepEqual(
        view.installs.find((install) => install.installId === ID),
        {
          ...view.installs.find((install) => install.installId === ID)!,
          id: '01234567…',
          build: 0,
          outcome: 'offered',
        },
      );
      assert.equal(view.installs.length, 10);

      const page = browser.page;
      await page.goto(fleetUrl!);
      await page.getByText(`Build ${OFFERED} on offer to ${BUCKET + 1} %`).waitFor();
      assert.equal(await page.locator('.bar-row').count(), 2);
      assert.equal(await page.locator('tbody tr').count(), 10);
      assert.match(await page.locator('tbody tr', { hasText: '01234567…' }).innerText(), /offered/);
      const shot = join(out, 'offered', 'screenshots', 'fleet.png');
      await page.screenshot({ path: shot, fullPage: true });
      const picture = PNG.sync.read(readFileSync(shot));
      assert.equal(picture.width, 900);
      const keep = process.env.E2E_SCREENSHOTS;
      if (keep) {
        mkdirSync(keep, { recursive: true });
        copyFileSync(shot, join(keep, 'fleet.png'));
      }
    } finally {
      await browser.context.close();
      await run.stop();
    }
  });
});
