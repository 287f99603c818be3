import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { errorText } from '../../src/shared/error-text';
import { readApkFacts } from '../release/apk-facts';

/** The package the update check offers, read and checked. */
export interface UpdatePackage {
  path: string;
  bytes: Buffer;
  sha256: string;
  versionCode: number;
  versionName: string | undefined;
}

/**
 * Reads the package of --apk and refuses one that cannot update the installed app: not an
 * Android package, another app's, or an older build (Android refuses a downgrade).
 */
export async function readUpdatePackage(
  path: string,
  applicationId: string,
  installedBuild: number,
): Promise<UpdatePackage> {
  const bytes = await readFile(path).catch((error: unknown) => {
    throw new Error(`cannot read the package ${path}: ${errorText(error)}`);
  });
  const facts = await readApkFacts(bytes).catch((error: unknown) => {
    throw new Error(`${path} is not a readable Android package: ${errorText(error)}`);
  });
  if (facts.applicationId !== applicationId) {
    throw new Error(
      `${path} is the package of ${facts.applicationId || 'an unnamed app'}, not of the panel (${applicationId})`,
    );
  }
  if (facts.versionCode === undefined) throw new Error(`${path} has no version code`);
  if (facts.versionCode < installedBuild) {
    throw new Error(
      `${path} is build ${facts.versionCode}, older than the installed build ${installedBuild}: ` +
        'Android refuses to install it over the newer one',
    );
  }
  return {
    path,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    versionCode: facts.versionCode,
    versionName: facts.versionName,
  };
}
