/**
 * The most lines a receipt may lay out as. Past it a receipt takes metres of paper and holds the
 * queue for a minute, long enough to be reported timed out although it printed.
 */
export const MAX_RECEIPT_LINES = 5_000;

/** Why a layout of this many lines is refused, or undefined when it may be printed. */
export function receiptLengthProblem(lines: number): string | undefined {
  return lines > MAX_RECEIPT_LINES
    ? `The receipt is ${lines} lines long; a receipt may have at most ${MAX_RECEIPT_LINES} lines`
    : undefined;
}
