import type { AppAssets, PlatformServices, PrinterState, ThermalPrinter } from '../platform/ports';
import { registeredServices } from '../platform/registry';
import {
  type AnyPanelResult,
  formatFailedResult,
  internalFailureResult,
  MAX_JSON_DEPTH,
  PanelErrorCodes,
  PING_REQUEST_TYPE,
  pongResult,
  PRINT_TIME_LIMIT_MS,
  printedResult,
  PRINTER_STATUS_DEFAULT_ID,
  PRINTER_STATUS_TIME_LIMIT_MS,
  PRINTER_STATUS_TYPE,
  printerNotReadyResult,
  printerStatusResult,
  printerStatusUnavailableResult,
  rejectedResult,
  RequestErrorMessages,
  requestErrorResult,
  timedOutResult,
  UNKNOWN_REQUEST_ID,
} from '../shared/contract';
import { withDeadline } from '../shared/deadline';
import { errorText } from '../shared/error-text';
import {
  decodeDeepJsonOutline,
  isJsonArray,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../shared/json/json-value';
import { ExpiringPrinter } from './expiring-printer';
import {
  printLogFormat,
  printLogPayloadReceived,
  printLogPrintResult,
  printLogValidation,
} from './print-observability';
import { decodeMessage, queuedPayload, type QueuedRequest } from './queued-request';
import { itemConfig, Receipt58mmFormatter, receiptConfig } from './receipt-58mm-formatter';
import { receiptLengthProblem } from './receipt-limits';
import type { FormattedReceipt58mm } from './receipt-line';
import { ReceiptPayload } from './receipt-payload';
import { printLayout } from './receipt-printer';
import { requestIdText } from './request-id-text';

const STORED_RESULTS = 200;
const LOGO_ASSET = 'assets/image/nuva_logo_thermal.png';
// A preparing printer is asked again this often, within the job's time limit.
const PREPARING_RECHECK_MS = 500;

/** The platform services the print service works through. */
export type PrintPorts = Pick<PlatformServices, 'printer' | 'assets'>;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function failureTrace(error: unknown): string {
  try {
    return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  } catch {
    return '';
  }
}

/** How many arrays and objects a value nests, itself counted. */
function nesting(value: JsonValue): number {
  let deepest = 0;
  const stack: Array<[JsonValue, number]> = [[value, 1]];
  for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
    const [item, level] = entry;
    const children = isJsonArray(item) ? item : isJsonObject(item) ? [...item.values()] : undefined;
    if (children === undefined) continue;
    deepest = Math.max(deepest, level);
    for (const child of children) stack.push([child, level + 1]);
  }
  return deepest;
}

/**
 * The top level of a message too deep to decode whole, with its id as the decoder reads it: an id
 * that is an array or an object is read as deep as the decoder goes, and is lost (undefined) only
 * when it reaches that deep itself.
 */
function requestWithId(text: string, top: JsonObject): JsonObject | undefined {
  const id = top.get('requestId');
  if (!isJsonArray(id) && !isJsonObject(id)) return top;
  // Read below the top as far as the decoder reads; what lies deeper stands empty.
  const readable = MAX_JSON_DEPTH - 1;
  const deeper = decodeDeepJsonOutline(text, readable);
  const request = deeper.ok && isJsonObject(deeper.value) ? deeper.value : undefined;
  const deepId = request?.get('requestId');
  // The request's own level and the id's together must stay above the level that stands empty.
  return deepId !== undefined && nesting(deepId) < readable ? request : undefined;
}

/** The print service: answers bridge messages and prints receipts one job at a time. */
export class SunmiPrintService {
  private static _instance: SunmiPrintService | undefined;

  private readonly _resultCache = new Map<string, AnyPanelResult>();
  private readonly _inFlight = new Map<string, Promise<AnyPanelResult>>();
  private readonly _cacheOrder: string[] = [];
  private _queueTail: Promise<void> = Promise.resolve();
  // Jobs appended to the queue that have not yet produced their result.
  private _queuedJobs = 0;

  /**
   * A print service over the given printer and assets, each read only when a print job needs
   * it: pings and unreadable requests are answered even where neither can be had.
   */
  constructor(private readonly _ports: PrintPorts) {}

  /** The process-wide print service, made over the registered printer and assets at first use. */
  static get instance(): SunmiPrintService {
    SunmiPrintService._instance ??= new SunmiPrintService(registeredServices());
    return SunmiPrintService._instance;
  }

  /** Answers one bridge message with exactly one result; it never rejects. */
  handleJsonMessage(text: string): Promise<AnyPanelResult> {
    try {
      return Promise.resolve(this._handle(text));
    } catch (error) {
      return Promise.resolve(internalFailureResult(UNKNOWN_REQUEST_ID, errorText(error)));
    }
  }

  private _handle(text: string): AnyPanelResult | Promise<AnyPanelResult> {
    // While jobs are queued a new one waits as its text and is decoded in full at its turn;
    // until then its outline tells whatever has to be answered at once. (The received payload
    // observed for it is that outline.)
    const waits = this._queuedJobs > 0;
    const decoded = decodeMessage(text, waits);
    if (!decoded.ok) {
      return decoded.tooDeep === true
        ? this._tooDeep(text)
        : this._err(UNKNOWN_REQUEST_ID, RequestErrorMessages.invalidJson);
    }
    const request = decoded.value;
    if (!isJsonObject(request))
      return this._err(UNKNOWN_REQUEST_ID, RequestErrorMessages.expectedObject);
    const type = request.get('type');
    if (type === PING_REQUEST_TYPE) return pongResult(requestIdText(request, PING_REQUEST_TYPE));
    if (type === PRINTER_STATUS_TYPE) {
      return this._printerStatus(requestIdText(request, PRINTER_STATUS_DEFAULT_ID));
    }
    const payload = ReceiptPayload.tryParse(request);
    if (payload === undefined) {
      return this._err(
        requestIdText(request, UNKNOWN_REQUEST_ID),
        RequestErrorMessages.payloadParseFailed,
      );
    }
    return this._print(payload, waits ? text : payload);
  }

  /**
   * Answers a message that is JSON but nests deeper than the decoder reads: its top level still
   * tells a ping, a status request and the id, and a print request is refused under its id.
   */
  private _tooDeep(text: string): AnyPanelResult | Promise<AnyPanelResult> {
    const outline = decodeDeepJsonOutline(text, 1);
    if (!outline.ok) return this._err(UNKNOWN_REQUEST_ID, RequestErrorMessages.invalidJson);
    const request = outline.value;
    if (!isJsonObject(request))
      return this._err(UNKNOWN_REQUEST_ID, RequestErrorMessages.expectedObject);
    const withId = requestWithId(text, request);
    const idText = (whenAbsent: string) =>
      withId === undefined ? UNKNOWN_REQUEST_ID : requestIdText(withId, whenAbsent);
    const type = request.get('type');
    if (type === PING_REQUEST_TYPE) return pongResult(idText(PING_REQUEST_TYPE));
    if (type === PRINTER_STATUS_TYPE) return this._printerStatus(idText(PRINTER_STATUS_DEFAULT_ID));
    return this._err(idText(UNKNOWN_REQUEST_ID), RequestErrorMessages.payloadParseFailed);
  }

  /**
   * The printer's state, asked at once beside any job that waits or prints, and how many jobs
   * there are; a query that fails or does not answer in time makes the state unavailable.
   */
  private async _printerStatus(requestId: string): Promise<AnyPanelResult> {
    try {
      // Reading the port fails where no printer service is registered.
      const printer = this._ports.printer;
      const state = await withDeadline(
        Promise.resolve().then(() => printer.status()),
        PRINTER_STATUS_TIME_LIMIT_MS,
        () => {
          throw new Error(`no answer within ${PRINTER_STATUS_TIME_LIMIT_MS / 1000} seconds`);
        },
      );
      return printerStatusResult(requestId, state, this._queuedJobs);
    } catch (error) {
      return printerStatusUnavailableResult(requestId, errorText(error));
    }
  }

  /** A request error result, recorded as an observation. */
  private _err(requestId: string, message: string): AnyPanelResult {
    printLogValidation(requestId, PanelErrorCodes.E_SCHEMA_INVALID, message);
    return requestErrorResult(requestId, message);
  }

  // Look-ups and the recording of a new job happen without a wait in between.
  private _print(payload: ReceiptPayload, queued: QueuedRequest): Promise<AnyPanelResult> {
    const { requestId } = payload;
    printLogPayloadReceived(payload);
    const stored = this._resultCache.get(requestId);
    if (stored !== undefined) return Promise.resolve({ ...stored });
    const inFlight = this._inFlight.get(requestId);
    if (inFlight !== undefined) return inFlight;
    const job = this._runPrintJob(requestId, payload, queued);
    // A rejected payload is stored at once and never in flight; a queued job is in flight until
    // its result is stored.
    if (!(job instanceof Promise)) return Promise.resolve(job);
    this._inFlight.set(requestId, job);
    return job;
  }

  /**
   * Validates one job and queues it; a rejection is stored and returned at once, the queued job
   * stores and returns its result at its end. Never fails.
   */
  private _runPrintJob(
    requestId: string,
    payload: ReceiptPayload,
    queued: QueuedRequest,
  ): AnyPanelResult | Promise<AnyPanelResult> {
    const rejection = payload.validate();
    if (rejection !== undefined) {
      printLogValidation(requestId, rejection);
      return this._finish(requestId, rejectedResult(requestId, rejection));
    }
    printLogValidation(requestId, undefined);
    // While it waits the job holds only its id and its request in the form it was kept in.
    return this._enqueue(() => this._printJob(requestId, queued));
  }

  /** One job's turn: prints within the time limit, then stores its result; never fails. */
  private async _printJob(requestId: string, queued: QueuedRequest): Promise<AnyPanelResult> {
    let result: AnyPanelResult;
    try {
      result = await this._printWithinLimit(requestId, queued);
    } catch (error) {
      const failure = errorText(error);
      printLogPrintResult(requestId, 'failed', `${failure} ${failureTrace(error)}`);
      result = internalFailureResult(requestId, failure);
    }
    return this._finish(requestId, result);
  }

  /** Stores a job's result, then lets its id leave the jobs in flight. */
  private _finish(requestId: string, result: AnyPanelResult): AnyPanelResult {
    this._cacheResult(requestId, result);
    this._inFlight.delete(requestId);
    return result;
  }

  // At the limit the job's printer refuses every further operation and its late result is dropped.
  private _printWithinLimit(requestId: string, request: QueuedRequest): Promise<AnyPanelResult> {
    // Read here, when a job needs them: a missing service fails the job, naming the service.
    const printer = new ExpiringPrinter(this._ports.printer);
    const assets = this._ports.assets;
    // Started a turn after the clock, so that the layout counts against the limit too.
    const printing = Promise.resolve().then(() =>
      this._executePrint(queuedPayload(request), printer, assets),
    );
    return withDeadline(printing, PRINT_TIME_LIMIT_MS, () => {
      printer.expire();
      printLogPrintResult(requestId, 'timedOut');
      return timedOutResult(requestId);
    });
  }

  /** Runs a job when every job queued before it has produced its result. */
  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    this._queuedJobs++;
    const run = this._queueTail.then(job);
    // The tail never fails, so one failed job never blocks the queue.
    this._queueTail = run.then(this._jobEnded, this._jobEnded);
    return run;
  }

  private readonly _jobEnded = (): void => {
    this._queuedJobs--;
  };

  /** Stores a result, keeping those of the 200 ids stored first most recently. */
  private _cacheResult(requestId: string, result: AnyPanelResult): void {
    if (!this._resultCache.has(requestId)) this._cacheOrder.push(requestId);
    this._resultCache.set(requestId, result);
    while (this._cacheOrder.length > STORED_RESULTS) {
      const oldest = this._cacheOrder.shift();
      if (oldest !== undefined) this._resultCache.delete(oldest);
    }
  }

  /** Lays out and prints one receipt; fails when a printer operation that is not guarded fails. */
  private async _executePrint(
    payload: ReceiptPayload,
    printer: ThermalPrinter,
    assets: AppAssets,
  ): Promise<AnyPanelResult> {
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
    const tooLong = receiptLengthProblem(layout.headerLines.length + layout.bodyLines.length);
    if (tooLong !== undefined) {
      const text = tooLong;
      printLogFormat(requestId, 'failed', text);
      return formatFailedResult(requestId, text);
    }
    printLogFormat(requestId, 'done', layout);

    try {
      await printer.rebind();
    } catch {
      // A failed rebind still leaves the status query to tell whether the printer is there.
    }
    const state = await settledState(printer);
    if (state.readiness === 'notReady') {
      printLogPrintResult(requestId, 'printerNotReady', state);
      return printerNotReadyResult(requestId, state);
    }
    // An answer the adapter did not understand lets the job go on, as every answer once did.
    printLogPrintResult(requestId, 'printerReady', state);

    const warning = await printLayout(
      layout,
      printer,
      () => assets.load(LOGO_ASSET),
      (qrFailure) => printLogPrintResult(requestId, 'qrFailed', qrFailure),
    );
    const result = printedResult(requestId, warning);
    printLogPrintResult(requestId, 'printed', result);
    return result;
  }
}

/** The printer's state once it has stopped preparing; a failed query fails the job. */
async function settledState(printer: ThermalPrinter): Promise<PrinterState> {
  let state = await printer.status();
  while (state.readiness === 'preparing') {
    await pause(PREPARING_RECHECK_MS);
    state = await printer.status();
  }
  return state;
}
