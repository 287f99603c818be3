import { appendFileSync, statSync } from 'node:fs';

import type { FileOpenRequest } from './';

/** One package handed to the installer, as OUT/installer.jsonl records it. */
export interface InstallRecord {
  at: string;
  path: string;
  mimeType: string;
  bytes: number;
}

/**
 * Plays the system installer: appends each file it is handed to a JSON-lines log and tells the
 * listener; the desktop installs nothing, so every hand-over is accepted.
 */
export function recordingInstaller(
  logPath: string,
  onInstall: (record: InstallRecord) => void,
): (request: FileOpenRequest) => undefined {
  return ({ path, mimeType }) => {
    const record: InstallRecord = {
      at: new Date().toISOString(),
      path,
      mimeType,
      bytes: statSync(path).size,
    };
    appendFileSync(logPath, `${JSON.stringify(record)}\n`);
    onInstall(record);
    return undefined;
  };
}
