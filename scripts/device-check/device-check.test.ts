/**
 * @jest-environment node
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidTestPackages, describeWithAndroidTools } from '../release/android-test-packages';
import { appApplicationId } from '../release/app-application-id';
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
