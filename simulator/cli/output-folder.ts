import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The folders of the app's storage and the screenshots, made inside the output folder. */
export const OUTPUT_SUBFOLDERS = ['external-files', 'cache', 'files', 'screenshots'] as const;

/**
 * Makes a folder and the folders above it, one level at a time: a recursive make loops forever
 * in some virtual file systems (/proc among them). Throws the system's error, or ENOTDIR where a
 * file stands in the way.
 */
export function makeFolder(folder: string): void {
  const stats = statSync(folder, { throwIfNoEntry: false });
  if (stats?.isDirectory()) return;
  if (stats !== undefined) {
    throw Object.assign(new Error(`${folder} is not a folder`), { code: 'ENOTDIR' });
  }
  const parent = dirname(folder);
  if (parent !== folder) makeFolder(parent);
  mkdirSync(folder);
}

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
  /** The app's own files directory (its install id lives there). */
  files: string;
  /** One JSON object a line for each package handed to the installer. */
  installerLog: string;
  screenshots: string;
  /** What an earlier run left that this start clears away. */
  cleared: ClearedOutput;
}

/** An earlier run's output that a start removes: its receipt pictures and its two logs. */
export interface ClearedOutput {
  receipts: number;
  printerLog: boolean;
  installerLog: boolean;
}

/** The receipt pictures the virtual printer writes, and removes at its start. */
export const RECEIPT_FILE = /^\d{4,}\.png$/;

/**
 * Lays out the output folder; the installer log starts empty unless the earlier run's output is
 * to be kept, the app's storage is kept.
 */
export function prepareOutputFolder(out: string, keep = false): OutputFolder {
  const root = resolve(out);
  const paths = {
    root,
    printerLog: join(root, 'printer.jsonl'),
    receipts: join(root, 'receipts'),
    externalFiles: join(root, 'external-files'),
    cache: join(root, 'cache'),
    files: join(root, 'files'),
    installerLog: join(root, 'installer.jsonl'),
    screenshots: join(root, 'screenshots'),
  };
  const folder: OutputFolder = {
    ...paths,
    cleared: keep
      ? { receipts: 0, printerLog: false, installerLog: false }
      : {
          receipts: existsSync(paths.receipts)
            ? readdirSync(paths.receipts).filter((name) => RECEIPT_FILE.test(name)).length
            : 0,
          printerLog: holdsSomething(paths.printerLog),
          installerLog: holdsSomething(paths.installerLog),
        },
  };
  // Like the device, the app's storage keeps a downloaded package from one run to the next.
  for (const name of OUTPUT_SUBFOLDERS) makeFolder(join(root, name));
  if (!keep) writeFileSync(folder.installerLog, '');
  return folder;
}

function holdsSomething(path: string): boolean {
  try {
    return statSync(path).size > 0;
  } catch {
    return false;
  }
}

/** The start-up line that says what an earlier run left and this start cleared, if anything. */
export function clearedLine(cleared: ClearedOutput): string | undefined {
  const parts: string[] = [];
  if (cleared.receipts > 0) {
    parts.push(`${cleared.receipts} receipt picture${cleared.receipts === 1 ? '' : 's'}`);
  }
  if (cleared.printerLog) parts.push('printer.jsonl');
  if (cleared.installerLog) parts.push('installer.jsonl');
  if (parts.length === 0) return undefined;
  const list =
    parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  return `the last run's ${list} (app storage and screenshots are kept)`;
}
