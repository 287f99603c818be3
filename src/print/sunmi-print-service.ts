import type { AppAssets, PrinterTextStyle, ThermalPrinter } from '../platform/ports';
import { platformService } from '../platform/registry';
import { errorText } from '../shared/error-text';
import {
  decodeJson,
  isJsonObject,
  type JsonObject,
  jsonText,
  presentMember,
} from '../shared/json/json-value';
import { ExpiringPrinter } from './expiring-printer';
import {
  printLogFormat,
  printLogPayloadReceived,
  printLogPrintResult,
  printLogValidation,
} from './print-observability';
import {
  formatFailedResult,
  internalFailureResult,
  pongResult,
  printedResult,
  type PrintResult,
  rejectedResult,
  requestErrorResult,
  timedOutResult,
} from './print-result';
import { itemConfig, Receipt58mmFormatter, receiptConfig } from './receipt-58mm-formatter';
import { type FormattedReceipt58mm, type ReceiptLine, ReceiptLineStyle } from './receipt-line';
import { ReceiptPayload } from './receipt-payload';

const PRINT_TIME_LIMIT_MS = 60_000;
const STORED_RESULTS = 200;
const LOGO_ASSET = 'assets/image/nuva_logo_thermal.png';
const QR_MODULE_SIZE = 3;

function textStyle(
  fontSize: number,
  align: 'left' | 'center',
  bold: boolean,
  underline = false,
): PrinterTextStyle {
  return Object.freeze({
    fontSize,
    align,
    bold,
    underline,
    strikethrough: false,
    italic: false,
    reverse: false,
  });
}

const TEXT_STYLES: Readonly<Partial<Record<ReceiptLineStyle, PrinterTextStyle>>> = {
  [ReceiptLineStyle.header]: textStyle(32, 'center', true),
  [ReceiptLineStyle.subheader]: textStyle(28, 'center', false),
  [ReceiptLineStyle.orderType]: textStyle(30, 'center', true),
  [ReceiptLineStyle.note]: textStyle(28, 'center', true, true),
  [ReceiptLineStyle.normal]: textStyle(24, 'left', false),
  [ReceiptLineStyle.item]: textStyle(28, 'left', true),
  [ReceiptLineStyle.small]: textStyle(20, 'left', false),
  [ReceiptLineStyle.totalLine]: textStyle(28, 'left', true),
};

const BLANK_LINE = ' \n';
const BLANK_LINE_STYLE = textStyle(24, 'left', false);

function failureTrace(error: unknown): string {
  try {
    return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  } catch {
    return '';
  }
}

// An id nested too deep to be written out cannot be echoed, so it counts as no id.
function requestIdText(request: JsonObject, whenAbsent: string): string {
  const requestId = presentMember(request, 'requestId');
  if (requestId === undefined) return whenAbsent;
  try {
    return jsonText(requestId);
  } catch {
    return 'unknown';
  }
}

/** The print service: answers bridge messages and prints receipts one job at a time. */
export class SunmiPrintService {
  private static _instance: SunmiPrintService | undefined;

  private readonly _resultCache = new Map<string, PrintResult>();
  private readonly _inFlight = new Map<string, Promise<PrintResult>>();
  private readonly _cacheOrder: string[] = [];
  private _queueTail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _printer: ThermalPrinter,
    private readonly _assets: AppAssets,
  ) {}

  /** The process-wide print service, made over the registered printer and assets at first use. */
  static get instance(): SunmiPrintService {
    SunmiPrintService._instance ??= new SunmiPrintService(
      platformService('printer'),
      platformService('assets'),
    );
    return SunmiPrintService._instance;
  }

  /** A separate service over the given ports, for tests and benchmarks; `instance` is unaffected. */
  static withPorts(printer: ThermalPrinter, assets: AppAssets): SunmiPrintService {
    return new SunmiPrintService(printer, assets);
  }

  /** Answers one bridge message with exactly one result; it never rejects. */
  handleJsonMessage(text: string): Promise<PrintResult> {
    try {
      return Promise.resolve(this._handle(text));
    } catch (error) {
      return Promise.resolve(internalFailureResult('unknown', errorText(error)));
    }
  }

  private _handle(text: string): PrintResult | Promise<PrintResult> {
    const decoded = decodeJson(text);
    if (!decoded.ok) return this._err('unknown', 'Invalid JSON');
    const request = decoded.value;
    if (!isJsonObject(request)) return this._err('unknown', 'Expected object');
    if (request.get('type') === 'ping') return pongResult(requestIdText(request, 'ping'));
    const payload = ReceiptPayload.tryParse(request);
    if (payload === undefined) {
      return this._err(requestIdText(request, 'unknown'), 'Payload parse failed');
    }
    return this._print(payload);
  }

  /** A request error result, recorded as an observation. */
  _err(requestId: string, message: string): PrintResult {
    printLogValidation(requestId, 'E_SCHEMA_INVALID', message);
    return requestErrorResult(requestId, message);
  }

  // Look-ups and the recording of a new job happen without a wait in between.
  private _print(payload: ReceiptPayload): Promise<PrintResult> {
    const { requestId } = payload;
    printLogPayloadReceived(payload);
    const stored = this._resultCache.get(requestId);
    if (stored !== undefined) return Promise.resolve({ ...stored });
    const inFlight = this._inFlight.get(requestId);
    if (inFlight !== undefined) return inFlight;
    // Recorded before the job's first step: a rejected payload finishes without any wait.
    let settle!: (result: PrintResult) => void;
    const job = new Promise<PrintResult>((resolve) => (settle = resolve));
    this._inFlight.set(requestId, job);
    void this._runPrintJob(requestId, payload).then(settle);
    return job;
  }

  /** Validates, queues and prints one job; stores and returns its result and never fails. */
  async _runPrintJob(requestId: string, payload: ReceiptPayload): Promise<PrintResult> {
    let result: PrintResult;
    try {
      const rejection = payload.validate();
      if (rejection !== undefined) {
        printLogValidation(requestId, rejection);
        result = rejectedResult(requestId, rejection);
      } else {
        printLogValidation(requestId, undefined);
        result = await this._enqueue(() => this._printWithinLimit(requestId, payload));
      }
    } catch (error) {
      const text = errorText(error);
      printLogPrintResult(requestId, 'failed', `${text} ${failureTrace(error)}`);
      result = internalFailureResult(requestId, text);
    }
    this._cacheResult(requestId, result);
    this._inFlight.delete(requestId);
    return result;
  }

  // At the limit the job's printer refuses every further operation and its late result is dropped.
  private _printWithinLimit(requestId: string, payload: ReceiptPayload): Promise<PrintResult> {
    const printer = new ExpiringPrinter(this._printer);
    return new Promise<PrintResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        printer.expire();
        printLogPrintResult(requestId, 'timedOut');
        resolve(timedOutResult(requestId));
      }, PRINT_TIME_LIMIT_MS);
      this._executePrint(payload, printer).then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Runs a job when every job queued before it has produced its result. */
  _enqueue<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The chained step never fails, so one failed job never blocks the queue.
      this._queueTail = this._queueTail.then(async () => {
        try {
          resolve(await job());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Stores a result, keeping those of the 200 ids stored first most recently. */
  _cacheResult(requestId: string, result: PrintResult): void {
    if (!this._resultCache.has(requestId)) this._cacheOrder.push(requestId);
    this._resultCache.set(requestId, result);
    while (this._cacheOrder.length > STORED_RESULTS) {
      const oldest = this._cacheOrder.shift();
      if (oldest !== undefined) this._resultCache.delete(oldest);
    }
  }

  /** Lays out and prints one receipt; fails when a printer operation that is not guarded fails. */
  async _executePrint(
    payload: ReceiptPayload,
    printer: ThermalPrinter = this._printer,
  ): Promise<PrintResult> {
    const { requestId } = payload;
    printLogFormat(requestId, 'started');
    let layout: FormattedReceipt58mm;
    try {
      layout = new Receipt58mmFormatter(receiptConfig, itemConfig).buildSegments(payload);
    } catch (error) {
      const text = errorText(error);
      printLogFormat(requestId, 'failed', text);
      return formatFailedResult(requestId, text);
    }
    printLogFormat(requestId, 'done', layout);

    try {
      await printer.rebind();
    } catch {
      // A failed rebind still leaves the status query to tell whether the printer is there.
    }
    const status = await printer.status();
    printLogPrintResult(requestId, 'printerReady', status);

    try {
      const logo = await this._assets.load(LOGO_ASSET);
      await printer.printImage(logo);
      await this._printBlankLines(1, printer);
    } catch {
      // A receipt without its logo is still a receipt.
    }

    await this._printLines(layout.headerLines, printer);

    let warning: string | undefined;
    if (layout.qrEnabled && layout.qrData !== undefined && layout.qrData !== '') {
      try {
        await printer.printQrCode(layout.qrData, QR_MODULE_SIZE, 'M');
        await this._printBlankLines(1, printer);
      } catch (error) {
        warning = errorText(error);
        printLogPrintResult(requestId, 'qrFailed', warning);
      }
    }

    await this._printLines(layout.bodyLines, printer);
    await this._printBlankLines(2, printer);
    try {
      await printer.cutPaper();
    } catch {
      // Printers without a cutter fail here; the receipt is complete anyway.
    }

    const result = printedResult(requestId, warning);
    printLogPrintResult(requestId, 'printed', result);
    return result;
  }

  /** Sends lines one at a time in the printer settings of their style; stops at the first failure. */
  async _printLines(
    lines: readonly ReceiptLine[],
    printer: ThermalPrinter = this._printer,
  ): Promise<void> {
    for (const line of lines) {
      switch (line.style) {
        case ReceiptLineStyle.divider:
          await printer.printSeparator('DOTTED');
          break;
        case ReceiptLineStyle.blank:
          await this._printBlankLines(2, printer);
          break;
        case ReceiptLineStyle.smallBlank:
          await this._printBlankLines(1, printer);
          break;
        default: {
          const style = TEXT_STYLES[line.style];
          if (style === undefined) throw new Error(`Unknown receipt line style ${line.style}`);
          await printer.printText(`${line.text}\n`, style);
        }
      }
    }
  }

  /** Feeds count blank lines. */
  async _printBlankLines(count: number, printer: ThermalPrinter = this._printer): Promise<void> {
    for (let i = 0; i < count; i++) {
      await printer.printText(BLANK_LINE, BLANK_LINE_STYLE);
    }
  }
}
