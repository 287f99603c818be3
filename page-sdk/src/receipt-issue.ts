/**
 * What the 58 mm layout does to a member: `fails` (the panel would print nothing), `cut` (printed
 * without its end) or `dropped` (not printed at all); and what else happens on the way to paper:
 * `notFinite` (a NaN or infinite number, sent as null and left out), `tooLarge` (the request is
 * over the panel's message limit: "Message too large", nothing printed), `qrTooLarge` (QR data
 * the printer cannot draw across the paper: printed without it, with a "warning"),
 * `qrUnencodable` (QR data the printer's encoder refuses, such as a lone surrogate: printed
 * without it, with a "warning"), `mayWiden` (a
 * character the layout counts one column that a printer may draw two), `shifts` (a name or
 * amount starting with a combining mark, which moves the rest of its row a column).
 */
export type ReceiptIssueKind =
  | 'fails'
  | 'cut'
  | 'dropped'
  | 'notFinite'
  | 'tooLarge'
  | 'qrTooLarge'
  | 'qrUnencodable'
  | 'mayWiden'
  | 'shifts';

/** One thing the layout would cut or drop. */
export interface ReceiptIssue {
  readonly kind: ReceiptIssueKind;
  /** Where, such as `receipt.items[0].lineTotal`. */
  readonly path: string;
  readonly message: string;
  /** The text as it would be printed, for a cut. */
  readonly printed?: string;
}
