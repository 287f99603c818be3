import type { PNG } from 'pngjs';
import type { BitMatrix } from 'qrcode';

import type { QrErrorLevel } from '../../src/platform/ports';
import { errorText } from '../../src/shared/error-text';
import { pngLibrary, qrLibrary, qrRule } from './drawing-libraries';

/** A black-and-white picture as the print head burns it: one byte a pixel, 1 for black. */
export interface ThermalBitmap {
  width: number;
  height: number;
  dots: Uint8Array;
}

/** Width of the print head in dots. */
export const PAPER_WIDTH_PX = 384;

/** The size of a PNG and its picture for the paper: thresholded, and shrunk if wider than it. */
export function decodePicture(png: Uint8Array): {
  width: number;
  height: number;
  bitmap: ThermalBitmap;
} {
  let image: PNG;
  try {
    image = pngLibrary().PNG.sync.read(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  } catch (error) {
    throw new Error(`Virtual printer: the image is not a readable PNG (${errorText(error)})`);
  }
  const { width, height, data } = image;
  const scale = width > PAPER_WIDTH_PX ? PAPER_WIDTH_PX / width : 1;
  const outWidth = Math.max(1, Math.round(width * scale));
  const outHeight = Math.max(1, Math.round(height * scale));
  const dots = new Uint8Array(outWidth * outHeight);
  for (let y = 0; y < outHeight; y++) {
    const sy = Math.min(height - 1, Math.floor(y / scale));
    for (let x = 0; x < outWidth; x++) {
      const sx = Math.min(width - 1, Math.floor(x / scale));
      const i = (sy * width + sx) * 4;
      const alpha = data[i + 3]! / 255;
      const luma = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
      // Transparent parts show the white paper.
      const onPaper = luma * alpha + 255 * (1 - alpha);
      dots[y * outWidth + x] = onPaper < 128 ? 1 : 0;
    }
  }
  return { width, height, bitmap: { width: outWidth, height: outHeight, dots } };
}

/** A QR code symbol, moduleSize dots a module, without its quiet zone. */
export function qrBitmap(
  data: string,
  moduleSize: number,
  errorLevel: QrErrorLevel,
): ThermalBitmap {
  // The rule the fake panel and the receipt check share: the same refusals, in the same words.
  const problem = qrRule().qrCodeProblem(data, moduleSize, errorLevel);
  if (problem !== undefined) throw new Error(problem);
  const modules: BitMatrix = qrLibrary().create(data, { errorCorrectionLevel: errorLevel }).modules;
  const side = modules.size * moduleSize;
  const dots = new Uint8Array(side * side);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < moduleSize; dy++) {
        const start = (row * moduleSize + dy) * side + col * moduleSize;
        dots.fill(1, start, start + moduleSize);
      }
    }
  }
  return { width: side, height: side, dots };
}
