// The SDK's result types are the panel's own page contract.
export type * from '../../src/shared/contract/results';
export type { PrinterReadiness, PrinterState } from '../../src/shared/contract/printer-status';
