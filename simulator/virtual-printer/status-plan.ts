import type { PrinterState } from '../../src/platform/ports';
import { SUNMI_PRINTER_STATES } from '../../src/shared/sunmi-state-codes';

/**
 * The states the virtual printer can be told to report, by their command-line names, each with
 * the code the terminal's printer service gives it; the words are those the Android adapter reads, so a
 * page sees the same results here as on the terminal.
 */
const STATE_CODES = {
  ready: 1,
  preparing: 2,
  'communication-fault': 3,
  'out-of-paper': 4,
  'lid-open': 6,
  overheated: 5,
  'cutter-jam': 7,
  'cutter-recovered': 8,
  'no-black-mark': 9,
  'no-printer': 505,
  'firmware-update-failed': 507,
  // A code the app has no words for: a job prints through it, as through any answer it cannot read.
  unrecognised: 42,
} as const;

/** The name of a state the virtual printer can report. */
export type PrinterStatusName = keyof typeof STATE_CODES;

/** Every state the virtual printer can report, by name. */
export const PRINTER_STATUS_NAMES = Object.keys(STATE_CODES) as PrinterStatusName[];

/** How long the virtual printer stays preparing, from the first query that finds it so. */
export const PREPARING_MS = 1_500;

/** A state to report: at every status query, or only at its nth (counted from 1). */
export interface PrinterStatusSetting {
  state: PrinterStatusName;
  nth?: number;
}

/** True for the name of a state the virtual printer can report. */
export function isStatusName(name: string): name is PrinterStatusName {
  return Object.prototype.hasOwnProperty.call(STATE_CODES, name);
}

/** Reads the value of a `--status` option, `STATE` or `STATE:N`; throws a message for the user. */
export function parsePrinterStatus(spec: string): PrinterStatusSetting {
  const match = /^([a-z-]+)(?::(\d+))?$/.exec(spec.trim());
  const state = match?.[1] ?? '';
  if (!match || !isStatusName(state)) {
    throw new Error(
      `--status ${spec}: expected STATE or STATE:N, where STATE is one of ` +
        PRINTER_STATUS_NAMES.join(', '),
    );
  }
  if (match[2] === undefined) return { state };
  const nth = Number(match[2]);
  if (nth < 1) throw new Error(`--status ${spec}: N counts from 1`);
  if (!Number.isSafeInteger(nth)) {
    throw new Error(`--status ${spec}: N is too large (at most ${Number.MAX_SAFE_INTEGER})`);
  }
  return { state, nth };
}

/** What a status query reports in a state: the Android adapter's reading of the service's answer. */
export function printerStateOf(name: PrinterStatusName): PrinterState {
  const code = STATE_CODES[name];
  const known = SUNMI_PRINTER_STATES.get(code);
  // As the adapter reads a code it has no words for, from an answer without a description.
  if (known === undefined) return { readiness: 'unknown', code, text: `state ${code}` };
  return { readiness: known.readiness, code, text: known.text };
}

function answerOf(name: PrinterStatusName): PrinterState {
  return printerStateOf(name);
}

/**
 * Which state each status query reports: a setting for exactly that query wins over one for
 * every query, and without either the printer is ready. A printer told to be preparing is ready
 * once it has been preparing for `PREPARING_MS`, as the terminal's is after a moment.
 */
export class StatusPlan {
  readonly settings: readonly PrinterStatusSetting[];
  private preparingSince: number | undefined;

  constructor(
    settings: readonly PrinterStatusSetting[],
    private readonly now: () => number = Date.now,
  ) {
    for (const setting of settings) {
      if (!isStatusName(setting.state)) throw new Error(`Unknown printer state "${setting.state}"`);
      if (setting.nth !== undefined && !(Number.isSafeInteger(setting.nth) && setting.nth >= 1)) {
        throw new Error(`Printer state ${setting.state}: nth must be a whole number from 1`);
      }
    }
    this.settings = settings.map((setting) => ({ ...setting }));
  }

  /** The answer to the status query with this call number (counted from 1). */
  answer(call: number): PrinterState {
    const setting =
      this.settings.find((s) => s.nth === call) ?? this.settings.find((s) => s.nth === undefined);
    const name = setting?.state ?? 'ready';
    if (name !== 'preparing') {
      this.preparingSince = undefined;
      return answerOf(name);
    }
    const now = this.now();
    this.preparingSince ??= now;
    if (now - this.preparingSince < PREPARING_MS) return answerOf('preparing');
    // Settled: a later query told to find it preparing starts a new preparation.
    this.preparingSince = undefined;
    return answerOf('ready');
  }
}
