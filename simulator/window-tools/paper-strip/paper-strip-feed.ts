import type { ReceiptFinding } from '../../host/receipt-findings';
import { detachedText } from '../detached-text';

/** How many entries the strip keeps; the oldest go first (their pictures stay on disk). */
export const STRIP_KEPT_ENTRIES = 100;

/** How much of a request id, state or detail a caption carries. */
const CAPTION_CHARS = 300;

/** A receipt picture as the virtual printer wrote it. */
export interface StripPicture {
  path: string;
  width: number;
  height: number;
}

/** What the strip says about the request behind a piece of paper. */
export interface StripCaption {
  requestId: string;
  state: string;
  /** The error code, the stage or the warning worth a glance; empty when there is none. */
  detail: string;
  /** What the receipt check found on the receipt it printed. */
  findings: ReceiptFinding[];
  /** The bridge log's entry of the request, while known. */
  logEntryId: number | null;
}

/** One piece of paper on the strip, or a print request that fed none. */
export interface StripEntry {
  id: number;
  /** Undefined while the picture is being drawn, and for a request that fed no paper. */
  picture: StripPicture | undefined;
  /** Undefined while the request's result has not come back. */
  caption: StripCaption | undefined;
}

/**
 * Pairs the receipts the printer cuts with the results of the print requests behind them. A
 * printer cuts a receipt before its job answers, so a print result takes the pieces cut since
 * the print result before it; a result with none (refused, failed early, printed before) gets an
 * entry of its own. A piece's picture may come after its result. Pings and status requests feed
 * no paper and are left out.
 */
export class PaperStripFeed {
  private all: StripEntry[] = [];
  private awaiting: StripEntry[] = [];
  /** The receipt number of each entry still awaiting its result. */
  private readonly awaitingIndex = new Map<StripEntry, number>();
  private nextId = 1;

  /** The entries kept, oldest first. */
  get entries(): readonly StripEntry[] {
    return this.all;
  }

  private readonly byReceipt = new Map<number, StripEntry>();

  /** Paper was torn off the printer, its picture numbered index; returns its new entry. */
  cut(index: number): StripEntry {
    const entry: StripEntry = { id: this.nextId++, picture: undefined, caption: undefined };
    this.keep(entry);
    this.awaiting.push(entry);
    this.awaitingIndex.set(entry, index);
    this.byReceipt.set(index, entry);
    return entry;
  }

  /** The picture of a piece cut before was written; returns its entry, if the cut was seen. */
  picture(index: number, picture: StripPicture): StripEntry | undefined {
    const entry = this.byReceipt.get(index);
    if (entry === undefined) return undefined;
    this.byReceipt.delete(index);
    entry.picture = picture;
    return entry;
  }

  /**
   * A result reached the page; returns the entries it changed or made. `receipts`, when the host
   * tells them, are the numbers of the pieces of the result's own print job: it takes those and
   * no others. Without them it takes the pieces cut since the result before it.
   */
  result(result: Readonly<Record<string, unknown>>, receipts?: readonly number[]): StripEntry[] {
    // A ping or a status request feeds no paper: it never claims a print's receipt.
    if (result.type === 'pong' || result.type === 'printer_status') return [];
    const caption = captionOf(result);
    const own = (entry: StripEntry): boolean =>
      receipts === undefined || receipts.includes(this.awaitingIndex.get(entry) ?? -1);
    const claimed = this.awaiting.filter(own);
    this.awaiting = this.awaiting.filter((entry) => !own(entry));
    for (const entry of claimed) this.awaitingIndex.delete(entry);
    if (claimed.length === 0) {
      const entry: StripEntry = { id: this.nextId++, picture: undefined, caption };
      this.keep(entry);
      return [entry];
    }
    for (const entry of claimed) entry.caption = { ...caption };
    return claimed;
  }

  /** Puts the receipt check's findings and the log's entry on entries; returns those still kept. */
  annotate(
    ids: readonly number[],
    findings: readonly ReceiptFinding[],
    logEntryId: number | null,
  ): StripEntry[] {
    const changed: StripEntry[] = [];
    for (const entry of this.all) {
      if (!ids.includes(entry.id) || entry.caption === undefined) continue;
      entry.caption.findings = [...findings];
      entry.caption.logEntryId = logEntryId;
      changed.push(entry);
    }
    return changed;
  }

  /** Forgets the entries up to this one. */
  clear(throughId: number): void {
    this.forget((entry) => entry.id <= throughId);
  }

  private keep(entry: StripEntry): void {
    this.all.push(entry);
    if (this.all.length > STRIP_KEPT_ENTRIES) {
      const gone = this.all.slice(0, this.all.length - STRIP_KEPT_ENTRIES);
      this.forget((kept) => gone.includes(kept));
    }
  }

  private forget(test: (entry: StripEntry) => boolean): void {
    this.all = this.all.filter((entry) => !test(entry));
    this.awaiting = this.awaiting.filter((entry) => !test(entry));
    for (const entry of this.awaitingIndex.keys())
      if (test(entry)) this.awaitingIndex.delete(entry);
    for (const [index, entry] of this.byReceipt) if (test(entry)) this.byReceipt.delete(index);
  }
}

function captionOf(result: Readonly<Record<string, unknown>>): StripCaption {
  const text = (key: string): string | undefined => {
    const value = result[key];
    if (typeof value === 'number' && key === 'requestId') return String(value);
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const detail =
    result.state === 'success'
      ? (text('warning') ?? '')
      : [text('errorCode'), text('stage'), text('message')].filter(Boolean).join(' · ');
  return {
    requestId: bounded(text('requestId') ?? 'unknown'),
    state: bounded(text('state') ?? 'unknown'),
    detail: bounded(detail),
    findings: [],
    logEntryId: null,
  };
}

function bounded(text: string): string {
  return detachedText(text, CAPTION_CHARS, '…');
}
