import type { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import type { Page } from 'playwright-core';

import type { ReceiptFinding } from '../../host/receipt-findings';
import type { SimulatorEvents } from '../../simulator-types';
import { PaperStripFeed, type StripEntry } from './paper-strip-feed';
import { PAPER_STRIP_GLOBAL, type StripUpdate } from './paper-strip-script';

/** The strip's Node side, for the window tools. */
export interface PaperStrip {
  /**
   * A result reached the page; returns the strip's entries it captioned. `receipts`: the numbers
   * of its own print job's receipts, when the host tells them.
   */
  result(
    result: Readonly<Record<string, unknown>>,
    receipts?: readonly number[],
  ): readonly StripEntry[];
  /** Shows the receipt check's findings and the log's entry on the strip's entries. */
  annotate(ids: readonly number[], findings: readonly ReceiptFinding[], logEntryId: number): void;
  /** Forgets the entries up to this one: a reload of the app page shows them no more. */
  clear(throughEntryId: number): void;
  /** The picture file of an entry still kept. */
  picturePath(entryId: number): string | undefined;
}

/**
 * Shows the printer's output beside the panel's screen: each receipt as the virtual printer drew
 * it, newest at the bottom, with the request id and result once its answer reached the page.
 * The host keeps the newest entries and no pictures: a picture is read from the output folder
 * when it is sent, once for a new receipt and again after a reload of the app page.
 */
export function attachPaperStrip(page: Page, events: EventEmitter<SimulatorEvents>): PaperStrip {
  const feed = new PaperStripFeed();
  // The updates of one turn go to the window at once.
  const due = new Map<number, StripUpdate>();
  const flush = (): void => {
    const updates = [...due.values()];
    due.clear();
    page
      .evaluate(
        ([name, shown]) => {
          const strip = (window as unknown as Record<string, { put(e: unknown): void }>)[name];
          if (strip !== undefined) for (const update of shown) strip.put(update);
        },
        [PAPER_STRIP_GLOBAL, updates] as const,
      )
      .catch(() => undefined); // a page between two documents shows them again once loaded
  };
  const send = (entry: StripEntry, withPicture: boolean): void => {
    if (due.size === 0) setImmediate(flush);
    const update: StripUpdate = { ...due.get(entry.id), id: entry.id };
    if (entry.caption !== undefined) update.caption = entry.caption;
    const picture = withPicture ? pictureOf(entry) : undefined;
    if (picture !== undefined) update.picture = picture;
    due.set(entry.id, update);
  };

  events.on('cut', (index) => send(feed.cut(index), false));
  events.on('receipt', (receipt) => {
    const entry = feed.picture(receipt.index, receipt);
    if (entry !== undefined) send(entry, true);
  });
  page.on('domcontentloaded', () => {
    for (const entry of feed.entries) send(entry, true);
  });
  return {
    result(result, receipts) {
      const changed = feed.result(result, receipts);
      for (const entry of changed) send(entry, false);
      return changed;
    },
    annotate(ids, findings, logEntryId) {
      for (const entry of feed.annotate(ids, findings, logEntryId)) send(entry, false);
    },
    clear(throughEntryId) {
      feed.clear(throughEntryId);
    },
    picturePath(entryId) {
      return feed.entries.find((entry) => entry.id === entryId)?.picture?.path;
    },
  };
}

function pictureOf(entry: StripEntry): StripUpdate['picture'] {
  if (entry.picture === undefined) return undefined;
  try {
    return {
      src: `data:image/png;base64,${readFileSync(entry.picture.path, 'base64')}`,
      width: entry.picture.width,
      height: entry.picture.height,
      name: `receipt-${basename(entry.picture.path)}`,
    };
  } catch {
    return undefined; // the picture is gone from the output folder: the caption shows alone
  }
}
