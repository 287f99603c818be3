export {
  FaultPlan,
  isPrinterOpName,
  parsePrinterFault,
  PRINTER_OPS,
  type PrinterFault,
  type PrinterOpName,
} from './printer-faults';
export {
  isStatusName,
  parsePrinterStatus,
  PREPARING_MS,
  PRINTER_STATUS_NAMES,
  printerStateOf,
  type PrinterStatusName,
  type PrinterStatusSetting,
} from './printer-status';
export {
  type RenderedReceipt,
  VirtualPrinter,
  type VirtualPrinterOptions,
} from './virtual-printer';
