import type { PayloadRejection } from './receipt-payload';

/** A result of the print bridge: a flat JSON object whose members keep the order they are written in. */
export type PrintResult = { readonly [member: string]: string | null };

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
