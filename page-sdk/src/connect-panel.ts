import { BRIDGE_CHANNEL } from '../../src/shared/contract/page-names';
import { PRINTER_STATUS_UNAVAILABLE } from '../../src/shared/contract/printer-status';
import type { RequestErrorMessages } from '../../src/shared/contract/requests';
import { PRINTER_STATUS_TYPE } from '../../src/shared/contract/requests';
import { checkedTimeout } from './checked-timeout';
import { PanelErrorCodes } from './error-codes';
import { PanelTimeoutError, PanelUnavailableError, PanelUnsupportedError } from './panel-errors';
import type { PanelResult, PongResult, PrinterStatusResult, PrintResult } from './panel-result';
import { joinPrintLine, type PrintTurn } from './print-line';
import type { Receipt } from './print-request';
import { newRequestId } from './request-id';
import { type AnyResult, type PageGlobals, resultHub } from './result-hub';
import { watchPrinterState } from './watch-printer';

/** Waits beyond the panel's own 60 s print limit, so that its timed-out result can still arrive. */
export const DEFAULT_TIMEOUT_MS = 70_000;

/** How often `watchPrinter` asks for the printer's state when told nothing else. */
export const DEFAULT_WATCH_EVERY_MS = 5_000;

/** Options of `connectPanel`. */
export interface ConnectOptions {
  /** The page's window; the global `window` when left out (pass a fake one in tests). */
  window?: object | undefined;
  /**
   * Time limit of each call that gives none, in milliseconds; 70 000 when left out. A print's
   * limit starts when the page's earlier prints have settled.
   */
  timeoutMs?: number | undefined;
}

/**
 * What the calls need of an `AbortSignal` (the DOM's and Node's both are one), declared here so
 * that the types need no DOM library.
 */
export interface AbortSignalLike {
  readonly aborted: boolean;
  readonly reason?: unknown;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/** Options of one call. */
export interface CallOptions {
  /**
   * The request id; a fresh UUID when left out. The panel answers a print id it has seen with
   * the stored result of its first print: reuse an id only to retry that print after a time-out.
   */
  requestId?: string | undefined;
  /**
   * Milliseconds to wait for the result before rejecting with a `PanelTimeoutError`; for a
   * print counted from the moment the page's earlier prints have settled.
   */
  timeoutMs?: number | undefined;
  /**
   * Stops waiting: the call rejects with `signal.reason`, as fetch does, and a later result is
   * dropped. A print already posted may still print (retry it under its id to know).
   */
  signal?: AbortSignalLike | undefined;
}

/** Options of `watchPrinter`. */
export interface WatchOptions {
  /** Milliseconds between two questions; 5 000 when left out. */
  everyMs?: number | undefined;
  /**
   * Called with each error of a question (a `PanelError`) or of the listener. Without it, the
   * first of a run of errors is written to the console. A panel that is not there, or that does
   * not know the question, ends the watch.
   */
  onError?: ((error: unknown) => void) | undefined;
  /** Stops the watch when aborted, as the returned function does. */
  signal?: AbortSignalLike | undefined;
}

/** The panel's print service as seen from the page. */
export interface PanelBridge {
  /** False outside the panel, where every call rejects with a `PanelUnavailableError`. */
  readonly available: boolean;
  /** Checks that the panel answers. */
  ping(options?: CallOptions): Promise<PongResult>;
  /** Prints a receipt and resolves with the result of this request's id. */
  print(receipt: Receipt, options?: CallOptions): Promise<PrintResult>;
  /**
   * Asks for the printer's state, answered at once even while jobs print. Rejects with a
   * `PanelUnsupportedError` on a panel build that does not know the question.
   */
  printerStatus(options?: CallOptions): Promise<PrinterStatusResult>;
  /**
   * Asks for the printer's state now and then every `everyMs`, and calls the listener with the
   * first answer and with each answer whose state (readiness, code or text) differs from the
   * last. Returns the function that stops the watch.
   */
  watchPrinter(listener: (status: PrinterStatusResult) => void, options?: WatchOptions): () => void;
}

interface Channel {
  postMessage(text: string): void;
}

const isPong = (result: AnyResult): result is PongResult => result.type === 'pong';

// A pong or a status answer carrying this id answers another call, not this print.
const isPrintResult = (result: AnyResult): result is PrintResult =>
  result.type === undefined || result.type === 'print_result';

// The request error of a message that is not a print request the panel can read; spelled out, as
// the contract's table of messages would cost the client its bytes.
const PAYLOAD_PARSE_FAILED: typeof RequestErrorMessages.payloadParseFailed = 'Payload parse failed';

// A panel build that knows no printer_status reads the question as a print request without a
// receipt, or of a type it does not print: a print sent under the same id never gets either.
const unsupportedAnswer = (result: AnyResult): boolean =>
  result.type === undefined &&
  ((result.errorCode === PanelErrorCodes.E_SCHEMA_INVALID &&
    result.stage === undefined &&
    result.message === PAYLOAD_PARSE_FAILED) ||
    (result.stage === 'payload_rejected' &&
      result.errorCode === PanelErrorCodes.E_REQUEST_INVALID));

// An answer to a status question is told by what only it carries: its type, or for a failure
// without one its own message. A print result under the same id is another call's.
const answersStatus = (result: AnyResult): result is AnyResult =>
  result.type === PRINTER_STATUS_TYPE ||
  (result.type === undefined &&
    result.errorCode === PanelErrorCodes.E_INTERNAL &&
    result.message?.startsWith(PRINTER_STATUS_UNAVAILABLE) === true) ||
  unsupportedAnswer(result);

/** Connects to the panel's print service; safe to call more than once on a page. */
export function connectPanel(options: ConnectOptions = {}): PanelBridge {
  const page = (options.window ?? (typeof window === 'undefined' ? undefined : window)) as
    PageGlobals | undefined;
  const defaultTimeout = checkedTimeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const hub = page === undefined ? undefined : resultHub(page);

  const channel = (): Channel | undefined => {
    const candidate = page?.[BRIDGE_CHANNEL] as Partial<Channel> | null | undefined;
    return typeof candidate?.postMessage === 'function' ? (candidate as Channel) : undefined;
  };

  function send<R extends AnyResult>(
    request: Record<string, unknown>,
    call: CallOptions,
    accepts: (result: AnyResult) => result is R,
    queued: boolean,
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const bridge = channel();
      if (bridge === undefined || hub === undefined || page === undefined) {
        throw new PanelUnavailableError();
      }
      const timeoutMs = checkedTimeout(call.timeoutMs ?? defaultTimeout);
      const { signal } = call;
      const aborted = () => signal?.aborted === true;
      if (aborted()) throw signal?.reason;
      const requestId =
        call.requestId === undefined
          ? newRequestId((page.crypto ?? globalThis.crypto) as Crypto)
          : String(call.requestId);
      // The panel would take an empty id for none, and answer under another.
      if (requestId === '') throw new RangeError('requestId must not be empty');
      // The id goes first, so that a reader of a bounded prefix still finds it.
      const text = JSON.stringify({ requestId, ...request });
      hub.keepHandler();

      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const turn: PrintTurn | undefined = queued ? joinPrintLine(page) : undefined;
      const settle = () => {
        settled = true;
        clearTimeout(timer);
        turn?.leave();
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        if (settled) return;
        stopWaiting();
        settle();
        reject(signal?.reason);
      };
      const stopWaiting = hub.wait(requestId, (result) => {
        if (!accepts(result)) return false;
        settle();
        resolve(result);
        return true;
      });
      const startClock = () => {
        if (settled) return;
        timer = setTimeout(() => {
          stopWaiting();
          settle();
          reject(new PanelTimeoutError(requestId, timeoutMs));
        }, timeoutMs);
      };
      try {
        bridge.postMessage(text);
      } catch (error) {
        stopWaiting();
        settle();
        throw error;
      }
      if (settled) return;
      // An abort during the post (by the page's own code on the bridge) counts too.
      if (aborted()) return onAbort();
      signal?.addEventListener('abort', onAbort);
      if (turn === undefined) startClock();
      else void turn.reached.then(startClock);
    });
  }

  function printerStatus(call: CallOptions = {}): Promise<PrinterStatusResult> {
    return send({ type: 'printer_status' }, call, answersStatus, false).then((result) => {
      if (!unsupportedAnswer(result)) return result as PrinterStatusResult;
      throw new PanelUnsupportedError(result.requestId, 'printer_status', result as PanelResult);
    });
  }

  return {
    get available() {
      return channel() !== undefined;
    },
    ping(call = {}) {
      return send({ type: 'ping' }, call, isPong, false);
    },
    print(receipt, call = {}) {
      return send({ type: 'branch_invoice', schemaVersion: 1, receipt }, call, isPrintResult, true);
    },
    printerStatus,
    watchPrinter(listener, watch = {}) {
      const everyMs = checkedTimeout(watch.everyMs ?? DEFAULT_WATCH_EVERY_MS, 'everyMs');
      // An answer slower than the period is not waited for: the next question replaces it.
      const timeoutMs = Math.min(everyMs, defaultTimeout);
      const { signal } = watch;
      if (signal?.aborted === true) return () => undefined;
      const stopWatch = watchPrinterState(
        () => printerStatus({ timeoutMs }),
        listener,
        everyMs,
        watch.onError,
      );
      const stop = () => {
        signal?.removeEventListener('abort', stop);
        stopWatch();
      };
      signal?.addEventListener('abort', stop);
      return stop;
    },
  };
}
