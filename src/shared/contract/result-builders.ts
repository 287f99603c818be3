import type { PayloadRejection } from '../../print/receipt-payload';
import {
  PRINTER_STATUS_UNAVAILABLE,
  type PrinterNotReadyResult,
  type PrinterStatusMember,
  printerStatusMember,
  type PrinterStatusResult,
} from './printer-status';

/** A member of a result: text, null, a count, or the printer's state. */
export type PrintResultValue = string | number | null | PrinterStatusMember;

/** A result of the print bridge: a JSON object whose members keep the order they are written in. */
export type PrintResult = { readonly [member: string]: PrintResultValue };

/** The answer to a liveness check. */
export function pongResult(requestId: string): PrintResult {
  return { requestId, type: 'pong', state: 'success', errorCode: null };
}

/** A request that could not be read as a print request. */
export function requestErrorResult(requestId: string, message: string): PrintResult {
  return { requestId, state: 'failed', errorCode: 'E_SCHEMA_INVALID', message };
}

/** A readable print request that validation refused; the code alone names the problem. */
export function rejectedResult(requestId: string, errorCode: PayloadRejection): PrintResult {
  return { requestId, state: 'failed', stage: 'payload_rejected', errorCode };
}

/** A receipt that could not be laid out; nothing was printed. */
export function formatFailedResult(requestId: string, message: string): PrintResult {
  return { requestId, state: 'failed', errorCode: 'E_FORMAT_FAILED', message };
}

/** A print job that had not finished within its time limit. */
export function timedOutResult(requestId: string): PrintResult {
  return {
    requestId,
    state: 'failed',
    stage: 'print_failed',
    errorCode: 'E_PRINT_EXEC_TIMEOUT',
    message: 'Print execution timeout',
  };
}

/** An unexpected failure, such as a printer operation that failed. */
export function internalFailureResult(requestId: string, message: string): PrintResult {
  return { requestId, state: 'failed', errorCode: 'E_INTERNAL', message };
}

/** A print refused by a printer that cannot print: the internal failure, then the printer's state. */
export function printerNotReadyResult(
  requestId: string,
  state: PrinterStatusMember,
): PrinterNotReadyResult & PrintResult {
  return {
    requestId,
    state: 'failed',
    errorCode: 'E_INTERNAL',
    message: `Printer not ready: ${state.text}`,
    printer: printerStatusMember(state),
  };
}

/** The printer's state as read, and how many print jobs wait or print. */
export function printerStatusResult(
  requestId: string,
  state: PrinterStatusMember,
  queuedJobs: number,
): PrinterStatusResult & PrintResult {
  return {
    requestId,
    type: 'printer_status',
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
): PrinterStatusResult & PrintResult {
  return {
    requestId,
    type: 'printer_status',
    state: 'failed',
    errorCode: 'E_INTERNAL',
    message: PRINTER_STATUS_UNAVAILABLE + reason,
  };
}

/** A printed receipt; `warning` is the text of a failed QR code. */
export function printedResult(requestId: string, warning?: string): PrintResult {
  const result: Record<string, string | null> = {
    requestId,
    type: 'print_result',
    state: 'success',
    stage: 'print_completed',
    errorCode: null,
  };
  if (warning !== undefined) result.warning = warning;
  return result;
}
