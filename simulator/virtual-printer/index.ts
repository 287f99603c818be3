export {
  FaultPlan,
  isPrinterOpName,
  parsePrinterFault,
  PRINTER_OPS,
  type PrinterFault,
  type PrinterOpName,
} from '../../src/shared/virtual-printer/printer-faults';
export {
  isStatusName,
  parsePrinterStatus,
  PREPARING_MS,
  PRINTER_STATUS_NAMES,
  printerStateOf,
  type PrinterStatusName,
  type PrinterStatusSetting,
} from './status-plan';
export {
  type RenderedReceipt,
  VirtualPrinter,
  type VirtualPrinterOptions,
} from './virtual-printer';
