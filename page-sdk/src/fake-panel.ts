import type { WebViewController } from '../../src/platform/web-view';
import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { onBridgeMessage } from '../../src/shared/bridge-transport';
import { BRIDGE_CHANNEL } from '../../src/shared/contract/page-names';
import { RequestErrorMessages, UNKNOWN_REQUEST_ID } from '../../src/shared/contract/requests';
import { requestErrorResult } from '../../src/shared/contract/result-builders';
import type { AnyPanelResult as ServiceResult } from '../../src/shared/contract/results';
import {
  parsePrinterFault,
  type PrinterFault,
} from '../../src/shared/virtual-printer/printer-faults';
import { FakeThermalPrinter } from './fake-printer';
import type { PrinterState } from './panel-result';
import type { PaperOutput } from './paper-output';
import type { PrintStep } from './print-step';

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
  /**
   * Where every line of the fake goes (the transport's, such as a message too large, and an error
   * of the page's handler); the global console by default.
   */
  console?: { log(...values: unknown[]): void } | undefined;
  /**
   * Printer operations that fail, in the simulator's `--fail` words: `OP` for every call, `OP:N`
   * for the Nth (from 1), OP one of text, separator, image, qr, cut, rebind, status.
   */
  fail?: readonly string[] | undefined;
  /** Printer operations that never finish, in the simulator's `--hang` words. */
  hang?: readonly string[] | undefined;
}

/** A receipt the fake panel printed. */
export interface PrintedReceipt extends PaperOutput {
  readonly requestId: string;
  /** The receipt as the page sent it. */
  readonly receipt: unknown;
  /**
   * What went on paper, in order, as `previewReceipt` gives it: equal to the preview for a
   * receipt printed without faults.
   */
  readonly steps: readonly PrintStep[];
  /** False when the paper was not cut: the cut failed, or the job ended before it. */
  readonly cut: boolean;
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
  /**
   * Settles once every message posted so far has been answered, and those posted while it waits
   * (by page code that runs on a result) too.
   */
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

// Turns of the microtask queue without a new message after which the page is taken to be done.
const IDLE_TURNS = 50;

// The fake's logo: its printer records the step and never looks at the picture.
const LOGO = new Uint8Array(0);

function faults(options: FakePanelOptions): PrinterFault[] {
  return [
    ...(options.fail ?? []).map((spec) => parsePrinterFault('fail', spec)),
    ...(options.hang ?? []).map((spec) => parsePrinterFault('hang', spec)),
  ];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A fake branch panel for page tests under Jest or Vitest. Behind its window run the panel's own
 * transport and print service over a printer that prints onto a list: requests are read,
 * validated, queued, laid out and stored as the panel does, and results come back through the
 * panel's delivery script. The printer follows the simulator's virtual printer: a QR code it
 * cannot draw fails with its warning, and the faults given fail or hang operations; a printer
 * that is not ready fails each print as the panel's does.
 */
export function createFakePanel(options: FakePanelOptions = {}): FakePanel {
  let printer = { ...(options.printer ?? PRINTER_READY) };
  const answersStatus = options.printerStatus ?? true;
  const console = options.console ?? globalThis.console;
  const fakePrinter = new FakeThermalPrinter(() => printer, faults(options));
  const window: Record<PropertyKey, unknown> = {};
  const printed: PrintedReceipt[] = [];
  const requests: unknown[] = [];
  const pending = new Set<Promise<void>>();
  const printedIds = new Set<string>();
  const receipts = new Map<string, unknown>();
  const service = new SunmiPrintService({
    printer: fakePrinter,
    assets: { load: () => Promise.resolve(LOGO) },
  });
  // Each job's paper is told by the job's own id: the service prints one job at a time, and
  // results of other requests (a ping, a stored result) may come while one prints.
  const jobs = service as unknown as { _executePrint(payload: { requestId: string }): unknown };
  const executePrint = jobs._executePrint;
  if (typeof executePrint !== 'function') throw new Error('the print service prints no jobs');
  jobs._executePrint = function (this: unknown, ...args: [{ requestId: string }]) {
    fakePrinter.startJob(args[0].requestId);
    return executePrint.apply(this, args);
  };

  async function answer(text: string, request: unknown): Promise<ServiceResult> {
    if (!answersStatus && isObject(request) && request.type === 'printer_status') {
      // Such a build reads the question as a print request it cannot read.
      const id = request.requestId;
      return requestErrorResult(
        id === undefined || id === null ? UNKNOWN_REQUEST_ID : String(id),
        RequestErrorMessages.payloadParseFailed,
      );
    }
    const result = await service.handleJsonMessage(text);
    const id = String(result.requestId);
    const sheet = printedIds.has(id) ? undefined : fakePrinter.takeSheet(id);
    if (sheet !== undefined) {
      printedIds.add(id);
      const paper: PaperOutput =
        sheet.qr === undefined ? { lines: sheet.lines } : { lines: sheet.lines, qr: sheet.qr };
      printed.push({
        requestId: id,
        receipt: receipts.get(id),
        ...paper,
        steps: sheet.steps,
        cut: sheet.cut,
      });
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
          log: (line) => console.log(line),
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
      for (let idle = 0; idle < IDLE_TURNS; idle++) {
        if (pending.size === 0) {
          await Promise.resolve();
          continue;
        }
        await Promise.all(pending);
        idle = -1;
      }
    },
  };
}
