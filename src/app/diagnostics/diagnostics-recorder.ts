import { type AnyPanelResult, fallbackResult } from '../../shared/contract';
import type {
  PanelUpdateInfo,
  RolloutDecision,
  UpdateCheckReport,
} from '../../update/panel-update-service';
import { PrintHistory, type PrintRecord } from './print-history';

/** The outcome of the last update check. */
export interface UpdateCheckRecord {
  readonly time: number;
  /** The build on offer, or undefined when the check offered none (failures included). */
  readonly offeredBuild: string | undefined;
  /** What the check decided of a newer build under the rollout, when it got that far. */
  readonly rollout?: RolloutDecision;
}

interface PrintPath {
  handleJsonMessage(text: string): Promise<AnyPanelResult>;
}

interface UpdateCheck {
  check(): Promise<UpdateCheckReport>;
}

/**
 * What the panel did, kept for the diagnostics screen: the print results that pass through the
 * app and the last update check. The screen follows it with `subscribe`.
 */
export class DiagnosticsRecorder {
  private readonly _history = new PrintHistory();
  private _lastUpdateCheck: UpdateCheckRecord | undefined;
  private _lastRollout: RolloutDecision | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** The print path with every result (and failure to answer) recorded on its way out. */
  recordPrints(print: PrintPath): PrintPath {
    const handleJsonMessage = async (text: string): Promise<AnyPanelResult> => {
      let result: AnyPanelResult;
      try {
        result = await print.handleJsonMessage(text);
      } catch (error) {
        this._history.record(fallbackResult(error), this._now());
        this._changed();
        throw error;
      }
      this._history.record(result, this._now());
      this._changed();
      return result;
    };
    return { handleJsonMessage };
  }

  /** The update check with the outcome of each check recorded. */
  recordUpdateChecks(update: UpdateCheck): {
    checkForUpdate(): Promise<PanelUpdateInfo | undefined>;
  } {
    const checkForUpdate = async (): Promise<PanelUpdateInfo | undefined> => {
      const { info, rollout } = await update.check();
      this._lastUpdateCheck = {
        time: this._now(),
        offeredBuild: info === undefined ? undefined : String(info.serverBuild),
        ...(rollout === undefined ? {} : { rollout }),
      };
      // The bucket of the newest build a check weighed stays shown after checks that weigh none.
      if (rollout !== undefined) this._lastRollout = rollout;
      this._changed();
      return info;
    };
    return { checkForUpdate };
  }

  /** The rollout decision of the last check that weighed a newer build. */
  readonly lastRollout = (): RolloutDecision | undefined => this._lastRollout;

  /** The last print results, newest first. */
  readonly prints = (): readonly PrintRecord[] => this._history.records();

  readonly lastUpdateCheck = (): UpdateCheckRecord | undefined => this._lastUpdateCheck;

  /** Calls listener after each change; returns the function that stops the calls. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
