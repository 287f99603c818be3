import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { NodePackageInfo } from './';

type ConfigExport = ExpoConfig | ((context: ConfigContext) => ExpoConfig);

/** The build number, version name and application id the app config gives the Android package. */
export async function readAppPackageInfo(projectRoot: string): Promise<NodePackageInfo> {
  const exp = await appConfig(projectRoot);
  const versionCode = exp.android?.versionCode;
  return {
    buildNumber: versionCode === undefined ? '' : String(versionCode),
    versionName: exp.version ?? '',
    applicationId: exp.android?.package ?? '',
  };
}

async function appConfig(projectRoot: string): Promise<ExpoConfig> {
  const path = join(projectRoot, 'app.config.ts');
  if (!existsSync(path)) {
    // Expo's reader is loaded only here: loading it takes longer than reading app.config.ts.
    const { getConfig } = await import('expo/config');
    return getConfig(projectRoot, { skipSDKVersionRequirement: true, skipPlugins: true }).exp;
  }
  // Under tsx the TypeScript config loads in a few milliseconds; the simulator's bundle, which
  // runs under plain node, carries a compiled copy of it. Expo's own reader takes most of a
  // second, which every start would wait for.
  const compiled =
    process.env.PANEL_APP_CONFIG_SOURCE === path
      ? process.env.PANEL_APP_CONFIG_COMPILED
      : undefined;
  // The compiled copy is CommonJS: required, it costs no start of the module loader of ES
  // modules, which holds up the start by tens of milliseconds.
  const loaded = (
    compiled !== undefined
      ? createRequire(__filename)(compiled)
      : await import(pathToFileURL(path).href)
  ) as { default: ConfigExport };
  let exported: unknown = loaded.default;
  // A CommonJS view of the module nests its default export once more.
  if (typeof exported === 'object' && exported !== null && 'default' in exported) {
    exported = (exported as { default: unknown }).default;
  }
  const config = exported as ConfigExport;
  if (typeof config !== 'function') return config;
  return config({
    config: {},
    projectRoot,
    staticConfigPath: null,
    packageJsonPath: join(projectRoot, 'package.json'),
  });
}
