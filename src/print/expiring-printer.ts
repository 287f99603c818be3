import type {
  PrinterState,
  PrinterTextStyle,
  QrErrorLevel,
  ThermalPrinter,
} from '../platform/ports';

/** The failure of a printer operation asked for after its job's time limit. */
export class PrintJobExpiredError extends Error {
  constructor() {
    super('Print job reached its time limit');
    this.name = 'PrintJobExpiredError';
  }
}

/**
 * The printer as one print job sees it: once the job has expired, every further operation fails
 * without reaching the printer, so a late job never prints into the next receipt.
 */
export class ExpiringPrinter implements ThermalPrinter {
  private _expired = false;

  constructor(private readonly _printer: ThermalPrinter) {}

  /** Refuses every later operation; one already issued runs to its end. */
  expire(): void {
    this._expired = true;
  }

  rebind(): Promise<unknown> {
    return this._expired ? refused() : this._printer.rebind();
  }
  status(): Promise<PrinterState> {
    return this._expired ? refused() : this._printer.status();
  }
  printImage(png: Uint8Array): Promise<void> {
    return this._expired ? refused() : this._printer.printImage(png);
  }
  printText(text: string, style: PrinterTextStyle): Promise<void> {
    return this._expired ? refused() : this._printer.printText(text, style);
  }
  printSeparator(type: 'DOTTED'): Promise<void> {
    return this._expired ? refused() : this._printer.printSeparator(type);
  }
  printQrCode(data: string, moduleSize: number, errorLevel: QrErrorLevel): Promise<void> {
    return this._expired ? refused() : this._printer.printQrCode(data, moduleSize, errorLevel);
  }
  cutPaper(): Promise<void> {
    return this._expired ? refused() : this._printer.cutPaper();
  }
}

function refused(): Promise<never> {
  return Promise.reject(new PrintJobExpiredError());
}
