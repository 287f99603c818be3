import type { LoadFailure } from '../../platform/web-view';

/** The pauses before the retries of a failed load, in order; the last one repeats. */
export const RETRY_PAUSES_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** The pause before the retry that follows the given number of failed loads in a row (from 1). */
export function retryPause(failures: number): number {
  const at = Math.min(Math.max(failures, 1), RETRY_PAUSES_MS.length) - 1;
  return RETRY_PAUSES_MS[at]!;
}

/** What the screen shows of a failed load. */
export interface LoadRecoveryState {
  /** The last load that did not reach the server, until a load ends without such a failure. */
  failure: LoadFailure | undefined;
  /** True while a retry is loading. */
  retrying: boolean;
}

const RECOVERED: LoadRecoveryState = { failure: undefined, retrying: false };

/**
 * Loads the address of a failed load again until a load reaches the server: after growing
 * pauses, at once when the device's network comes back, and when asked. Each failure is logged.
 */
export class LoadRecovery {
  private _state: LoadRecoveryState = RECOVERED;
  // Failed loads since the last one that reached the server, or since the network came back.
  private _failures = 0;
  private _connected: boolean | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _load: (url: string) => void) {}

  readonly state = (): LoadRecoveryState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A load of the main frame did not reach the server. */
  failed(failure: LoadFailure): void {
    this._failures += 1;
    const pause = retryPause(this._failures);
    console.log(
      `The web view could not load ${failure.url} (${failure.description}); ` +
        `trying again in ${pause / 1000} s`,
    );
    this._schedule(pause);
    this._set({ failure, retrying: false });
  }

  /** A load of the main frame ended without a network failure. */
  finished(): void {
    this._cancel();
    this._failures = 0;
    if (this._state !== RECOVERED) this._set(RECOVERED);
  }

  /** The device's network state; coming back while a load has failed retries it at once. */
  connectivityChanged(connected: boolean): void {
    const cameBack = connected && this._connected !== true;
    this._connected = connected;
    if (cameBack && this._state.failure !== undefined) {
      // A new network starts the pauses again.
      this._failures = 0;
      this._retry();
    }
  }

  /** Retries the failed load now. */
  readonly retryNow = (): void => {
    if (this._state.failure !== undefined) this._retry();
  };

  /** Stops the pending retry, when the screen goes. */
  stop(): void {
    this._cancel();
  }

  private _retry(): void {
    this._cancel();
    const { failure } = this._state;
    if (failure === undefined) return;
    this._set({ failure, retrying: true });
    this._load(failure.url);
  }

  private _schedule(pause: number): void {
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._retry();
    }, pause);
  }

  private _cancel(): void {
    if (this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(state: LoadRecoveryState): void {
    this._state = state;
    for (const listener of this._listeners) listener();
  }
}
