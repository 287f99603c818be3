// setTimeout fires at once for longer delays.
const MAX_TIMEOUT_MS = 2_147_483_647;

/** The limit, checked: a RangeError unless between 1 ms and the longest delay a timer takes. */
export function checkedTimeout(timeoutMs: number, name = 'timeoutMs'): number {
  if (!(timeoutMs > 0 && timeoutMs <= MAX_TIMEOUT_MS)) {
    throw new RangeError(`${name} must be between 1 and ${MAX_TIMEOUT_MS}, not ${timeoutMs}`);
  }
  return timeoutMs;
}
