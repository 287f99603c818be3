export {
  ASSUMED_ID_LENGTH,
  checkReceipt,
  type CheckOptions,
  layoutReceipt,
  previewReceipt,
} from './check-receipt';
export type { LaidOutLine, ReceiptLineStyleName } from './laid-out-line';
export type { PrintStep, PrintTextStyle } from './print-step';
export type { ReceiptIssue, ReceiptIssueKind } from './receipt-issue';
