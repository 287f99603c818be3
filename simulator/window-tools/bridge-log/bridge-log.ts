/** How much of a request's or a result's text the window is sent at once. */
export const PREVIEW_CHARS = 2_000;

/** How many entries the log keeps; the oldest go first, and their full texts with them. */
export const KEPT_ENTRIES = 500;

/** A result as the log shows it. */
export interface LoggedResult {
  state: string;
  errorCode: string | null;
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
  type: string | null;
  requestId: string | null;
  /** The start of the request; empty without one. */
  preview: string;
  /** Why it was refused or not delivered. */
  reason: string | null;
  result: LoggedResult | null;
}

/** How long a result waits for the app's report of the message it answers. */
const REPORT_WAIT_MS = 5_000;

interface Kept {
  entry: BridgeLogEntry;
  request: string | null;
  result: string | null;
  resultAt: number | null;
}

/**
 * The bridge's traffic as a developer reads it: each message from the page, its result paired to
 * it by request id, refusals and failed deliveries, oldest first. A result may come before the
 * app's report of its message (reports are sent a moment later): it gets an entry that the
 * message then joins. Texts are kept in full for the last entries and shown as bounded previews.
 */
export class BridgeLog {
  private readonly kept = new Map<number, Kept>();
  private nextId = 1;

  /** Every entry kept, oldest first. */
  get entries(): BridgeLogEntry[] {
    return [...this.kept.values()].map((kept) => kept.entry);
  }

  /** A message reached the app at `at`; returns its entry. */
  message(text: string, sourceUrl: string, at: number): BridgeLogEntry {
    const { type, requestId } = outline(text);
    const waiting = this.find(
      (kept) =>
        kept.entry.kind === 'result' &&
        kept.entry.requestId === requestId &&
        kept.resultAt !== null &&
        at - kept.resultAt < REPORT_WAIT_MS,
    );
    if (waiting !== undefined) {
      const { entry } = waiting;
      waiting.request = text;
      Object.assign(entry, {
        kind: 'message',
        at,
        origin: originOf(sourceUrl),
        size: utf8Length(text),
        type,
        preview: preview(text),
      });
      entry.result!.ms = Math.max(0, Math.round(waiting.resultAt! - at));
      return entry;
    }
    return this.add(
      {
        kind: 'message',
        at,
        origin: originOf(sourceUrl),
        size: utf8Length(text),
        type,
        requestId,
        preview: preview(text),
        reason: null,
        result: null,
      },
      text,
    );
  }

  /** A result reached the page at `at`; returns the entry it was put on. */
  result(result: Readonly<Record<string, unknown>>, sourceUrl: string, at: number): BridgeLogEntry {
    const text = JSON.stringify(result);
    const requestId = textOf(result.requestId);
    const logged = (since: number | null): LoggedResult => ({
      state: textOf(result.state) ?? 'unknown',
      errorCode: textOf(result.errorCode),
      ms: since === null ? null : Math.max(0, Math.round(at - since)),
      size: utf8Length(text),
      preview: preview(text),
    });
    const open = (kept: Kept): boolean => kept.entry.kind === 'message' && kept.result === null;
    // A request the app could not read gets a result without its id.
    const asked =
      this.find((kept) => open(kept) && kept.entry.requestId === requestId) ??
      this.find((kept) => open(kept) && kept.entry.requestId === null);
    if (asked !== undefined) {
      asked.result = text;
      asked.resultAt = at;
      asked.entry.result = logged(asked.entry.at);
      return asked.entry;
    }
    const entry = this.add(
      {
        kind: 'result',
        at,
        origin: originOf(sourceUrl),
        size: 0,
        type: null,
        requestId,
        preview: '',
        reason: null,
        result: logged(null),
      },
      null,
    );
    Object.assign(this.kept.get(entry.id)!, { result: text, resultAt: at });
    return entry;
  }

  /** The bridge refused a message from a page. */
  refused(reason: string, sourceUrl: string, at: number): BridgeLogEntry {
    return this.add(
      { ...blank(at), kind: 'refused', origin: originOf(sourceUrl), reason: preview(reason) },
      null,
    );
  }

  /** A result could not be delivered into the web view's page. */
  deliveryFailed(message: string, at: number): BridgeLogEntry {
    return this.add({ ...blank(at), kind: 'deliveryFailed', reason: preview(message) }, null);
  }

  /** The full text of an entry's request or result, while the entry is kept. */
  fullText(id: number, part: 'request' | 'result'): string | undefined {
    return this.kept.get(id)?.[part] ?? undefined;
  }

  private add(fields: Omit<BridgeLogEntry, 'id'>, request: string | null): BridgeLogEntry {
    const entry: BridgeLogEntry = { id: this.nextId++, ...fields };
    this.kept.set(entry.id, { entry, request, result: null, resultAt: null });
    if (this.kept.size > KEPT_ENTRIES) this.kept.delete(this.kept.keys().next().value!);
    return entry;
  }

  private find(test: (kept: Kept) => boolean): Kept | undefined {
    for (const kept of this.kept.values()) if (test(kept)) return kept;
    return undefined;
  }
}

function blank(at: number): Omit<BridgeLogEntry, 'id' | 'kind'> {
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

function preview(text: string): string {
  return text.length <= PREVIEW_CHARS ? text : text.slice(0, PREVIEW_CHARS);
}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? url.split(/[?#]/)[0]! : origin;
  } catch {
    return url.split(/[?#]/)[0]!;
  }
}
