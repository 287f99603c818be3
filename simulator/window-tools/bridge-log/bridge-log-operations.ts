import type { BridgeLogOperations } from '../../../src/shared/simulator-host/host-operation-types';
import type { BridgeLog } from './bridge-log';

/** The host's side of the bridge log; every argument is checked, since a page script sent it. */
export function bridgeLogOperations(log: Pick<BridgeLog, 'fullText'>): BridgeLogOperations {
  return {
    bridgeText: async (entryId, part) => {
      if (!Number.isSafeInteger(entryId) || (part !== 'request' && part !== 'result')) {
        throw new Error('A bridge log text is asked for by entry number and part');
      }
      const text = log.fullText(entryId as number, part);
      if (text === undefined) throw new Error(`The bridge log no longer has entry ${entryId}`);
      return text;
    },
  };
}
