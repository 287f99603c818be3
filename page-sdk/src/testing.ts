export {
  createFakePanel,
  type FakePanel,
  type FakePanelOptions,
  type PrintedReceipt,
  PRINTER_OUT_OF_PAPER,
  PRINTER_READY,
} from './fake-panel';
export type { PrinterReadiness, PrinterState } from './panel-result';
export { type PaperOutput, SEPARATOR } from './paper-output';
export type { PrintStep, PrintTextStyle } from './print-step';
