import { join } from 'node:path';

import appConfig from '../../app.config';

const PROJECT_ROOT = join(__dirname, '..', '..');

/** The Android application id the app config gives the panel's package. */
export function appApplicationId(): string {
  const config = appConfig({
    config: {},
    projectRoot: PROJECT_ROOT,
    staticConfigPath: null,
    packageJsonPath: join(PROJECT_ROOT, 'package.json'),
  });
  const id = config.android?.package;
  if (id === undefined || id === '') throw new Error('app.config.ts gives no android.package');
  return id;
}
