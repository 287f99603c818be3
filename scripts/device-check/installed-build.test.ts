import { versionCodeOf } from './installed-build';

test.each<[string, string, number | undefined]>([
  [
    'the package section',
    'Packages:\n  Package [com.nuva.panel] (5f3a):\n    versionCode=57 minSdk=24 targetSdk=35\n',
    57,
  ],
  [
    'several users, one code',
    '    versionCode=1203 minSdk=24\n    versionCode=1203 minSdk=24\n',
    1203,
  ],
  ['a package that is not installed', 'Dexopt state:\n  Unable to find package: x\n', undefined],
  ['a longer key of the same start', '    versionCodeMajor=3\n', undefined],
])('reads the installed build from %s', (_, dumpsys, build) => {
  expect(versionCodeOf(dumpsys)).toBe(build);
});
