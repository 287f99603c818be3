import { createHash } from 'node:crypto';

import type { ReceiptFinding } from '../../host/receipt-findings';
import { detachedText } from '../detached-text';

/** How much of a request's or a result's text the window is sent at once. */
export const PREVIEW_CHARS = 2_000;

/** How much of a request id, a type or a reason an entry carries; the whole id stays in its text. */
export const FIELD_CHARS = 160;

/** How many entries the log keeps; the oldest go first, and their full texts with them. */
export const KEPT_ENTRIES = 500;

/** The most the entries themselves (previews, fields, findings) may take, in bytes. */
export const KEPT_ENTRY_BYTES = 8 * 1024 * 1024;

/**
 * The most the full texts kept for "Show all", copying and replaying may take, in bytes: a page
 * that posts 2 MB messages keeps the log's lines, and the oldest lose their whole texts first.
 */
export const KEPT_TEXT_BYTES = 24 * 1024 * 1024;

/** A result as the log shows it. */
export interface LoggedResult {
  state: string;
  errorCode: string | null;
  /** A success's warning (the part it could not print), bounded. */
  warning: string | null;
  /** From the request reaching the app to the result reaching the page; null without a request. */
  ms: number | null;
  size: number;
  preview: string;
}

/** One line of the bridge log, in the form the window is sent. */
export interface BridgeLogEntry {
  id: number;
  kind: 'message' | 'result' | 'refused' | 'deliveryFailed';
  /** When it happened, in ms since the epoch. */
  at: number;
  /** The origin of the page, or null for a delivery that failed. */
  origin: string | null;
  /** The request's size in UTF-8 bytes; 0 for a refusal or a failed delivery. */
  size: number;
  /** At most FIELD_CHARS of it, ending in "…" when cut. */
  type: string | null;
  /** At most FIELD_CHARS of it, ending in "…" when cut. */
  requestId: string | null;
  /** The start of the request; empty without one. */
  preview: string;
  /** Why it was refused or not delivered. */
  reason: string | null;
  result: LoggedResult | null;
  /** What the receipt check found on the receipt it printed. */
  findings: ReceiptFinding[];
  /** The paper strip's entries of the receipts it printed. */
  receipts: number[];
  /** Whether the whole request and result texts are still kept (for "Show all", copy, replay). */
  whole: { request: boolean; result: boolean };
}

/** How long a result waits for the app's report of the message it answers. */
const REPORT_WAIT_MS = 5_000;

/**
 * How old an unanswered message may be and still take a result with its id: the job's own 60 s
 * and a queue before it. An older one lost its answer (the page went away, say), and a retry
 * with that id minutes later is answered on its own line.
 */
export const PAIRING_WINDOW_MS = 120_000;

interface Kept {
  entry: BridgeLogEntry;
  /** The request id in full, or a digest of a long one: what results are paired by. */
  idKey: string | null;
  request: string | null;
  result: string | null;
  resultAt: number | null;
  entryBytes: number;
}

/**
 * The bridge's traffic as a developer reads it: each message from the page, its result paired to
 * it by request id, refusals and failed deliveries, oldest first. A result may come before the
 * app's report of its message (reports are sent a moment later): it gets an entry that the
 * message then joins. Entries carry bounded previews; whole texts are kept for the newest, within
 * a byte budget of their own.
 */
export class BridgeLog {
  private readonly kept = new Map<number, Kept>();
  private nextId = 1;
  private textBytes = 0;
  private entryBytes = 0;

  /** Every entry kept, oldest first. */
  get entries(): BridgeLogEntry[] {
    return [...this.kept.values()].map((kept) => kept.entry);
  }

  /** What the log holds now, in bytes (UTF-16, as the strings take it): entries and whole texts. */
  get keptBytes(): number {
    return this.textBytes + this.entryBytes;
  }

  /** A message reached the app at `at`; returns its entry. */
  message(text: string, sourceUrl: string, at: number): BridgeLogEntry {
    const { type, requestId } = outline(text);
    const idKey = keyOf(requestId);
    const waiting = this.find(
      (kept) =>
        kept.entry.kind === 'result' &&
        kept.idKey === idKey &&
        kept.resultAt !== null &&
        Math.abs(at - kept.resultAt) < REPORT_WAIT_MS,
    );
    const fields = {
      kind: 'message' as const,
      at,
      origin: originOf(sourceUrl),
      size: utf8Length(text),
      type: field(type),
      preview: preview(text),
    };
    if (waiting !== undefined) {
      Object.assign(waiting.entry, fields);
      waiting.entry.result!.ms = Math.max(0, Math.round(waiting.resultAt! - at));
      this.setText(waiting, 'request', text);
      this.measure(waiting);
      this.trim();
      return waiting.entry;
    }
    return this.add(
      { ...fields, requestId: field(requestId), reason: null, result: null },
      idKey,
      text,
    );
  }

  /** A result reached the page at `at`; returns the entry it was put on. */
  result(result: Readonly<Record<string, unknown>>, sourceUrl: string, at: number): BridgeLogEntry {
    const text = JSON.stringify(result);
    const requestId = textOf(result.requestId);
    const idKey = keyOf(requestId);
    const logged = (since: number | null): LoggedResult => ({
      state: field(textOf(result.state)) ?? 'unknown',
      errorCode: field(textOf(result.errorCode)),
      warning: typeof result.warning === 'string' ? preview(result.warning) : null,
      ms: since === null ? null : Math.max(0, Math.round(at - since)),
      size: utf8Length(text),
      preview: preview(text),
    });
    const open = (kept: Kept): boolean =>
      kept.entry.kind === 'message' &&
      kept.resultAt === null &&
      at - kept.entry.at <= PAIRING_WINDOW_MS;
    // A request the app could not read gets a result without its id.
    const asked =
      this.find((kept) => open(kept) && kept.idKey === idKey) ??
      this.find((kept) => open(kept) && kept.idKey === null);
    if (asked !== undefined) {
      asked.resultAt = at;
      asked.entry.result = logged(asked.entry.at);
      this.setText(asked, 'result', text);
      this.measure(asked);
      this.trim();
      return asked.entry;
    }
    const entry = this.add(
      {
        kind: 'result',
        at,
        origin: originOf(sourceUrl),
        size: 0,
        type: null,
        requestId: field(requestId),
        preview: '',
        reason: null,
        result: logged(null),
      },
      idKey,
      null,
    );
    const kept = this.kept.get(entry.id)!;
    kept.resultAt = at;
    this.setText(kept, 'result', text);
    this.trim();
    return entry;
  }

  /** The bridge refused a message from a page. */
  refused(reason: string, sourceUrl: string, at: number): BridgeLogEntry {
    return this.add(
      { ...blank(at), kind: 'refused', origin: originOf(sourceUrl), reason: preview(reason) },
      null,
      null,
    );
  }

  /** A result could not be delivered into the web view's page. */
  deliveryFailed(message: string, at: number): BridgeLogEntry {
    return this.add({ ...blank(at), kind: 'deliveryFailed', reason: preview(message) }, null, null);
  }

  /** Puts what the receipt check found, and the strip's entries, on an entry; false once it is gone. */
  annotate(id: number, findings: readonly ReceiptFinding[], receipts: readonly number[]): boolean {
    const kept = this.kept.get(id);
    if (kept === undefined) return false;
    kept.entry.findings = [...findings];
    kept.entry.receipts = [...new Set([...kept.entry.receipts, ...receipts])];
    this.measure(kept);
    this.trim();
    return true;
  }

  /** The full text of an entry's request or result, while it is kept. */
  fullText(id: number, part: 'request' | 'result'): string | undefined {
    return this.kept.get(id)?.[part] ?? undefined;
  }

  /** Forgets the entries up to this one. */
  clear(throughId: number): void {
    for (const [id, kept] of this.kept) {
      if (id > throughId) break;
      this.drop(id, kept);
    }
  }

  /** Each entry kept as one line of JSON, with its whole texts where they are still kept. */
  *jsonLines(): Generator<string> {
    for (const { entry, request, result } of this.kept.values()) {
      yield JSON.stringify({
        at: new Date(entry.at).toISOString(),
        kind: entry.kind,
        origin: entry.origin,
        type: entry.type,
        requestId: entry.requestId,
        state: entry.result?.state ?? null,
        errorCode: entry.result?.errorCode ?? null,
        warning: entry.result?.warning ?? null,
        ms: entry.result?.ms ?? null,
        reason: entry.reason,
        findings: entry.findings,
        request: request ?? (entry.preview === '' ? null : entry.preview),
        requestWhole: request !== null || entry.preview === '',
        result: result ?? entry.result?.preview ?? null,
        resultWhole: result !== null || entry.result === null,
      });
    }
  }

  private add(
    fields: Omit<BridgeLogEntry, 'id' | 'findings' | 'receipts' | 'whole'>,
    idKey: string | null,
    request: string | null,
  ): BridgeLogEntry {
    const entry: BridgeLogEntry = {
      id: this.nextId++,
      ...fields,
      findings: [],
      receipts: [],
      whole: { request: false, result: false },
    };
    const kept: Kept = { entry, idKey, request: null, result: null, resultAt: null, entryBytes: 0 };
    this.kept.set(entry.id, kept);
    if (request !== null) this.setText(kept, 'request', request);
    this.measure(kept);
    this.trim();
    return entry;
  }

  private setText(kept: Kept, part: 'request' | 'result', text: string): void {
    this.textBytes += 2 * (text.length - (kept[part]?.length ?? 0));
    kept[part] = text;
    kept.entry.whole[part] = true;
  }

  private measure(kept: Kept): void {
    const { entry } = kept;
    let chars = 64;
    for (const text of [entry.type, entry.requestId, entry.preview, entry.reason, entry.origin]) {
      chars += text?.length ?? 0;
    }
    if (entry.result !== null) {
      chars += entry.result.preview.length + (entry.result.warning?.length ?? 0) + 64;
    }
    for (const finding of entry.findings) {
      chars +=
        finding.message.length + (finding.sent?.length ?? 0) + (finding.printed?.length ?? 0);
    }
    chars += entry.receipts.length * 4 + (kept.idKey?.length ?? 0);
    const bytes = 2 * chars;
    this.entryBytes += bytes - kept.entryBytes;
    kept.entryBytes = bytes;
  }

  /** Drops the oldest entries past the count or the entries' bytes, then the oldest texts. */
  private trim(): void {
    for (const [id, kept] of this.kept) {
      if (this.kept.size <= KEPT_ENTRIES && this.entryBytes <= KEPT_ENTRY_BYTES) break;
      this.drop(id, kept);
    }
    if (this.textBytes <= KEPT_TEXT_BYTES) return;
    for (const kept of this.kept.values()) {
      for (const part of ['request', 'result'] as const) {
        const text = kept[part];
        if (text === null) continue;
        this.textBytes -= 2 * text.length;
        kept[part] = null;
        kept.entry.whole[part] = false;
      }
      if (this.textBytes <= KEPT_TEXT_BYTES) return;
    }
  }

  private drop(id: number, kept: Kept): void {
    this.textBytes -= 2 * ((kept.request?.length ?? 0) + (kept.result?.length ?? 0));
    this.entryBytes -= kept.entryBytes;
    this.kept.delete(id);
  }

  private find(test: (kept: Kept) => boolean): Kept | undefined {
    for (const kept of this.kept.values()) if (test(kept)) return kept;
    return undefined;
  }
}

function blank(
  at: number,
): Omit<BridgeLogEntry, 'id' | 'kind' | 'findings' | 'receipts' | 'whole'> {
  return {
    at,
    origin: null,
    size: 0,
    type: null,
    requestId: null,
    preview: '',
    reason: null,
    result: null,
  };
}

// The type and id of a request, read without trusting it to be JSON or an object.
function outline(text: string): { type: string | null; requestId: string | null } {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return { type: null, requestId: null };
    }
    const record = value as Record<string, unknown>;
    return { type: textOf(record.type), requestId: textOf(record.requestId) };
  } catch {
    return { type: null, requestId: null };
  }
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// A long id is paired by its digest, so that a page's 2 MB ids are not kept twice.
function keyOf(requestId: string | null): string | null {
  if (requestId === null || requestId.length <= FIELD_CHARS) return requestId;
  return `#${requestId.length}:${createHash('sha256').update(requestId).digest('base64')}`;
}

function field(text: string | null): string | null {
  return text === null ? null : detachedText(text, FIELD_CHARS, '…');
}

function preview(text: string): string {
  return detachedText(text, PREVIEW_CHARS);
}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? field(url.split(/[?#]/)[0]!)! : origin;
  } catch {
    return field(url.split(/[?#]/)[0]!)!;
  }
}
