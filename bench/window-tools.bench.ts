// The window tools' host side under a page that posts 2 MB request ids: the bridge log and the
// paper strip fed 20,000 messages and their results through the same events as in a window
// (the window itself stubbed), with the heap read after a full collection. Without the caps the
// log alone held the whole text, id and result of its last 500 entries: about 17.6 MB a message.
import { EventEmitter } from 'node:events';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Page } from 'playwright-core';

import type { SimulatorEvents } from '../simulator/simulator-types';
import { attachBridgeLog } from '../simulator/window-tools/bridge-log/attach-bridge-log';
import { KEPT_ENTRY_BYTES, KEPT_TEXT_BYTES } from '../simulator/window-tools/bridge-log/bridge-log';
import { attachPaperStrip } from '../simulator/window-tools/paper-strip';
import { annotateReceipts } from '../simulator/window-tools/receipt-annotations';

const MESSAGES = 20_000;
/** One message in this many carries a 2 MB request id. */
const BIG_EVERY = 10;
const BIG_ID = 'x'.repeat(2 * 1024 * 1024);
const PAGE_URL = 'http://127.0.0.1:8080/branch/auth/login';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapMb(): number {
  collect();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/** A window that takes every evaluation and shows nothing. */
const window = { evaluate: () => Promise.resolve(), on: () => undefined } as unknown as Page;

const turn = () => new Promise((resolve) => setImmediate(resolve));

export default async function windowToolsBench(): Promise<void> {
  const events = new EventEmitter<SimulatorEvents>();
  const strip = attachPaperStrip(window, events);
  const bridge = attachBridgeLog(window, events);
  annotateReceipts(events, bridge, strip);
  const before = heapMb();
  let peak = before;
  const started = performance.now();
  for (let n = 0; n < MESSAGES; n++) {
    const requestId = n % BIG_EVERY === 0 ? `${BIG_ID}${n}` : `bench-${n}`;
    const text = JSON.stringify({
      type: 'branch_invoice',
      schemaVersion: 1,
      requestId,
      receipt: { items: [], totals: {} },
    });
    events.emit('message', { name: 'SunmiPrintBridge', text, sourceUrl: PAGE_URL });
    events.emit('cut', n + 1, n + 1);
    events.emit('result', {
      result: { requestId, type: 'print_result', state: 'success', errorCode: null },
      sourceUrl: PAGE_URL,
      at: Date.now(),
    });
    if (n % 500 === 499) {
      await turn();
      peak = Math.max(peak, heapMb());
    }
  }
  await turn();
  const after = heapMb();
  const seconds = (performance.now() - started) / 1000;
  const budget = (KEPT_TEXT_BYTES + KEPT_ENTRY_BYTES) / 1024 / 1024;
  console.log(
    `${MESSAGES} messages (one in ${BIG_EVERY} with a 2 MB request id) and their results, ` +
      `${seconds.toFixed(1)} s`,
  );
  console.log(
    `host heap: ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after, ` +
      `peak ${peak.toFixed(1)} MB (growth ${(after - before).toFixed(1)} MB; ` +
      `the log's budget ${budget.toFixed(0)} MB)`,
  );
  console.log(
    `bridge log holds ${(bridge.log.keptBytes / 1024 / 1024).toFixed(1)} MB in ` +
      `${bridge.log.entries.length} entries: ${after - before <= budget * 1.5 ? 'bounded' : 'NOT bounded'}`,
  );
}
