// A back-office project's use of the SDK, type-checked under each module resolution.
import {
  type CallOptions,
  connectPanel,
  isPanelError,
  PanelErrorCodes,
  type PrinterStatusResult,
} from '@branch-panel/page-sdk';
import { checkReceipt, previewReceipt, type PrintStep } from '@branch-panel/page-sdk/check';
import type {} from '@branch-panel/page-sdk/globals';
import schema from '@branch-panel/page-sdk/print-request.schema.json';
import { createFakePanel, PRINTER_OUT_OF_PAPER } from '@branch-panel/page-sdk/testing';

declare const retryOf: string | undefined;
declare function show(...values: unknown[]): void;

// With exactOptionalPropertyTypes a member that may hold undefined is still accepted.
const options: CallOptions = { requestId: retryOf, timeoutMs: undefined };
const fake = createFakePanel({
  printer: PRINTER_OUT_OF_PAPER,
  console: undefined,
  fail: ['qr'],
  hang: ['cut:2', 'text'],
});
const panel = connectPanel({ window: fake.window, timeoutMs: undefined });

export async function printOnce(): Promise<string> {
  try {
    const result = await panel.print({ items: [], totals: { total: undefined } }, options);
    if (result.state === 'success') return 'printed';
    if (result.errorCode === PanelErrorCodes.E_INTERNAL)
      return result.printer?.text ?? result.message;
    return result.errorCode;
  } catch (error) {
    if (!isPanelError(error)) return 'other';
    // The code tells the error, and with it its members.
    if (error.code === 'timeout') return `${error.requestId} after ${error.timeoutMs} ms`;
    if (error.code === 'unsupported') return error.requestType;
    return error.code;
  }
}

export function watch(): () => void {
  return panel.watchPrinter(
    (status: PrinterStatusResult) => {
      if (status.state === 'success') show(status.printer.readiness, status.queuedJobs);
    },
    { everyMs: 1_000, onError: undefined },
  );
}

export const issues: number = checkReceipt({ items: [], totals: {} }).length;
export const title: string = schema.title;

// An AbortSignal of the page's own kind, declared here as lib DOM would.
declare const signal: {
  readonly aborted: boolean;
  readonly reason: unknown;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
};
export const aborted: Promise<unknown> = panel.print({ items: [], totals: {} }, { signal });
export const stopped: () => void = panel.watchPrinter(() => undefined, {
  signal,
  onError: undefined,
});

// The panel's globals, declared by the opt-in entry.
export function postByHand(text: string): boolean {
  globalThis.__sunmiPanelResultEncoding = 'utf-8';
  globalThis.__onSunmiPanelResult = (result) => show(result.requestId, result.state);
  globalThis.SunmiPrintBridge?.postMessage(text);
  return globalThis.SunmiPrintBridge !== undefined;
}

export const steps: PrintStep[] =
  fake.printed[0]?.steps.slice() ?? previewReceipt({ items: [], totals: {} });
export const kinds: string[] = steps.map((step) => (step.kind === 'text' ? step.text : step.kind));
