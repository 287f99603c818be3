// The virtual printer's rule for a QR code: the symbol its encoder (the qrcode package) makes for
// the data, and whether that fits across the paper. The fake panel and the receipt check follow
// the same rule, in the same words, without drawing anything.
import * as ErrorCorrection from 'qrcode/lib/core/error-correction-level';
import * as Segments from 'qrcode/lib/core/segments';
import * as Version from 'qrcode/lib/core/version';

import type { QrErrorLevel } from '../../platform/ports';
import { errorText } from '../error-text';

/** Dots across the print head of 58 mm paper. */
export const PAPER_WIDTH_DOTS = 384;

/** What the printer makes of the data of a QR code. */
export type QrSymbol =
  | { readonly fits: true; readonly modules: number }
  | { readonly fits: false; readonly modules: number; readonly width: number }
  /** More data than the largest symbol holds. */
  | { readonly fits: false; readonly tooMuchData: true }
  /** The encoder refused the data (a lone surrogate makes it fail with "URI malformed"). */
  | { readonly fits: false; readonly unencodable: string };

const TOO_MUCH_DATA = 'The amount of data is too big to be stored in a QR Code';

/**
 * The symbol the encoder makes, chosen as its `create` chooses it: the data split into its modes
 * by the encoder's own segmentation, then the smallest version that holds the segments.
 */
export function qrSymbol(data: string, moduleSize: number, errorLevel: QrErrorLevel): QrSymbol {
  let version: number | undefined;
  try {
    if (data === '') throw new Error('No input text');
    const level = ErrorCorrection.from(errorLevel, ErrorCorrection.M);
    const estimate = Version.getBestVersionForData(Segments.rawSplit(data), level);
    version = Version.getBestVersionForData(Segments.fromString(data, estimate ?? 40), level);
  } catch (error) {
    return { fits: false, unencodable: errorText(error) };
  }
  if (version === undefined) return { fits: false, tooMuchData: true };
  const modules = 17 + 4 * version;
  const width = modules * moduleSize;
  return width > PAPER_WIDTH_DOTS ? { fits: false, modules, width } : { fits: true, modules };
}

/** Why the printer refuses a QR code, in its own words; undefined when it prints it. */
export function qrCodeProblem(
  data: string,
  moduleSize: number,
  errorLevel: QrErrorLevel,
): string | undefined {
  if (!Number.isInteger(moduleSize) || moduleSize < 1 || moduleSize > 16) {
    return `Virtual printer: QR module size must be a whole number 1 to 16, not ${moduleSize}`;
  }
  const symbol = qrSymbol(data, moduleSize, errorLevel);
  if (symbol.fits) return undefined;
  if ('unencodable' in symbol || 'tooMuchData' in symbol) {
    const reason = 'unencodable' in symbol ? symbol.unencodable : TOO_MUCH_DATA;
    return `Virtual printer: cannot encode the QR code (${reason})`;
  }
  return (
    `Virtual printer: a QR code of ${symbol.modules} modules at ${moduleSize} dots a module is ` +
    `${symbol.width} dots wide, wider than the paper (${PAPER_WIDTH_DOTS})`
  );
}
