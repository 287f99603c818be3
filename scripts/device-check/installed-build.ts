import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { errorText } from '../../src/shared/error-text';

const run = promisify(execFile);

/** The version code in `adb shell dumpsys package ID`, or undefined when it shows none. */
export function versionCodeOf(dumpsys: string): number | undefined {
  const match = /\bversionCode=(\d{1,15})\b/.exec(dumpsys);
  return match === null ? undefined : Number(match[1]);
}

/** What adb says about the installed app: its build, or why it cannot tell. */
export type AdbAnswer = { build: number } | { problem: string };

/** Asks the connected terminal, through adb, for the build of the installed app. */
export async function readInstalledBuildWithAdb(applicationId: string): Promise<AdbAnswer> {
  let stdout: string;
  try {
    ({ stdout } = await run('adb', ['shell', 'dumpsys', 'package', applicationId], {
      timeout: 15_000,
    }));
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    return { problem: missing ? 'adb is not on the PATH' : `adb failed: ${errorText(error)}` };
  }
  const build = versionCodeOf(stdout);
  return build === undefined
    ? { problem: `the terminal has no ${applicationId} installed` }
    : { build };
}
