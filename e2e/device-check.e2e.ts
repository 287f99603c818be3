// The device check run against the simulator, which plays the terminal: the check page loads as
// the login page, runs its checks through the real bridge, and the update goes through the
// simulator's download and installer; the test plays the person who restarts the app and taps.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createContext, runInContext } from 'node:vm';

import { PNG } from 'pngjs';

import type { CheckId, CheckResult, Verdict } from '../scripts/device-check/check-list';
import type { PageStep } from '../scripts/device-check/check-session';
import { type DeviceCheck, startDeviceCheck } from '../scripts/device-check/device-check';
import {
  AndroidTestPackages,
  androidToolPackagesMissing,
  androidToolsMissing,
} from '../scripts/release/android-test-packages';
import { appApplicationId } from '../scripts/release/app-application-id';
import { recordSkip } from '../scripts/test-skips';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { deliveryScript, RESULT_ENCODING_FLAG } from '../src/shared/contract';
import { type PanelSession, PROJECT, startPanel } from './fixtures/panel-session';

const LIMIT = { timeout: 240_000 };
const INSTALLED_BUILD = 57;
const toolsMissing = androidToolsMissing();
if (toolsMissing !== undefined) {
  recordSkip({
    suite: 'end-to-end: the device check offers, downloads and installs the update',
    reason: 'needs the Android tools to build the update package',
    packages: androidToolPackagesMissing(),
  });
}

before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });

/** What the app's own delivery script hands the page for a non-ASCII id, flag set or not. */
function appDelivery(optIn: boolean): 'bytes' | 'text' {
  const sent = 'dc-Prüfung-注文-😀';
  let received: unknown;
  const page: Record<string, unknown> = {
    atob,
    escape,
    decodeURIComponent,
    TextDecoder,
    Uint8Array,
    console,
    __onSunmiPanelResult: (result: { requestId: unknown }) => (received = result.requestId),
  };
  page.window = page;
  if (optIn) page[RESULT_ENCODING_FLAG] = 'utf-8';
  const result = { requestId: sent, type: 'pong', state: 'success', errorCode: null } as const;
  runInContext(deliveryScript(result), createContext(page));
  if (received === sent) return 'text';
  assert.equal(received, Buffer.from(sent, 'utf8').toString('latin1'));
  return 'bytes';
}

function resultOf(check: DeviceCheck, id: CheckId): Promise<CheckResult> {
  const known = check.session.answered().find((result) => result.id === id);
  if (known !== undefined) return Promise.resolve(known);
  return new Promise((resolve) => {
    const listener = (result: CheckResult): void => {
      if (result.id !== id) return;
      check.session.events.off('result', listener);
      resolve(result);
    };
    check.session.events.on('result', listener);
  });
}

function stepReached(check: DeviceCheck, step: PageStep['step']): Promise<void> {
  return new Promise((resolve) => {
    const listener = (reached: PageStep['step']): void => {
      if (reached !== step) return;
      check.session.events.off('step', listener);
      resolve();
    };
    check.session.events.on('step', listener);
  });
}

function verdicts(results: readonly CheckResult[]): Partial<Record<CheckId, Verdict>> {
  return Object.fromEntries(results.map((result) => [result.id, result.result]));
}

describe('npm run device-check, with the simulator as the terminal', LIMIT, () => {
  const out = join(PROJECT, 'out', 'e2e', 'device-check');
  let packages: AndroidTestPackages | undefined;
  let check: DeviceCheck;
  let panel: PanelSession | undefined;
  const panelOptions = () => ({ baseUrl: check.server.baseUrl, build: String(INSTALLED_BUILD) });

  before(async () => {
    rmSync(out, { recursive: true, force: true });
    let apk: string | undefined;
    if (toolsMissing === undefined) {
      packages = await AndroidTestPackages.create();
      apk = await packages.build('update', {
        applicationId: appApplicationId(),
        versionCode: INSTALLED_BUILD + 1,
        versionName: 'device check',
        signers: [await packages.key('panel')],
      });
    } else {
      process.stderr.write(`The device check runs without its update part: ${toolsMissing}\n`);
    }
    check = await startDeviceCheck({
      out,
      port: 0,
      apk,
      build: apk === undefined ? undefined : INSTALLED_BUILD,
      pieceDelayMs: 5,
    });
  });
  after(async () => {
    await panel?.stop();
    await check?.close();
    await packages?.remove();
  });

  test('the page runs the checks on the panel; each that can pass in the simulator passes', async () => {
    const reachedEnd = stepReached(check, toolsMissing === undefined ? 'update' : 'done');
    panel = await startPanel('device-check-run', panelOptions());
    const printed = once(panel.simulator.events, 'receipt');
    // The person taps "Paper cut" when the second receipt, the 10-item one, is cut.
    const { events } = panel.simulator;
    const web = panel.web;
    const tapped = printed
      .then(() => once(events, 'receipt'))
      .then(() => web.locator('[data-testid="cut"]').click());
    await reachedEnd;
    await tapped;

    const results = check.session.answered();
    const expected = (optIn: boolean, wanted: 'bytes' | 'text') =>
      appDelivery(optIn) === wanted ? 'pass' : 'fail';
    assert.deepEqual(verdicts(results.filter((result) => !result.id.startsWith('update-'))), {
      'bridge-first-script': 'pass',
      ping: 'pass',
      // As the app's delivery script hands it over: the check tells both forms apart.
      'delivery-default': expected(false, 'bytes'),
      'delivery-utf8': expected(true, 'text'),
      'receipt-printed': 'pass',
      'receipt-matches': 'needs a look',
      'printer-state': 'pass',
      'receipt-latency': 'pass',
    });
    const latency = results.find((result) => result.id === 'receipt-latency')!;
    assert.ok(latency.figures!.postToResultMs! > 0, JSON.stringify(latency.figures));
    assert.ok(latency.figures!.postToCutMs! > 0, JSON.stringify(latency.figures));
    const bridge = results.find((result) => result.id === 'bridge-first-script')!;
    assert.deepEqual(bridge.figures, { loads: 21, missing: 0 });
    const ping = results.find((result) => result.id === 'ping')!;
    assert.equal(ping.figures?.count, 100);
    assert.ok(ping.figures!.medianMs! <= ping.figures!.p95Ms!, JSON.stringify(ping.figures));

    // The simulator printed the test receipt as the picture beside the report shows it.
    const [receipt] = (await printed) as [{ path: string }];
    const onPanel = PNG.sync.read(readFileSync(receipt.path));
    const reference = PNG.sync.read(readFileSync(check.receiptPicture));
    assert.deepEqual([onPanel.width, onPanel.height], [reference.width, reference.height]);
    assert.ok(onPanel.data.equals(reference.data), 'the receipts differ');

    const instruction = panel.web.locator('[data-testid="instruction"]');
    assert.match(
      (await instruction.textContent()) ?? '',
      /Close the panel app|All checks are done/,
    );
    await panel.simulator.page.screenshot({
      path: join(panel.simulator.output.screenshots, 'device-check.png'),
    });
    await panel.stop();
    panel = undefined;
  });

  test(
    'the update is offered as the next build, downloaded, installed, and the app comes back',
    { skip: toolsMissing },
    async () => {
      // The person closes the app and opens it again: it now sees the offer.
      panel = await startPanel('device-check-update', panelOptions());
      const { page, events } = panel.simulator;
      await page.getByText('Update available').waitFor();
      assert.equal(
        await page.evaluate(() => document.body.textContent?.includes('local=57  server=58')),
        true,
      );
      const installed = once(events, 'install');
      await page.getByText('Update', { exact: true }).click();
      const [record] = (await installed) as [{ path: string }];
      assert.match(record.path, /panel_58\.apk$/);
      assert.equal((await resultOf(check, 'update-download')).result, 'pass');
      await panel.stop();

      // Installed; the person opens the app again.
      panel = await startPanel('device-check-back', panelOptions());
      const report = await check.completed;
      await panel.web.locator('text=All checks are done').waitFor();

      assert.deepEqual(
        verdicts(report.checks.filter((result) => result.id.startsWith('update-'))),
        {
          'update-download': 'pass',
          'update-progress': 'needs a look',
          'update-installer': 'needs a look',
          'update-return': 'pass',
        },
      );
      const written = JSON.parse(readFileSync(check.reportFile, 'utf8')) as typeof report;
      assert.deepEqual(written.checks, report.checks);
      assert.equal(written.package?.offeredAs, 58);
      assert.equal(written.terminal.documentStartScript, true);
      assert.match(written.terminal.userAgent ?? '', /Chrome\/\d+/);
      assert.ok(written.terminal.latency.pingMedianMs! > 0, JSON.stringify(written.terminal));
      assert.ok(written.terminal.latency.receiptPostToCutMs! > 0, JSON.stringify(written.terminal));
      assert.equal(written.summary['needs a look'], 3);
    },
  );
});

declare const document: { body: { textContent: string | null } };
