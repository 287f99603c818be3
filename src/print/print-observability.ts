import type { ReceiptPayload } from './receipt-payload';

/** The steps of laying a receipt out that the print path reports. */
export type FormatStep = 'started' | 'failed' | 'done';

/** The steps of printing a receipt and of ending its job that the print path reports. */
export type PrintResultStep =
  'printerReady' | 'printerNotReady' | 'qrFailed' | 'printed' | 'timedOut' | 'failed';

/** One observation of the print path. */
export type PrintLogEvent =
  | {
      readonly kind: 'payloadReceived';
      readonly requestId: string;
      readonly payload: ReceiptPayload;
    }
  | {
      readonly kind: 'validation';
      readonly requestId: string;
      /** Absent when the request was accepted. */
      readonly errorCode: string | undefined;
      readonly message: string | undefined;
    }
  | {
      readonly kind: 'format';
      readonly requestId: string;
      readonly step: FormatStep;
      readonly detail: unknown;
    }
  | {
      readonly kind: 'printResult';
      readonly requestId: string;
      readonly step: PrintResultStep;
      readonly detail: unknown;
    };

/** The diagnostics hook of the print path: it records nothing and never fails. */
export function printLog(_event: PrintLogEvent): void {
  // Deliberately silent: results and printer operations must never depend on diagnostics.
}

/** Reports a readable print request. */
export function printLogPayloadReceived(payload: ReceiptPayload): void {
  printLog({ kind: 'payloadReceived', requestId: payload.requestId, payload });
}

/** Reports a request that was accepted (no code), rejected, or could not be read (with a message). */
export function printLogValidation(
  requestId: string,
  errorCode: string | undefined,
  message?: string,
): void {
  printLog({ kind: 'validation', requestId, errorCode, message });
}

/** Reports a step of laying a receipt out, with the layout or the failure's text. */
export function printLogFormat(requestId: string, step: FormatStep, detail?: unknown): void {
  printLog({ kind: 'format', requestId, step, detail });
}

/** Reports a step of printing or the end of a job, with the status, failure text or result. */
export function printLogPrintResult(
  requestId: string,
  step: PrintResultStep,
  detail?: unknown,
): void {
  printLog({ kind: 'printResult', requestId, step, detail });
}
