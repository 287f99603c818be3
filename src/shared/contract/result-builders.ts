// The panel's results, built in one place: the member order of each is what pages have always
// read, so a result's JSON text never changes.
import { errorText } from '../error-text';
import { PanelErrorCodes } from './error-codes';
import {
  PRINTER_NOT_READY,
  PRINTER_STATUS_UNAVAILABLE,
  type PrinterState,
  printerStatusMember,
} from './printer-status';
import { PRINTER_STATUS_TYPE, UNKNOWN_REQUEST_ID } from './requests';
import type {
  FormatFailedResult,
  InternalFailureResult,
  PongResult,
  PrintedResult,
  PrinterStatusFailedResult,
  PrinterStatusReport,
  RejectedResult,
  RejectionCode,
  RequestErrorResult,
  TimedOutResult,
} from './results';

/** The answer to a liveness check. */
export function pongResult(requestId: string): PongResult {
  return { requestId, type: 'pong', state: 'success', errorCode: null };
}

/** A request that could not be read as a print request. */
export function requestErrorResult(requestId: string, message: string): RequestErrorResult {
  return { requestId, state: 'failed', errorCode: PanelErrorCodes.E_SCHEMA_INVALID, message };
}

/** A readable print request that validation refused; the code alone names the problem. */
export function rejectedResult(requestId: string, errorCode: RejectionCode): RejectedResult {
  return { requestId, state: 'failed', stage: 'payload_rejected', errorCode };
}

/** A receipt that could not be laid out; nothing was printed. */
export function formatFailedResult(requestId: string, message: string): FormatFailedResult {
  return { requestId, state: 'failed', errorCode: PanelErrorCodes.E_FORMAT_FAILED, message };
}

/** A print job that had not finished within its time limit. */
export function timedOutResult(requestId: string): TimedOutResult {
  return {
    requestId,
    state: 'failed',
    stage: 'print_failed',
    errorCode: PanelErrorCodes.E_PRINT_EXEC_TIMEOUT,
    message: 'Print execution timeout',
  };
}

/** An unexpected failure, such as a printer operation that failed. */
export function internalFailureResult(requestId: string, message: string): InternalFailureResult {
  return { requestId, state: 'failed', errorCode: PanelErrorCodes.E_INTERNAL, message };
}

/** The result sent when the print service failed instead of answering. */
export function fallbackResult(error: unknown): InternalFailureResult {
  return internalFailureResult(UNKNOWN_REQUEST_ID, errorText(error));
}

/** A print refused by a printer that cannot print: the internal failure, then the printer's state. */
export function printerNotReadyResult(
  requestId: string,
  state: PrinterState,
): InternalFailureResult {
  return {
    requestId,
    state: 'failed',
    errorCode: PanelErrorCodes.E_INTERNAL,
    message: PRINTER_NOT_READY + state.text,
    printer: printerStatusMember(state),
  };
}

/** The printer's state as read, and how many print jobs wait or print. */
export function printerStatusResult(
  requestId: string,
  state: PrinterState,
  queuedJobs: number,
): PrinterStatusReport {
  return {
    requestId,
    type: PRINTER_STATUS_TYPE,
    state: 'success',
    errorCode: null,
    printer: printerStatusMember(state),
    queuedJobs,
  };
}

/** A status request whose state could not be read; `reason` says why. */
export function printerStatusUnavailableResult(
  requestId: string,
  reason: string,
): PrinterStatusFailedResult {
  return {
    requestId,
    type: PRINTER_STATUS_TYPE,
    state: 'failed',
    errorCode: PanelErrorCodes.E_INTERNAL,
    message: PRINTER_STATUS_UNAVAILABLE + reason,
  };
}

/** A printed receipt; `warning` is the text of a failed QR code. */
export function printedResult(requestId: string, warning?: string): PrintedResult {
  const printed = {
    requestId,
    type: 'print_result',
    state: 'success',
    stage: 'print_completed',
    errorCode: null,
  } as const;
  return warning === undefined ? printed : { ...printed, warning };
}
