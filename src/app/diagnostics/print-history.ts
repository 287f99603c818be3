import { type AnyPanelResult } from '../../shared/contract';

/** How many print results the diagnostics screen keeps. */
export const PRINT_HISTORY_SIZE = 20;

/** One print result as staff read it to support. */
export interface PrintRecord {
  /** When the result was made, in milliseconds since the epoch. */
  readonly time: number;
  readonly requestId: string;
  readonly state: string;
  readonly errorCode: string | null;
  readonly message: string | undefined;
}

/**
 * The last print results of the process, newest first; answers to liveness checks are not print
 * results and are left out.
 */
export class PrintHistory {
  private _records: readonly PrintRecord[] = [];

  record(result: AnyPanelResult, time: number): void {
    if (result.type === 'pong') return;
    const entry: PrintRecord = {
      time,
      requestId: textOf(result.requestId) ?? 'unknown',
      state: textOf(result.state) ?? 'unknown',
      errorCode: textOf(result.errorCode) ?? null,
      message: textOf(result.message) ?? textOf(result.warning),
    };
    this._records = [entry, ...this._records].slice(0, PRINT_HISTORY_SIZE);
  }

  /** The kept records, newest first; a new array only after a change. */
  records(): readonly PrintRecord[] {
    return this._records;
  }
}

// The members the history shows are texts; any other value (or none) is left out.
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
