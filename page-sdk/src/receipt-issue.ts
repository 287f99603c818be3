/**
 * What the 58 mm layout does to a member: `fails` (the panel would print nothing), `cut` (printed
 * without its end) or `dropped` (not printed at all).
 */
export type ReceiptIssueKind = 'fails' | 'cut' | 'dropped';

/** One thing the layout would cut or drop. */
export interface ReceiptIssue {
  readonly kind: ReceiptIssueKind;
  /** Where, such as `receipt.items[0].lineTotal`. */
  readonly path: string;
  readonly message: string;
  /** The text as it would be printed, for a cut. */
  readonly printed?: string;
}
