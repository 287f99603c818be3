/** The side of the square, in the top-left corner of the web view, that the taps must land in. */
export const CORNER_SIZE = 48;
/** How many taps open the diagnostics screen. */
export const CORNER_TAPS = 5;
/** The time from the first of the taps to the last, at most. */
export const CORNER_TAPS_WITHIN_MS = 3000;

/**
 * Counts touches that start in the top-left corner; the fifth within 3 s of the first completes
 * the gesture. A touch anywhere else starts the count again, so that a customer working the page
 * does not complete it by chance.
 */
export class CornerTaps {
  private _times: number[] = [];

  /** A touch began at (x, y) of the web view at time; true when it completes the gesture. */
  touch(x: number, y: number, time: number): boolean {
    if (x > CORNER_SIZE || y > CORNER_SIZE) {
      this._times = [];
      return false;
    }
    this._times = [...this._times, time].filter((at) => time - at <= CORNER_TAPS_WITHIN_MS);
    if (this._times.length < CORNER_TAPS) return false;
    this._times = [];
    return true;
  }
}
