import * as Sunmi from '@mitsuharu/react-native-sunmi-printer-library';

import { bytesToBase64 } from '../../shared/base64';
import type { PrinterState, PrinterTextStyle, QrErrorLevel, ThermalPrinter } from '../ports';
import { callNative } from './native-error';
import { fitPngToWidth } from './printer-image';
import { sunmiPrinterState } from './sunmi-thermal-printer-state';

/** Dots across 58 mm paper; the library scales bitmaps by integer division, so send exactly this. */
export const PAPER_WIDTH_DOTS = Sunmi.MaxPixelWidth['58mm'];

/** The settings the printer has after `prepare`; every line returns the printer to them. */
const PLAIN: PrinterTextStyle = {
  fontSize: Sunmi.defaultFontSize,
  align: 'left',
  bold: false,
  underline: false,
  strikethrough: false,
  italic: false,
  reverse: false,
};

const EMPHASIS: ReadonlyArray<[keyof PrinterTextStyle, Sunmi.TextStyle]> = [
  ['bold', 'bold'],
  ['underline', 'underline'],
  ['strikethrough', 'strikethrough'],
  ['italic', 'italic'],
  // 'invert' prints upside down; white on black is 'antiWhite'.
  ['reverse', 'antiWhite'],
];

const ALL_SETTINGS = Object.keys(PLAIN) as Array<keyof PrinterTextStyle>;

const QR_LEVELS: Record<QrErrorLevel, Sunmi.QRErrorLevel> = {
  L: 'low',
  M: 'middle',
  Q: 'quartile',
  H: 'high',
};

// The library refuses QR module sizes outside 4..16 (smaller modules scan badly), so 3 prints as 4.
const QR_MODULE_MIN = 4;
const QR_MODULE_MAX = 16;

// A plain line of dashes across the paper: a character at the default size is half its height wide.
const SEPARATOR = '-'.repeat(PAPER_WIDTH_DOTS / (Sunmi.defaultFontSize / 2));

/** The terminal's built-in printer through the Sunmi printer library. */
export class SunmiThermalPrinter implements ThermalPrinter {
  rebind(): Promise<unknown> {
    return callNative('prepare the printer', () => Sunmi.prepare());
  }

  async status(): Promise<PrinterState> {
    return sunmiPrinterState(
      await callNative('read the printer state', () => Sunmi.getPrinterState()),
    );
  }

  async printImage(png: Uint8Array): Promise<void> {
    const base64 = bytesToBase64(fitPngToWidth(png, PAPER_WIDTH_DOTS));
    await this.printStyled({ ...PLAIN, align: 'center' }, () =>
      callNative('print the image', () => Sunmi.printImage(base64, PAPER_WIDTH_DOTS, 'binary')),
    );
  }

  async printText(text: string, style: PrinterTextStyle): Promise<void> {
    // The library ends every text with a line feed of its own.
    const line = text.endsWith('\n') ? text.slice(0, -1) : text;
    await this.printStyled(style, () => callNative('print text', () => Sunmi.printText(line)));
  }

  async printSeparator(type: 'DOTTED'): Promise<void> {
    if (type !== 'DOTTED') throw new Error(`Unknown separator type "${String(type)}"`);
    await this.printText(SEPARATOR + '\n', PLAIN);
  }

  async printQrCode(data: string, moduleSize: number, errorLevel: QrErrorLevel): Promise<void> {
    const size = Math.min(QR_MODULE_MAX, Math.max(QR_MODULE_MIN, Math.round(moduleSize)));
    await this.printStyled({ ...PLAIN, align: 'center' }, () =>
      callNative('print the QR code', () => Sunmi.printQRCode(data, size, QR_LEVELS[errorLevel])),
    );
  }

  async cutPaper(): Promise<void> {
    await callNative('cut the paper', () => Sunmi.cutPaper());
  }

  /** Sets every setting, prints, then puts back what differed from plain so nothing leaks on. */
  private async printStyled(style: PrinterTextStyle, print: () => Promise<void>): Promise<void> {
    const changed = ALL_SETTINGS.filter((key) => style[key] !== PLAIN[key]);
    await this.applySettings(style, ALL_SETTINGS);
    try {
      await print();
    } catch (error) {
      await this.applySettings(PLAIN, changed).catch(() => undefined);
      throw error;
    }
    await this.applySettings(PLAIN, changed);
  }

  private async applySettings(
    style: PrinterTextStyle,
    keys: ReadonlyArray<keyof PrinterTextStyle>,
  ): Promise<void> {
    if (keys.includes('fontSize')) {
      await callNative('set the font size', () => Sunmi.setFontSize(style.fontSize));
    }
    if (keys.includes('align')) {
      await callNative('set the alignment', () => Sunmi.setAlignment(style.align));
    }
    for (const [key, libraryStyle] of EMPHASIS) {
      if (keys.includes(key)) {
        const on = style[key] === true;
        await callNative(`set ${libraryStyle}`, () => Sunmi.setTextStyle(libraryStyle, on));
      }
    }
  }
}
