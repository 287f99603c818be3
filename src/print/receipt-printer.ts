import type { ThermalPrinter } from '../platform/ports';
import { errorText } from '../shared/error-text';
import { blankCalls, lineCalls, type PrinterCall, printPlan } from './print-plan';
import type { FormattedReceipt58mm, ReceiptLine } from './receipt-line';

export { QR_MODULE_SIZE } from './print-plan';

/** Makes one call of the printer; the logo's picture is loaded when its call comes. */
export async function performCall(
  call: PrinterCall,
  printer: ThermalPrinter,
  loadLogo: () => Promise<Uint8Array>,
): Promise<void> {
  switch (call.op) {
    case 'image':
      return printer.printImage(await loadLogo());
    case 'text':
      return printer.printText(call.text, call.style);
    case 'separator':
      return printer.printSeparator(call.type);
    case 'qr':
      return printer.printQrCode(call.data, call.moduleSize, call.errorLevel);
    case 'cut':
      return printer.cutPaper();
  }
}

/**
 * Prints a laid-out receipt: the logo, the header lines, the QR code, the body lines, two blank
 * lines and the cut. The logo, the QR code and the cut are guarded (a receipt without its logo is
 * still a receipt, and printers without a cutter fail the cut); a failed QR code becomes the
 * returned warning (and is handed to `onQrFailure` as it happens), any other failure rejects.
 */
export async function printLayout(
  layout: FormattedReceipt58mm,
  printer: ThermalPrinter,
  loadLogo: () => Promise<Uint8Array>,
  onQrFailure: (warning: string) => void,
): Promise<string | undefined> {
  let warning: string | undefined;
  for (const part of printPlan(layout)) {
    try {
      for (const call of part.calls) await performCall(call, printer, loadLogo);
    } catch (error) {
      if (part.guard === undefined) throw error;
      if (part.guard === 'qr') {
        warning = errorText(error);
        onQrFailure(warning);
      }
    }
  }
  return warning;
}

const noLogo = () => Promise.reject(new Error('no logo here'));

/** Sends lines one at a time in the printer settings of their style; stops at the first failure. */
export async function printLines(
  lines: readonly ReceiptLine[],
  printer: ThermalPrinter,
): Promise<void> {
  for (const call of lineCalls(lines)) await performCall(call, printer, noLogo);
}

/** Feeds count blank lines. */
export async function printBlankLines(count: number, printer: ThermalPrinter): Promise<void> {
  for (const call of blankCalls(count)) await performCall(call, printer, noLogo);
}
