// The SDK's result types are the panel's own page contract (named one by one, since `export type *`
// needs TypeScript 5 in the pages that use the SDK).
export type { PrinterReadiness, PrinterState } from '../../src/shared/contract/printer-state';
export type {
  FormatFailedResult,
  InternalFailureResult,
  PanelResult,
  PongResult,
  PrintedResult,
  PrinterStatusFailedResult,
  PrinterStatusReport,
  PrinterStatusResult,
  PrintResult,
  RejectedResult,
  RequestErrorResult,
  TimedOutResult,
} from '../../src/shared/contract/results';
