export {
  type CallOptions,
  type ConnectOptions,
  connectPanel,
  DEFAULT_TIMEOUT_MS,
  type PanelBridge,
} from './connect-panel';
export { PanelTimeoutError, PanelUnavailableError } from './panel-errors';
export type {
  FormatFailedResult,
  InternalFailureResult,
  PanelResult,
  PongResult,
  PrintedResult,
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
