import type { PaperStripOperations } from '../../../src/shared/simulator-host/host-operation-types';
import type { PaperStrip } from './paper-strip';

/** The host's side of the paper strip; every argument is checked, since a page script sent it. */
export function paperStripOperations(strip: PaperStrip): PaperStripOperations {
  return {
    clearPaperStrip: async (throughEntryId) => {
      if (!Number.isSafeInteger(throughEntryId)) {
        throw new Error('The paper strip is cleared up to an entry number');
      }
      strip.clear(throughEntryId as number);
    },
  };
}
