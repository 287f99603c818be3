export {
  FaultPlan,
  isPrinterOpName,
  parsePrinterFault,
  PRINTER_OPS,
  type PrinterFault,
  type PrinterOpName,
} from './printer-faults';
export {
  type RenderedReceipt,
  VIRTUAL_PRINTER_STATUS,
  VirtualPrinter,
  type VirtualPrinterOptions,
} from './virtual-printer';
