// The printer service's state codes, shared by the Android adapter that reads them and the
// simulator's virtual printer that answers with them.
import type { PrinterReadiness, PrinterState } from './contract';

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
