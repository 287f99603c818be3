import type { WebViewController } from '../../src/platform/web-view';
import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { onBridgeMessage } from '../../src/shared/bridge-transport';
import { BRIDGE_CHANNEL } from '../../src/shared/contract/page-names';
import { requestErrorResult } from '../../src/shared/contract/result-builders';
import type { AnyPanelResult as ServiceResult } from '../../src/shared/contract/results';
import { FakeThermalPrinter } from './fake-printer';
import type { PrinterState } from './panel-result';
import type { PaperOutput } from './paper-output';

/** The printer of a fake panel that is ready. */
export const PRINTER_READY: PrinterState = {
  readiness: 'ready',
  code: 1,
  text: 'working normally',
};

/** The printer of a fake panel that has run out of paper: prints fail with "Printer not ready". */
export const PRINTER_OUT_OF_PAPER: PrinterState = {
  readiness: 'notReady',
  code: 4,
  text: 'out of paper',
};

/** Options of `createFakePanel`. */
export interface FakePanelOptions {
  /** The printer's state; `PRINTER_READY` when left out. */
  printer?: PrinterState | undefined;
  /** False: answers "printer_status" as a panel build that does not know it. */
  printerStatus?: boolean | undefined;
  /** Where the delivery writes an error of the page's handler; the global console by default. */
  console?: { log(...values: unknown[]): void } | undefined;
}

/** A receipt the fake panel printed. */
export interface PrintedReceipt extends PaperOutput {
  readonly requestId: string;
  /** The receipt as the page sent it. */
  readonly receipt: unknown;
}

/** A panel in a test: its window goes to `connectPanel({ window })`. */
export interface FakePanel {
  /** A page window with `SunmiPrintBridge`; results come to its `__onSunmiPanelResult`. */
  readonly window: Record<PropertyKey, unknown>;
  /** Every receipt printed, in order; a stored result that is handed out again prints nothing. */
  readonly printed: PrintedReceipt[];
  /** Every message posted, read as JSON (the text itself when it is not JSON). */
  readonly requests: unknown[];
  /** Changes the printer's state, for the questions and print jobs that follow. */
  setPrinter(state: PrinterState): void;
  /** Settles once every message posted so far has been answered. */
  settled(): Promise<void>;
}

// The page address the fake's window stands for; the transport serves only its origin.
const PAGE_URL = 'https://back-office.test/branch/orders';

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A fake branch panel for page tests under Jest or Vitest. Behind its window run the panel's own
 * transport and print service over a printer that prints onto a list: requests are read,
 * validated, queued, laid out and stored as the panel does, and results come back through the
 * panel's delivery script. The printer never fails or hangs, except that a printer that is not
 * ready fails each print as the panel's does.
 */
export function createFakePanel(options: FakePanelOptions = {}): FakePanel {
  let printer = { ...(options.printer ?? PRINTER_READY) };
  const answersStatus = options.printerStatus ?? true;
  const console = options.console ?? globalThis.console;
  const window: Record<PropertyKey, unknown> = {};
  const printed: PrintedReceipt[] = [];
  const requests: unknown[] = [];
  const pending = new Set<Promise<void>>();
  // Receipts cut but not yet matched to the result of their job, oldest first.
  const cut: PaperOutput[] = [];
  const printedIds = new Set<string>();
  const receipts = new Map<string, unknown>();
  const service = new SunmiPrintService({
    printer: new FakeThermalPrinter(
      () => printer,
      (output) => cut.push(output),
    ),
    assets: { load: () => Promise.reject(new Error('the fake panel has no logo')) },
  });

  async function answer(text: string, request: unknown): Promise<ServiceResult> {
    if (!answersStatus && isObject(request) && request.type === 'printer_status') {
      // Such a build reads the question as a print request it cannot read.
      const id = request.requestId;
      return requestErrorResult(
        id === undefined || id === null ? 'unknown' : String(id),
        'Payload parse failed',
      );
    }
    const result = await service.handleJsonMessage(text);
    const id = String(result.requestId);
    if (result.type === 'print_result' && !printedIds.has(id) && cut.length > 0) {
      printedIds.add(id);
      printed.push({ requestId: id, receipt: receipts.get(id), ...(cut.shift() as PaperOutput) });
    }
    return result;
  }

  const controller: Pick<WebViewController, 'currentUrl' | 'runJavaScript'> = {
    currentUrl: () => Promise.resolve(PAGE_URL),
    runJavaScript: (script) => {
      new Function('window', 'console', script)(window, console);
      return Promise.resolve();
    },
  };

  window[BRIDGE_CHANNEL] = Object.freeze({
    postMessage(message: unknown) {
      const text = String(message);
      const request = parsed(text);
      requests.push(request);
      if (isObject(request) && request.type === 'branch_invoice' && request.requestId != null) {
        const id = String(request.requestId);
        if (!receipts.has(id)) receipts.set(id, request.receipt);
      }
      const delivered = onBridgeMessage(
        controller as WebViewController,
        { text, sourceUrl: PAGE_URL },
        {
          origins: [new URL(PAGE_URL).origin],
          handleJsonMessage: (received) => answer(received, request),
          isOnScreen: () => true,
          showDeliveryError: (error) => console.log(error),
          pageRefused: () => undefined,
        },
      ).finally(() => pending.delete(delivered));
      pending.add(delivered);
    },
  });

  return {
    window,
    printed,
    requests,
    setPrinter(state) {
      printer = { ...state };
    },
    async settled() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}
