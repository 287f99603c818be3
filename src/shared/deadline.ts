/**
 * Waits for a step at most `ms` milliseconds. Past the limit the wait settles with what
 * `onExpiry` returns, or rejects with what it throws; the step's own late outcome is ignored.
 */
export function withDeadline<T>(step: Promise<T>, ms: number, onExpiry: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onExpiry());
      } catch (error) {
        reject(error);
      }
    }, ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
