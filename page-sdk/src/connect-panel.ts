import { BRIDGE_CHANNEL } from '../../src/shared/page-contract';
import { PanelTimeoutError, PanelUnavailableError } from './panel-errors';
import type { PanelResult, PongResult, PrintResult } from './panel-result';
import type { Receipt } from './print-request';
import { newRequestId } from './request-id';
import { type PageGlobals, resultHub } from './result-hub';

/** Waits beyond the panel's own 60 s print limit, so that its timed-out result can still arrive. */
export const DEFAULT_TIMEOUT_MS = 70_000;

// setTimeout fires at once for longer delays.
const MAX_TIMEOUT_MS = 2_147_483_647;

/** Options of `connectPanel`. */
export interface ConnectOptions {
  /** The page's window; the global `window` when left out (pass a fake one in tests). */
  window?: object;
  /** Time limit of each call that gives none, in milliseconds; 70 000 when left out. */
  timeoutMs?: number;
}

/** Options of one call. */
export interface CallOptions {
  /** The request id; a fresh UUID when left out. Reusing an id returns the panel's stored result. */
  requestId?: string;
  /** Milliseconds to wait for the result before rejecting with a `PanelTimeoutError`. */
  timeoutMs?: number;
}

/** The panel's print service as seen from the page. */
export interface PanelBridge {
  /** False outside the panel, where every call rejects with a `PanelUnavailableError`. */
  readonly available: boolean;
  /** Checks that the panel answers. */
  ping(options?: CallOptions): Promise<PongResult>;
  /** Prints a receipt and resolves with the result of this request's id. */
  print(receipt: Receipt, options?: CallOptions): Promise<PrintResult>;
}

interface Channel {
  postMessage(text: string): void;
}

function checkedTimeout(timeoutMs: number): number {
  if (!(timeoutMs > 0 && timeoutMs <= MAX_TIMEOUT_MS)) {
    throw new RangeError(`timeoutMs must be between 1 and ${MAX_TIMEOUT_MS}, not ${timeoutMs}`);
  }
  return timeoutMs;
}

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

  function send<R extends PanelResult>(
    request: Record<string, unknown>,
    call: CallOptions,
    accepts: (result: PanelResult) => result is R,
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const bridge = channel();
      if (bridge === undefined || hub === undefined) throw new PanelUnavailableError();
      const timeoutMs = checkedTimeout(call.timeoutMs ?? defaultTimeout);
      const requestId =
        call.requestId === undefined
          ? newRequestId((page?.crypto ?? globalThis.crypto) as Crypto)
          : String(call.requestId);
      // The id goes first, so that a reader of a bounded prefix still finds it.
      const text = JSON.stringify({ requestId, ...request });

      const stopWaiting = hub.wait(requestId, (result) => {
        if (!accepts(result)) return false;
        clearTimeout(timer);
        resolve(result);
        return true;
      });
      const timer = setTimeout(() => {
        stopWaiting();
        reject(new PanelTimeoutError(requestId, timeoutMs));
      }, timeoutMs);
      try {
        bridge.postMessage(text);
      } catch (error) {
        clearTimeout(timer);
        stopWaiting();
        throw error;
      }
    });
  }

  return {
    get available() {
      return channel() !== undefined;
    },
    ping(call = {}) {
      return send({ type: 'ping' }, call, (result): result is PongResult => result.type === 'pong');
    },
    print(receipt, call = {}) {
      return send(
        { type: 'branch_invoice', schemaVersion: 1, receipt },
        call,
        // A pong carrying this id answers someone's ping, not this print.
        (result): result is PrintResult => result.type !== 'pong',
      );
    },
  };
}
