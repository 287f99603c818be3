import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The files and folders of the simulator's output folder. */
export interface OutputFolder {
  root: string;
  /** One JSON object a line for each printer operation (the virtual printer writes it). */
  printerLog: string;
  /** receipts/NNNN.png, one picture per receipt. */
  receipts: string;
  /** The app's external files directory (where a downloaded package lands). */
  externalFiles: string;
  /** The app's cache directory. */
  cache: string;
  /** One JSON object a line for each package handed to the installer. */
  installerLog: string;
  screenshots: string;
}

/** Lays out the output folder; the installer log starts empty, the app's storage is kept. */
export function prepareOutputFolder(out: string): OutputFolder {
  const root = resolve(out);
  const folder: OutputFolder = {
    root,
    printerLog: join(root, 'printer.jsonl'),
    receipts: join(root, 'receipts'),
    externalFiles: join(root, 'external-files'),
    cache: join(root, 'cache'),
    installerLog: join(root, 'installer.jsonl'),
    screenshots: join(root, 'screenshots'),
  };
  // Like the device, the app's storage keeps a downloaded package from one run to the next.
  for (const dir of [folder.externalFiles, folder.cache, folder.screenshots]) {
    mkdirSync(dir, { recursive: true });
  }
  writeFileSync(folder.installerLog, '');
  return folder;
}
