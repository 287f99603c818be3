import type { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import type { Page } from 'playwright-core';

import type { SimulatorEvents } from '../../simulator-types';
import { PaperStripFeed, type StripEntry } from './paper-strip-feed';
import { PAPER_STRIP_GLOBAL, type StripUpdate } from './paper-strip-script';

/** The strip's Node side, for the window tools. */
export interface PaperStrip {
  /** Forgets the entries up to this one: a reload of the app page shows them no more. */
  clear(throughEntryId: number): void;
}

/**
 * Shows the printer's output beside the panel's screen: each receipt as the virtual printer drew
 * it, newest at the bottom, with the request id and result once its answer reached the page.
 * The strip's script comes with the window tools; a reload of the app page shows it again.
 */
export function attachPaperStrip(page: Page, events: EventEmitter<SimulatorEvents>): PaperStrip {
  const feed = new PaperStripFeed();
  const pictures = new Map<number, string>();
  let clearedThrough = 0;
  const send = (update: StripUpdate): void => {
    page
      .evaluate(
        ([name, entry]) => {
          const strip = (window as unknown as Record<string, { put(e: unknown): void }>)[name];
          strip?.put(entry);
        },
        [PAPER_STRIP_GLOBAL, update] as const,
      )
      .catch(() => undefined); // a page between two documents shows it again once loaded
  };
  const update = (entry: StripEntry): StripUpdate => {
    const src = pictures.get(entry.id);
    return {
      id: entry.id,
      ...(entry.picture !== undefined && src !== undefined
        ? {
            picture: {
              src,
              width: entry.picture.width,
              height: entry.picture.height,
              name: `receipt-${basename(entry.picture.path)}`,
            },
          }
        : {}),
      ...(entry.caption !== undefined ? { caption: entry.caption } : {}),
    };
  };

  events.on('cut', (index) => send(update(feed.cut(index))));
  events.on('receipt', (receipt) => {
    const entry = feed.picture(receipt.index, receipt);
    if (entry === undefined) return;
    try {
      pictures.set(entry.id, `data:image/png;base64,${readFileSync(receipt.path, 'base64')}`);
    } catch {
      // The picture is gone from the output folder: the entry shows its caption alone.
    }
    send(update(entry));
  });
  events.on('result', ({ result, receipts }) => {
    for (const entry of feed.result(result, receipts)) send(update(entry));
  });
  page.on('domcontentloaded', () => {
    for (const entry of feed.entries) if (entry.id > clearedThrough) send(update(entry));
  });
  return {
    clear(throughEntryId) {
      clearedThrough = Math.max(clearedThrough, throughEntryId);
      for (const id of pictures.keys()) if (id <= clearedThrough) pictures.delete(id);
    },
  };
}
