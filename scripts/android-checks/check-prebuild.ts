// The native project that `expo prebuild` generated, checked without an Android SDK:
//   tsx scripts/android-checks/check-prebuild.ts PROJECT WORK
// PROJECT holds the prebuilt android/; WORK holds config.json (`expo config --type public`),
// expo-modules.json and rn-modules.json (`expo-modules-autolinking`).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { CLEARTEXT_HOSTS } from '../../src/shared/cleartext-hosts';
import { CheckList } from './check-list';
import { cleartextFailures } from './network-security-config';

interface PublicConfig {
  orientation?: string;
  android?: { package?: string };
}
interface ExpoModules {
  modules: { projects: { sourceDir: string }[] }[];
}
interface ReactNativeModules {
  dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
}
interface Permission {
  name: string | undefined;
  removed: boolean;
}

const ALLOWED = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
// Orientations that follow the device rather than fix the screen one way.
const FREE_ORIENTATIONS = ['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor'];
const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';

const read = (file: string): string => readFileSync(file, 'utf8');

async function main(copy: string, work: string): Promise<void> {
  const json = <T>(file: string): T => JSON.parse(read(join(work, file))) as T;
  const checks = new CheckList('android prebuild');
  const check = checks.check.bind(checks);

  const config = json<PublicConfig>('config.json');
  const version = JSON.parse(read(join(copy, 'app-version.json'))) as {
    versionName: string;
    buildNumber: number;
  };

  // The application id and the version the server compares come from the config, from one place.
  const gradle = read(join(copy, 'android/app/build.gradle'));
  const gradleValue = (key: string): string | undefined =>
    new RegExp(`\\b${key}\\s+['"]?([^'"\\s]+)`).exec(gradle)?.[1];
  check(
    config.android?.package === 'com.nuva.branchpanel',
    `config package is ${config.android?.package}`,
  );
  check(
    gradleValue('applicationId') === config.android?.package,
    `applicationId is ${gradleValue('applicationId')}`,
  );
  check(
    gradleValue('versionCode') === String(version.buildNumber),
    `versionCode is ${gradleValue('versionCode')}`,
  );
  check(
    gradleValue('versionName') === version.versionName,
    `versionName is ${gradleValue('versionName')}`,
  );

  // Each <uses-permission>: its name and whether it is marked for removal at the manifest merge.
  const permissions = (xml: string): Permission[] =>
    [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([tag]) => ({
      name: /android:name="([^"]+)"/.exec(tag)?.[1],
      removed: /tools:node="remove"/.test(tag),
    }));

  const manifestPath = join(copy, 'android/app/src/main/AndroidManifest.xml');
  const manifest = read(manifestPath);
  const appPermissions = permissions(manifest);
  const granted = appPermissions
    .filter((p) => !p.removed)
    .map((p) => p.name)
    .sort();
  check(
    JSON.stringify(granted) === JSON.stringify(ALLOWED),
    `the app manifest asks for ${granted.join(', ')}; expected exactly ${ALLOWED.join(', ')}`,
  );
  const blocked = new Set(appPermissions.filter((p) => p.removed).map((p) => p.name));

  // Every linked native library's manifest is merged into the app's: whatever they ask for beyond
  // the two must be blocked in the app manifest.
  const sourceDirs = [
    ...json<ExpoModules>('expo-modules.json').modules.flatMap((m) =>
      m.projects.map((p) => p.sourceDir),
    ),
    ...Object.values(json<ReactNativeModules>('rn-modules.json').dependencies).flatMap((d) =>
      d.platforms?.android?.sourceDir ? [d.platforms.android.sourceDir] : [],
    ),
  ];
  check(sourceDirs.length > 0, 'autolinking found no native libraries');
  const libraryManifests = new Map<string, string>();
  for (const dir of sourceDirs) {
    const file = join(dir, 'src/main/AndroidManifest.xml');
    if (existsSync(file)) libraryManifests.set(dir, read(file));
  }
  for (const [dir, xml] of libraryManifests) {
    for (const { name } of permissions(xml)) {
      check(
        (name !== undefined && ALLOWED.includes(name)) || blocked.has(name),
        `${dir.slice(dir.lastIndexOf('node_modules'))} adds ${name}, which the app manifest does not block`,
      );
    }
  }

  // The installer reads the package through expo-file-system's file provider: it must be linked,
  // grant URI permissions without being exported, and share the cache directory the package lands in.
  const fileSystemDir = sourceDirs.find((dir) => /[\\/]expo-file-system[\\/]android$/.test(dir));
  check(fileSystemDir !== undefined, 'expo-file-system is not linked for Android');
  if (fileSystemDir !== undefined) {
    const provider = /<provider\b[^>]*FileSystemFileProvider[^>]*>/.exec(
      libraryManifests.get(fileSystemDir) ?? '',
    )?.[0];
    check(provider !== undefined, 'expo-file-system declares no FileSystemFileProvider');
    if (provider !== undefined) {
      check(
        /android:grantUriPermissions="true"/.test(provider),
        'the file provider grants no URI permissions',
      );
      check(/android:exported="false"/.test(provider), 'the file provider is exported');
      check(
        /\$\{applicationId\}\.FileSystemFileProvider/.test(provider),
        'unexpected provider authority',
      );
    }
    const paths = join(fileSystemDir, 'src/main/res/xml/file_system_provider_paths.xml');
    check(
      existsSync(paths) && /<cache-path\b/.test(read(paths)),
      'the file provider does not share the cache directory',
    );
  }

  const parsedManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);

  // Terminals come with portrait and landscape screens: the activity follows the device, and turns
  // without being recreated (which would reload the back-office page).
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(parsedManifest).$;
  check(config.orientation === 'default', `config orientation is ${config.orientation}`);
  const orientation = activity['android:screenOrientation'];
  check(
    orientation === undefined || FREE_ORIENTATIONS.includes(orientation),
    `the main activity is fixed to screenOrientation ${orientation}`,
  );
  const configChanges = (activity['android:configChanges'] ?? '').split('|');
  for (const change of ['orientation', 'screenSize']) {
    check(
      configChanges.includes(change),
      `the main activity is recreated on a turn: configChanges lacks ${change}`,
    );
  }

  // Release builds allow plain http only to the device itself: the back-office of the device check
  // over adb reverse. A release source set must not bring a config of its own.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(parsedManifest).$;
  check(
    application['android:networkSecurityConfig'] === NETWORK_SECURITY_CONFIG,
    `the application's networkSecurityConfig is ${application['android:networkSecurityConfig']}`,
  );
  const securityConfigPath = join(copy, 'android/app/src/main/res/xml/network_security_config.xml');
  check(
    existsSync(securityConfigPath),
    'no res/xml/network_security_config.xml in the main source set',
  );
  check(
    !existsSync(join(copy, 'android/app/src/release/res/xml/network_security_config.xml')),
    'the release source set overrides the network security config',
  );
  if (existsSync(securityConfigPath)) {
    const failures = await cleartextFailures(read(securityConfigPath), CLEARTEXT_HOSTS);
    for (const failure of failures) check(false, `network security config: ${failure}`);
  }
  // The install id must go with an uninstall: no backup may bring it back.
  check(
    application['android:allowBackup'] === 'false',
    `the application's allowBackup is ${application['android:allowBackup']}, not false`,
  );

  checks.report(
    `${granted.join(', ')}; ${libraryManifests.size} library manifests checked; ` +
      `orientation follows the device; cleartext only to ${CLEARTEXT_HOSTS.join(', ')}; no backup`,
  );
}

const [copyArg, workArg] = process.argv.slice(2);
if (copyArg === undefined || workArg === undefined) {
  console.error('usage: check-prebuild.ts PROJECT WORK');
  process.exit(2);
}
main(copyArg, workArg).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
