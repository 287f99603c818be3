import { copyFile, mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { PaperStripOperations } from '../../../src/shared/simulator-host/host-operation-types';
import type { PaperStrip } from './paper-strip';

/** The host's side of the paper strip; every argument is checked, since a page script sent it. */
export function paperStripOperations(
  strip: Pick<PaperStrip, 'clear' | 'picturePath'>,
  outputRoot: string,
): PaperStripOperations {
  return {
    clearPaperStrip: async (throughEntryId) => {
      if (!Number.isSafeInteger(throughEntryId)) {
        throw new Error('The paper strip is cleared up to an entry number');
      }
      strip.clear(throughEntryId as number);
    },
    saveReceipt: async (entryId) => {
      if (!Number.isSafeInteger(entryId)) throw new Error('A receipt is named by its entry number');
      const picture = strip.picturePath(entryId as number);
      if (picture === undefined)
        throw new Error(`The paper strip has no picture for entry ${entryId}`);
      const folder = join(outputRoot, 'downloads');
      await mkdir(folder, { recursive: true });
      const path = join(folder, `receipt-${basename(picture)}`);
      await copyFile(picture, path);
      return path;
    },
  };
}
