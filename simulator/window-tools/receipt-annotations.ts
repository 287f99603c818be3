import type { EventEmitter } from 'node:events';

import type * as Findings from '../host/receipt-findings';
import type { SimulatorEvents } from '../simulator-types';
import type { ShownBridgeLog } from './bridge-log/attach-bridge-log';
import type { BridgeLogEntry } from './bridge-log/bridge-log';
import type { PaperStrip } from './paper-strip';
import { shownFindings } from './shown-findings';

/**
 * Feeds the bridge log and the paper strip from the bridge's messages and results, and puts on
 * both what the receipt check finds on each printed receipt, with a link from each to the other.
 * A result may come before the app's report of its message: the check runs once both are there.
 */
export function annotateReceipts(
  events: EventEmitter<SimulatorEvents>,
  bridge: ShownBridgeLog,
  strip: PaperStrip,
): void {
  // The strip's entries of each log entry whose result came before its message.
  const receiptsOf = new Map<number, readonly number[]>();
  const annotate = (entry: BridgeLogEntry, receipts: readonly number[]): void => {
    const request = bridge.log.fullText(entry.id, 'request');
    const findings =
      request !== undefined && printed(entry) ? shownFindings(receiptFindings(request)) : [];
    if (bridge.log.annotate(entry.id, findings, receipts)) bridge.show(entry);
    strip.annotate(receipts, findings, entry.id);
  };
  events.on('message', (message) => {
    const entry = bridge.message(message);
    const receipts = receiptsOf.get(entry.id);
    if (receipts === undefined) return;
    receiptsOf.delete(entry.id);
    annotate(entry, receipts);
  });
  events.on('result', ({ result, sourceUrl, receipts: printed }) => {
    const entry = bridge.result(result, sourceUrl);
    const receipts = strip.result(result, printed).map((stripEntry) => stripEntry.id);
    if (entry.kind === 'result') {
      receiptsOf.set(entry.id, receipts);
      // Bounded: a result whose message is never reported is forgotten with its entry's turn.
      if (receiptsOf.size > 100) receiptsOf.delete(receiptsOf.keys().next().value!);
    }
    annotate(entry, receipts);
  });
}

let findingsModule: typeof Findings | undefined;

/**
 * The receipt check's findings on a request; the check (and the QR encoder it measures with) is
 * loaded at the first printed receipt, not with the simulator. A plain require of a project
 * source: the simulator's bundle carries it.
 */
function receiptFindings(request: string): Findings.ReceiptFinding[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  findingsModule ??= require('../host/receipt-findings') as typeof Findings;
  return findingsModule.receiptFindings(request);
}

/** Whether the entry's request printed a receipt: a print request answered with a success. */
function printed(entry: BridgeLogEntry): boolean {
  const type = entry.type;
  return (
    entry.result?.state === 'success' &&
    type !== null &&
    type !== 'ping' &&
    type !== 'printer_status'
  );
}
