// The result shapes the panel answers with. Members a shape never has are typed `?: never`, so that
// checking "type", "stage" or "errorCode" narrows a result to one shape.
import type { PanelErrorCodes } from './error-codes';
import type { PrinterState } from './printer-state';

type Codes = typeof PanelErrorCodes;

/** The answer to a ping. */
export interface PongResult {
  readonly requestId: string;
  readonly type: 'pong';
  readonly state: 'success';
  readonly errorCode: null;
  readonly stage?: never;
  readonly message?: never;
  readonly warning?: never;
  readonly printer?: never;
}

/** The receipt was printed; `warning` says that its QR code failed to print. */
export interface PrintedResult {
  readonly requestId: string;
  readonly type: 'print_result';
  readonly state: 'success';
  readonly stage: 'print_completed';
  readonly errorCode: null;
  readonly warning?: string;
  readonly message?: never;
  readonly printer?: never;
}

/** The request could not be read; nothing was printed, and the result is not stored. */
export interface RequestErrorResult {
  readonly requestId: string;
  readonly state: 'failed';
  readonly errorCode: Codes['E_SCHEMA_INVALID'];
  /** "Invalid JSON", "Expected object", "Payload parse failed" or "Message too large". */
  readonly message: string;
  readonly type?: never;
  readonly stage?: never;
  readonly warning?: never;
  readonly printer?: never;
}

/** The codes of a readable print request that validation refused. */
export type RejectionCode =
  Codes['E_SCHEMA_UNSUPPORTED'] | Codes['E_REQUEST_INVALID'] | Codes['E_SCHEMA_INVALID'];

/** A readable request the panel does not print; the code alone names the problem. */
export interface RejectedResult {
  readonly requestId: string;
  readonly state: 'failed';
  readonly stage: 'payload_rejected';
  /** Wrong "schemaVersion", wrong "type", or "items" not an array / "totals" not an object. */
  readonly errorCode: RejectionCode;
  readonly type?: never;
  readonly message?: never;
  readonly warning?: never;
  readonly printer?: never;
}

/** The receipt could not be laid out (a member of the wrong kind); nothing was printed. */
export interface FormatFailedResult {
  readonly requestId: string;
  readonly state: 'failed';
  readonly errorCode: Codes['E_FORMAT_FAILED'];
  readonly message: string;
  readonly type?: never;
  readonly stage?: never;
  readonly warning?: never;
  readonly printer?: never;
}

/** Printing had not finished within the panel's 60 s limit. */
export interface TimedOutResult {
  readonly requestId: string;
  readonly state: 'failed';
  readonly stage: 'print_failed';
  readonly errorCode: Codes['E_PRINT_EXEC_TIMEOUT'];
  readonly message: 'Print execution timeout';
  readonly type?: never;
  readonly warning?: never;
  readonly printer?: never;
}

/** Any other failure, such as a printer operation that failed. */
export interface InternalFailureResult {
  readonly requestId: string;
  readonly state: 'failed';
  readonly errorCode: Codes['E_INTERNAL'];
  readonly message: string;
  /** The printer's state, when the job failed because the printer was not ready. */
  readonly printer?: PrinterState;
  readonly type?: never;
  readonly stage?: never;
  readonly warning?: never;
}

/** What a print request is answered with. */
export type PrintResult =
  | PrintedResult
  | RequestErrorResult
  | RejectedResult
  | FormatFailedResult
  | TimedOutResult
  | InternalFailureResult;

/** Every result the panel delivers to the page. */
export type PanelResult = PongResult | PrintResult;

/** The printer's state, read at once (never queued behind print jobs). */
export interface PrinterStatusReport {
  readonly requestId: string;
  readonly type: 'printer_status';
  readonly state: 'success';
  readonly errorCode: null;
  readonly printer: PrinterState;
  /** Print jobs the panel holds that have not finished yet. */
  readonly queuedJobs: number;
  readonly stage?: never;
  readonly message?: never;
  readonly warning?: never;
}

/** The panel could not read the printer's state: "Printer status unavailable: …". */
export interface PrinterStatusFailedResult {
  readonly requestId: string;
  readonly type?: 'printer_status';
  readonly state: 'failed';
  readonly errorCode: Codes['E_INTERNAL'];
  readonly message: string;
  readonly printer?: never;
  readonly queuedJobs?: never;
  readonly stage?: never;
  readonly warning?: never;
}

/** What a printer status request is answered with. */
export type PrinterStatusResult = PrinterStatusReport | PrinterStatusFailedResult;

/** Any result the panel delivers: to a ping, a print request or a status request. */
export type AnyPanelResult = PanelResult | PrinterStatusResult;
