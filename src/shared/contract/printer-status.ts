// The printer's state as a page reads it: the answer to a status request, and the member a print
// refused by a printer that is not ready carries. The panel writes these and the page SDK reads
// them, both from this one definition.

/** The request type that asks for the printer's state. */
export const PRINTER_STATUS_TYPE = 'printer_status';

/** The "requestId" of the answer to a status request sent without one. */
export const PRINTER_STATUS_DEFAULT_ID = 'printer_status';

/** How long the panel waits for the printer's answer before it reports the state unavailable. */
export const PRINTER_STATUS_TIME_LIMIT_MS = 3_000;

/** The start of the "message" of a status request whose state could not be read. */
export const PRINTER_STATUS_UNAVAILABLE = 'Printer status unavailable: ';

/** Whether the printer can print: ready, about to be, not without help, or it did not say. */
export type PrinterStatusReadiness = 'ready' | 'preparing' | 'notReady' | 'unknown';

/** The printer's state: "code" is the printer's own, left out when it gave none. */
export interface PrinterStatusMember {
  readonly readiness: PrinterStatusReadiness;
  readonly code?: number;
  /** The state in plain words, such as "out of paper". */
  readonly text: string;
}

/** The state was read; `queuedJobs` counts the print jobs waiting or printing. */
export interface PrinterStatusSuccessResult {
  readonly requestId: string;
  readonly type: 'printer_status';
  readonly state: 'success';
  readonly errorCode: null;
  readonly printer: PrinterStatusMember;
  readonly queuedJobs: number;
}

/** The state could not be read: no printer service, or it failed or did not answer in time. */
export interface PrinterStatusFailedResult {
  readonly requestId: string;
  readonly type: 'printer_status';
  readonly state: 'failed';
  readonly errorCode: 'E_INTERNAL';
  /** "Printer status unavailable: " and why. */
  readonly message: string;
}

/** The answer to a status request. */
export type PrinterStatusResult = PrinterStatusSuccessResult | PrinterStatusFailedResult;

/** A print refused because the printer cannot print; nothing was printed. */
export interface PrinterNotReadyResult {
  readonly requestId: string;
  readonly state: 'failed';
  readonly errorCode: 'E_INTERNAL';
  /** "Printer not ready: " and the state's words. */
  readonly message: string;
  readonly printer: PrinterStatusMember;
}

/** The member a page reads: readiness, the code when there is one, then the words, in that order. */
export function printerStatusMember(state: PrinterStatusMember): PrinterStatusMember {
  return state.code === undefined
    ? { readiness: state.readiness, text: state.text }
    : { readiness: state.readiness, code: state.code, text: state.text };
}
