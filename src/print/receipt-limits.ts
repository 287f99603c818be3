import { MAX_RECEIPT_LINES } from '../shared/contract';

/** Why a layout of this many lines is refused, or undefined when it may be printed. */
export function receiptLengthProblem(lines: number): string | undefined {
  return lines > MAX_RECEIPT_LINES
    ? `The receipt is ${lines} lines long; a receipt may have at most ${MAX_RECEIPT_LINES} lines`
    : undefined;
}
