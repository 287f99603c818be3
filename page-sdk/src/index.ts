export {
  type AbortSignalLike,
  type CallOptions,
  type ConnectOptions,
  connectPanel,
  DEFAULT_TIMEOUT_MS,
  DEFAULT_WATCH_EVERY_MS,
  type PanelBridge,
  type WatchOptions,
} from './connect-panel';
export { ERROR_CODES, type PanelErrorCode, PanelErrorCodes } from './error-codes';
export {
  type AnyPanelError,
  isPanelError,
  PanelError,
  type PanelErrorKind,
  PanelTimeoutError,
  PanelUnavailableError,
  PanelUnsupportedError,
} from './panel-errors';
export type {
  FormatFailedResult,
  InternalFailureResult,
  PanelResult,
  PongResult,
  PrintedResult,
  PrinterReadiness,
  PrinterState,
  PrinterStatusFailedResult,
  PrinterStatusReport,
  PrinterStatusResult,
  PrintResult,
  RejectedResult,
  RequestErrorResult,
  TimedOutResult,
} from './panel-result';
export type {
  Customer,
  ExtraLine,
  ItemDetail,
  Order,
  PingRequest,
  PrintRequest,
  Qr,
  Receipt,
  ReceiptItem,
  Totals,
} from './print-request';
