import type { EventEmitter } from 'node:events';

import type { Page } from 'playwright-core';

import type { SimulatorEvents } from '../../simulator-types';
import { BridgeLog, type BridgeLogEntry } from './bridge-log';
import { BRIDGE_LOG_GLOBAL } from './bridge-log-script';

/**
 * Keeps the bridge log of a window and shows it in the window tools; a reload of the app page
 * shows the kept entries again. Returns the log, whose full texts the window asks for on demand.
 */
export function attachBridgeLog(
  page: Page,
  events: EventEmitter<SimulatorEvents>,
  now: () => number = Date.now,
): BridgeLog {
  const log = new BridgeLog();
  // The entries of one turn go to the window at once: a page that posts many messages costs
  // one evaluation for each batch of the app's reports, not one for each message.
  const due = new Map<number, BridgeLogEntry>();
  const flush = (): void => {
    const entries = [...due.values()];
    due.clear();
    page
      .evaluate(
        ([name, shown]) => {
          const target = (window as unknown as Record<string, { put(e: unknown): void }>)[name];
          if (target !== undefined) for (const entry of shown) target.put(entry);
        },
        [BRIDGE_LOG_GLOBAL, entries] as const,
      )
      .catch(() => undefined); // a page between two documents shows them again once loaded
  };
  const send = (entry: BridgeLogEntry): void => {
    if (due.size === 0) setImmediate(flush);
    due.set(entry.id, entry);
  };
  events.on('message', ({ text, sourceUrl, at }) => {
    // The page's clock, when it said and it makes sense; the host's otherwise.
    const taken = typeof at === 'number' && Number.isFinite(at) && at <= now() ? at : now();
    send(log.message(text, sourceUrl, taken));
  });
  events.on('result', ({ result, sourceUrl }) => send(log.result(result, sourceUrl, now())));
  events.on('refused', ({ reason, sourceUrl }) => send(log.refused(reason, sourceUrl, now())));
  events.on('runFailed', (message) => send(log.deliveryFailed(message, now())));
  page.on('domcontentloaded', () => {
    for (const entry of log.entries) send(entry);
  });
  return log;
}
