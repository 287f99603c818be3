// The SDK's result types are the panel's own page contract.
export type { PrinterReadiness, PrinterState } from '../../src/shared/contract/printer-status';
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
