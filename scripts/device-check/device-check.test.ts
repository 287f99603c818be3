import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deferred } from '../../src/shared/deferred';
import { AndroidTestPackages, describeWithAndroidTools } from '../release/android-test-packages';
import { appApplicationId } from '../release/app-application-id';
import { formatTerminal } from './check-report';
import { type DeviceCheck, startDeviceCheck } from './device-check';
import type { AdbAnswer } from './installed-build';

let out: string;
beforeEach(async () => {
  out = await mkdtemp(join(tmpdir(), 'device-check-'));
});
afterEach(() => rm(out, { recursive: true, force: true }));

test('with a package but no build, and adb cannot tell, it asks for --build', async () => {
  const asked: string[] = [];
  const adb = async (id: string): Promise<AdbAnswer> => {
    asked.push(id);
    return { problem: 'adb is not on the PATH' };
  };
  await expect(
    startDeviceCheck({ out, port: 0, apk: join(out, 'panel.apk'), readInstalledBuild: adb }),
  ).rejects.toThrow(
    'the installed build is unknown (adb is not on the PATH): give it with --build N',
  );
  expect(asked).toEqual([appApplicationId()]);
});

describe('the terminal in the report', () => {
  let check: DeviceCheck | undefined;
  afterEach(() => check?.close());
  const userAgent =
    'Mozilla/5.0 (Linux; Android 11; wv) AppleWebKit/537.36 Version/4.0 Chrome/120.0.6099.230 Mobile';

  test.each<
    [string, () => Promise<{ package: string; version: string } | { problem: string }>, object]
  >([
    [
      'adb names the WebView',
      async () => ({ package: 'com.google.android.webview', version: '121.0.6167.101' }),
      {
        package: 'com.google.android.webview',
        version: '121.0.6167.101',
        source: 'adb shell dumpsys webviewupdate',
      },
    ],
    [
      'adb cannot tell: the version from the user agent',
      async () => ({ problem: 'adb is not on the PATH' }),
      {
        package: null,
        version: '120.0.6099.230',
        source: 'the version from the user agent; no package: adb is not on the PATH',
      },
    ],
  ])('%s, the latency the page measured', async (_name, readWebView, webView) => {
    check = await startDeviceCheck({ out, port: 0, readWebView });
    const { session } = check;
    for (let load = 0; load <= 20; load++) session.pageLoaded(true, userAgent);
    session.reportPings([4, 2, 3, 9, 1], [], 5);
    session.reportReceiptLatency({ state: 'success' }, 812.4, 1530);
    const report = await check.finish();
    expect(report.terminal).toEqual({
      webView,
      userAgent,
      documentStartScript: true,
      latency: {
        pingMedianMs: 3,
        pingP95Ms: 9,
        receiptPostToResultMs: 812.4,
        receiptPostToCutMs: 1530,
      },
    });
    expect(formatTerminal(report.terminal)).toMatch(
      /Document-start scripts: yes.*\n {2}Ping: median 3 ms, p95 9 ms\n {2}10-item receipt: post → result 812.4 ms, post → cut 1530 ms$/s,
    );
  });
});

test('after close nothing writes the report: a late adb answer leaves the folder to its owner', async () => {
  const answer = deferred<{ package: string; version: string }>();
  const check = await startDeviceCheck({ out, port: 0, readWebView: () => answer.promise });
  check.session.pageLoaded(true, 'Chrome/120.0.6099.230');
  await check.close();
  const before = existsSync(check.reportFile) ? readFileSync(check.reportFile, 'utf8') : undefined;

  answer.resolve({ package: 'com.google.android.webview', version: '121.0.6167.101' });
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
  const after = existsSync(check.reportFile) ? readFileSync(check.reportFile, 'utf8') : undefined;
  expect(after).toBe(before);
});

describeWithAndroidTools('the installed build through adb', () => {
  let packages: AndroidTestPackages;
  let apk: string;
  let check: DeviceCheck | undefined;

  beforeAll(async () => {
    packages = await AndroidTestPackages.create();
    apk = await packages.build('update', {
      applicationId: appApplicationId(),
      versionCode: 58,
      signers: [await packages.key('panel')],
    });
  }, 60_000);
  afterAll(() => packages?.remove());
  afterEach(() => check?.close());

  test('is asked at the start, and asked again when the app comes back', async () => {
    const answers: AdbAnswer[] = [{ build: 57 }, { build: 58 }];
    check = await startDeviceCheck({
      out,
      port: 0,
      apk,
      readInstalledBuild: async () => answers.shift()!,
    });
    const { session } = check;
    expect(session.plan).toMatchObject({ kind: 'offer', installedBuild: 57, offeredBuild: 58 });

    session.pageLoaded(true);
    for (let load = 0; load < 20; load++) session.pageLoaded(true);
    session.checksDone();
    session.transferEnded(session.plan.kind === 'offer' ? session.plan.packageBytes : 0, 100);
    const back = new Promise((resolve) =>
      session.events.on('result', (result) => result.id === 'update-return' && resolve(result)),
    );
    session.pageLoaded(true);
    expect(await back).toMatchObject({
      result: 'pass',
      detail: expect.stringMatching(/build 58 runs$/),
    });
    expect(answers).toEqual([]);
  });
});
