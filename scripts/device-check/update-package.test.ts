import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AndroidTestPackages, describeWithAndroidTools } from '../release/android-test-packages';
import { readUpdatePackage } from './update-package';

const PANEL = 'com.example.panel';

describeWithAndroidTools('the package the update offers', () => {
  let packages: AndroidTestPackages;
  const built: Record<string, string> = {};

  beforeAll(async () => {
    packages = await AndroidTestPackages.create();
    const key = await packages.key('panel');
    for (const [name, applicationId, versionCode] of [
      ['build 58', PANEL, 58],
      ['another app', 'com.example.other', 58],
      ['no code', PANEL, undefined],
    ] as const) {
      built[name] = await packages.build(name.replace(/ /g, '-'), {
        applicationId,
        versionCode,
        signers: [key],
      });
    }
    built['not a package'] = join(packages.directory, 'notes.apk');
    await writeFile(built['not a package'], 'just text');
  }, 120_000);
  afterAll(() => packages?.remove());

  test.each([
    ['a newer build', 57],
    ['the installed build itself, which Android installs again', 58],
  ])('is taken when it is %s', async (_, installed) => {
    const path = built['build 58']!;
    const pkg = await readUpdatePackage(path, PANEL, installed);
    const bytes = await readFile(path);
    expect(pkg).toMatchObject({ path, versionCode: 58 });
    expect(pkg.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(pkg.bytes.equals(bytes)).toBe(true);
  });

  test.each<[string, number, RegExp]>([
    ['build 58', 59, /build 58, older than the installed build 59: Android refuses/],
    [
      'another app',
      57,
      /the package of com\.example\.other, not of the panel \(com\.example\.panel\)/,
    ],
    ['no code', 57, /has no version code/],
    ['not a package', 57, /is not a readable Android package/],
  ])('%s is refused', async (name, installed, message) => {
    await expect(readUpdatePackage(built[name]!, PANEL, installed)).rejects.toThrow(message);
  });

  test('a missing file is refused with its path', async () => {
    await expect(readUpdatePackage('/no/such/panel.apk', PANEL, 57)).rejects.toThrow(
      /cannot read the package \/no\/such\/panel\.apk/,
    );
  });
});
