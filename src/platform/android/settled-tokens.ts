/** How long a spent or expired token is remembered, so that its late report is dropped quietly. */
export const SETTLED_TOKEN_MEMORY_MS = 10 * 60_000;
/** At most this many are remembered; the oldest go first. */
export const SETTLED_TOKEN_LIMIT = 500;

/**
 * The tokens of scripts that were reported as run or that ran out of time, for a while: a report
 * that arrives after the limit is the web view's late answer, not a page's doing, and needs no
 * word. Bounded in time and number, so that a page posting made-up reports cannot grow it.
 */
export class SettledTokens {
  // In the order they settled, so that the oldest are the first to go.
  private readonly _until = new Map<string, number>();

  constructor(private readonly _now: () => number = Date.now) {}

  add(token: string): void {
    const now = this._now();
    this._until.delete(token);
    this._until.set(token, now + SETTLED_TOKEN_MEMORY_MS);
    for (const [oldest, until] of this._until) {
      if (until > now && this._until.size <= SETTLED_TOKEN_LIMIT) break;
      this._until.delete(oldest);
    }
  }

  has(token: string): boolean {
    const until = this._until.get(token);
    return until !== undefined && until > this._now();
  }
}
