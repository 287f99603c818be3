import type { EventEmitter } from 'node:events';

import type { Page } from 'playwright-core';

import type { SimulatorEvents } from '../../simulator-types';
import { BridgeLog, type BridgeLogEntry } from './bridge-log';
import { BRIDGE_LOG_GLOBAL } from './bridge-log-script';

/** The bridge log of a window: the log itself, and how its entries reach the window. */
export interface ShownBridgeLog {
  log: BridgeLog;
  /** A message reached the app; returns its entry (shown). */
  message(message: SimulatorEvents['message'][0]): BridgeLogEntry;
  /** A result reached the page; returns the entry it was put on (shown). */
  result(result: Readonly<Record<string, unknown>>, sourceUrl: string): BridgeLogEntry;
  /** Shows an entry again, once it changed. */
  show(entry: BridgeLogEntry): void;
}

/**
 * Keeps the bridge log of a window and shows it in the window tools; a reload of the app page
 * shows the kept entries again. Refusals and failed deliveries it takes from the events itself.
 */
export function attachBridgeLog(
  page: Page,
  events: EventEmitter<SimulatorEvents>,
  now: () => number = Date.now,
): ShownBridgeLog {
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
  const show = (entry: BridgeLogEntry): BridgeLogEntry => {
    if (due.size === 0) setImmediate(flush);
    due.set(entry.id, entry);
    return entry;
  };
  events.on('refused', ({ reason, sourceUrl }) => show(log.refused(reason, sourceUrl, now())));
  events.on('runFailed', (message) => show(log.deliveryFailed(message, now())));
  page.on('domcontentloaded', () => {
    for (const entry of log.entries) show(entry);
  });
  return {
    log,
    message: ({ text, sourceUrl, at }) => {
      // The page's clock, when it said and it makes sense; the host's otherwise.
      const taken = typeof at === 'number' && Number.isFinite(at) && at <= now() ? at : now();
      return show(log.message(text, sourceUrl, taken));
    },
    result: (result, sourceUrl) => show(log.result(result, sourceUrl, now())),
    show,
  };
}
