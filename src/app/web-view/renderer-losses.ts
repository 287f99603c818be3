/** This many losses of the renderer within RENDERER_LOSS_WINDOW_MS stop the panel's reloads. */
export const RENDERER_LOSSES_TO_STOP = 3;
export const RENDERER_LOSS_WINDOW_MS = 60_000;

/**
 * Counts the losses of the web view's renderer, so that a page that reliably crashes it (or runs
 * it out of memory) is not loaded again in a tight loop: the third loss within a minute stops.
 */
export class RendererLosses {
  private _times: number[] = [];

  /** A loss at time; true when the panel should stop loading the page again. */
  lost(time: number): boolean {
    this._times = [...this._times, time].filter((at) => time - at < RENDERER_LOSS_WINDOW_MS);
    return this._times.length >= RENDERER_LOSSES_TO_STOP;
  }

  /** Staff asked for the page again: the count starts afresh. */
  reset(): void {
    this._times = [];
  }
}
