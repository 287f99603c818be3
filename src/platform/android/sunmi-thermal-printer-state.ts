import type { PrinterReadiness, PrinterState } from '../ports';

/** The states the Sunmi printer service reports, by its codes, with what each means for a job. */
export const SUNMI_PRINTER_STATES: ReadonlyMap<
  number,
  Readonly<Omit<PrinterState, 'code'>>
> = new Map<number, { readiness: PrinterReadiness; text: string }>([
  [1, { readiness: 'ready', text: 'working normally' }],
  [2, { readiness: 'preparing', text: 'preparing' }],
  [3, { readiness: 'notReady', text: 'communication fault' }],
  [4, { readiness: 'notReady', text: 'out of paper' }],
  [5, { readiness: 'notReady', text: 'overheated' }],
  [6, { readiness: 'notReady', text: 'lid open' }],
  [7, { readiness: 'notReady', text: 'paper cutter jammed' }],
  [8, { readiness: 'ready', text: 'paper cutter recovered' }],
  [9, { readiness: 'ready', text: 'no black mark detected' }],
  [505, { readiness: 'notReady', text: 'no printer detected' }],
  [507, { readiness: 'notReady', text: 'printer firmware update failed' }],
]);

/**
 * The printer state in the service's answer `{ value, description }`; a code or an answer of any
 * other form is `unknown`, described as far as it can be, so that the job goes on.
 */
export function sunmiPrinterState(answer: unknown): PrinterState {
  const value = (answer as { value?: unknown } | null | undefined)?.value;
  if (typeof value !== 'number') {
    return { readiness: 'unknown', text: `unrecognised printer state ${describe(answer)}` };
  }
  const known = SUNMI_PRINTER_STATES.get(value);
  if (known !== undefined) return { readiness: known.readiness, code: value, text: known.text };
  const description = (answer as { description?: unknown }).description;
  return {
    readiness: 'unknown',
    code: value,
    text: typeof description === 'string' && description !== '' ? description : `state ${value}`,
  };
}

function describe(answer: unknown): string {
  try {
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return typeof answer;
  }
}
