import type { PrinterTextStyle, QrErrorLevel } from '../platform/ports';
import { plainTextStyle, textStyle } from '../platform/printer-text-style';
import { type FormattedReceipt58mm, type ReceiptLine, ReceiptLineStyle } from './receipt-line';

/** Dots a module of the printed QR code is wide. */
export const QR_MODULE_SIZE = 3;
/** The QR code's error correction level. */
export const QR_ERROR_LEVEL: QrErrorLevel = 'M';
/** The text a blank line is fed with. */
export const BLANK_LINE = ' \n';

/** One call of the printer, by the name it carries in the simulator's printer.jsonl. */
export type PrinterCall =
  | { readonly op: 'image' }
  | { readonly op: 'text'; readonly text: string; readonly style: Readonly<PrinterTextStyle> }
  | { readonly op: 'separator'; readonly type: 'DOTTED' }
  | {
      readonly op: 'qr';
      readonly data: string;
      readonly moduleSize: number;
      readonly errorLevel: QrErrorLevel;
    }
  | { readonly op: 'cut' };

/**
 * A run of calls. A guarded run stops at its first failure and the receipt goes on without the
 * rest of it (the logo and its feed, the QR code and its feed, the cut); any other failure ends
 * the job.
 */
export interface PrintPart {
  readonly guard?: 'logo' | 'qr' | 'cut';
  readonly calls: readonly PrinterCall[];
}

const TEXT_STYLES: Readonly<Partial<Record<ReceiptLineStyle, Readonly<PrinterTextStyle>>>> = {
  [ReceiptLineStyle.header]: textStyle({ fontSize: 32, align: 'center', bold: true }),
  [ReceiptLineStyle.subheader]: textStyle({ fontSize: 28, align: 'center' }),
  [ReceiptLineStyle.orderType]: textStyle({ fontSize: 30, align: 'center', bold: true }),
  [ReceiptLineStyle.note]: textStyle({
    fontSize: 28,
    align: 'center',
    bold: true,
    underline: true,
  }),
  [ReceiptLineStyle.normal]: plainTextStyle,
  [ReceiptLineStyle.item]: textStyle({ fontSize: 28, bold: true }),
  [ReceiptLineStyle.small]: textStyle({ fontSize: 20 }),
  [ReceiptLineStyle.totalLine]: textStyle({ fontSize: 28, bold: true }),
};

/** The calls that feed count blank lines. */
export function blankCalls(count: number): PrinterCall[] {
  return Array.from({ length: count }, () => ({
    op: 'text' as const,
    text: BLANK_LINE,
    style: plainTextStyle,
  }));
}

/** The calls that print lines in the printer settings of their style. */
export function lineCalls(lines: readonly ReceiptLine[]): PrinterCall[] {
  const calls: PrinterCall[] = [];
  for (const line of lines) {
    switch (line.style) {
      case ReceiptLineStyle.divider:
        calls.push({ op: 'separator', type: 'DOTTED' });
        break;
      case ReceiptLineStyle.blank:
        calls.push(...blankCalls(2));
        break;
      case ReceiptLineStyle.smallBlank:
        calls.push(...blankCalls(1));
        break;
      default: {
        const style = TEXT_STYLES[line.style];
        if (style === undefined) throw new Error(`Unknown receipt line style ${line.style}`);
        calls.push({ op: 'text', text: `${line.text}\n`, style });
      }
    }
  }
  return calls;
}

/**
 * What the panel has the printer do for a laid-out receipt, in order: the logo and a feed, the
 * header lines, the QR code and a feed, the body lines, two blank lines and the cut.
 */
export function printPlan(layout: FormattedReceipt58mm): PrintPart[] {
  const parts: PrintPart[] = [
    { guard: 'logo', calls: [{ op: 'image' }, ...blankCalls(1)] },
    { calls: lineCalls(layout.headerLines) },
  ];
  if (layout.qrEnabled && layout.qrData !== undefined && layout.qrData !== '') {
    const qr: PrinterCall = {
      op: 'qr',
      data: layout.qrData,
      moduleSize: QR_MODULE_SIZE,
      errorLevel: QR_ERROR_LEVEL,
    };
    parts.push({ guard: 'qr', calls: [qr, ...blankCalls(1)] });
  }
  parts.push({ calls: [...lineCalls(layout.bodyLines), ...blankCalls(2)] });
  parts.push({ guard: 'cut', calls: [{ op: 'cut' }] });
  return parts;
}
