// The printer's state as a page reads it: the answer to a status request, and the member a print
// refused by a printer that is not ready carries.

import type { PrinterState } from './printer-state';

export type { PrinterReadiness, PrinterState } from './printer-state';

/** How long the panel waits for the printer's answer before it reports the state unavailable. */
export const PRINTER_STATUS_TIME_LIMIT_MS = 3_000;

/** The start of the "message" of a status request whose state could not be read. */
export const PRINTER_STATUS_UNAVAILABLE = 'Printer status unavailable: ';

/** The start of the "message" of a print refused by a printer that cannot print. */
export const PRINTER_NOT_READY = 'Printer not ready: ';

/** The member a page reads: readiness, the code when there is one, then the words, in that order. */
export function printerStatusMember(state: PrinterState): PrinterState {
  return state.code === undefined
    ? { readiness: state.readiness, text: state.text }
    : { readiness: state.readiness, code: state.code, text: state.text };
}
