export { checkReceipt } from './check-receipt';
export type { ReceiptIssue, ReceiptIssueKind } from './receipt-issue';
