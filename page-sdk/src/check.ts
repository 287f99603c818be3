export {
  ASSUMED_ID_LENGTH,
  type CheckOptions,
  checkReceipt,
  layoutReceipt,
  previewReceipt,
} from './check-receipt';
export type { LaidOutLine, ReceiptLineStyleName } from './laid-out-line';
export type { PrintStep, PrintTextStyle } from './print-step';
export type { ReceiptIssue, ReceiptIssueKind } from './receipt-issue';
