/** How long the app must have been paused before a resume checks for an update again. */
export const RECHECK_AFTER_PAUSE_MS = 1_800_000;

/** The app lifecycle changes the trigger reacts to; every other state is ignored. */
export type LifecycleChange = 'paused' | 'resumed' | 'other';

/** What the trigger needs: the update check, the dialog and whether its screen is still shown. */
export interface UpdateCheckHost<Info> {
  checkForUpdate(): Promise<Info | undefined>;
  /** Shows the update dialog; completes when it has closed. */
  showDialog(info: Info): Promise<void>;
  isOnScreen(): boolean;
}

/**
 * Starts update checks for the web panel screen and keeps it to one update dialog at a time;
 * a resume after at least 30 minutes paused checks again.
 */
export class UpdateCheckTrigger<Info> {
  private _updateDialogOpen = false;
  private _pausedAt: number | undefined;

  constructor(private readonly host: UpdateCheckHost<Info>) {}

  /** Runs one check and shows the dialog when it offers a build and no dialog is open. */
  async checkForUpdate(): Promise<void> {
    if (this._updateDialogOpen) return;
    const info = await this.host.checkForUpdate();
    if (info === undefined) return;
    if (!this.host.isOnScreen()) return;
    // Another check may have opened a dialog while this one waited for the server.
    if (this._updateDialogOpen) return;
    this._updateDialogOpen = true;
    try {
      await this.host.showDialog(info);
    } finally {
      this._updateDialogOpen = false;
    }
  }

  onLifecycleChange(change: LifecycleChange): void {
    if (change === 'paused') {
      this._pausedAt = Date.now();
    } else if (change === 'resumed') {
      const pausedAt = this._pausedAt;
      this._pausedAt = undefined;
      if (pausedAt !== undefined && Date.now() - pausedAt >= RECHECK_AFTER_PAUSE_MS) {
        void this.checkForUpdate();
      }
    }
  }
}

/** React Native's app states as lifecycle changes: background pauses, active resumes. */
export function lifecycleChangeOf(appState: string): LifecycleChange {
  if (appState === 'background') return 'paused';
  if (appState === 'active') return 'resumed';
  return 'other';
}
