import * as upngModule from '@pdf-lib/upng';

import { errorText } from '../../shared/error-text';

// The package's types name its functions as exports; its code exports them on one default object.
const UPNG = (upngModule as unknown as { default: typeof upngModule }).default;

const WHITE = 255;

/** A picture as grey levels on white paper, 0 (black) to 255 (white), row by row. */
interface GreyImage {
  width: number;
  height: number;
  grey: Float32Array;
}

/**
 * Makes a PNG exactly `width` pixels wide for the thermal printer: a wider picture is scaled down
 * (keeping its proportions), a narrower one is centred on white, and transparency becomes paper.
 */
export function fitPngToWidth(png: Uint8Array, width: number): Uint8Array {
  const source = greyOnWhite(png);
  const fitted =
    source.width > width
      ? scaleDown(source, width, Math.max(1, Math.round((source.height * width) / source.width)))
      : padToWidth(source, width);
  return encodeGrey(fitted);
}

function greyOnWhite(png: Uint8Array): GreyImage {
  // UPNG reads every PNG colour type and bit depth (palettes too: Android's build may turn the
  // picture into one) and needs no TextDecoder, which Expo provides for UTF-8 only.
  const buffer = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer;
  let decoded: upngModule.Image;
  let frame: ArrayBuffer | undefined;
  try {
    decoded = UPNG.decode(buffer);
    [frame] = UPNG.toRGBA8(decoded);
  } catch (reason) {
    // UPNG throws bare strings.
    throw new Error(`Not a readable PNG: ${errorText(reason)}`);
  }
  if (frame === undefined) throw new Error('The PNG has no image');
  const rgba = new Uint8Array(frame);
  const { width, height } = decoded;
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    const r = rgba[i * 4]!;
    const g = rgba[i * 4 + 1]!;
    const b = rgba[i * 4 + 2]!;
    const alpha = rgba[i * 4 + 3]! / 255;
    grey[i] = (0.299 * r + 0.587 * g + 0.114 * b) * alpha + WHITE * (1 - alpha);
  }
  return { width, height, grey };
}

function padToWidth(image: GreyImage, width: number): GreyImage {
  const grey = new Float32Array(width * image.height).fill(WHITE);
  const left = Math.floor((width - image.width) / 2);
  for (let y = 0; y < image.height; y++) {
    grey.set(image.grey.subarray(y * image.width, (y + 1) * image.width), y * width + left);
  }
  return { width, height: image.height, grey };
}

/** Area averaging: each target pixel is the mean of the source area it covers. */
function scaleDown(image: GreyImage, width: number, height: number): GreyImage {
  const across = resampleRows(image.grey, image.width, image.height, width);
  const down = resampleRows(transpose(across, width, image.height), image.height, width, height);
  return { width, height, grey: transpose(down, height, width) };
}

/** Resamples every row of a width x rows image to `target` columns (target <= width). */
function resampleRows(
  values: Float32Array,
  width: number,
  rows: number,
  target: number,
): Float32Array {
  const out = new Float32Array(target * rows);
  const step = width / target;
  for (let row = 0; row < rows; row++) {
    const base = row * width;
    for (let t = 0; t < target; t++) {
      const start = t * step;
      const end = start + step;
      let sum = 0;
      for (let x = Math.floor(start); x < end && x < width; x++) {
        sum += values[base + x]! * (Math.min(end, x + 1) - Math.max(start, x));
      }
      out[row * target + t] = sum / step;
    }
  }
  return out;
}

function transpose(values: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      out[x * height + y] = values[y * width + x]!;
    }
  }
  return out;
}

function encodeGrey(image: GreyImage): Uint8Array {
  const rgba = new Uint8Array(image.width * image.height * 4);
  image.grey.forEach((value, i) => {
    const v = Math.round(Math.min(WHITE, Math.max(0, value)));
    rgba.set([v, v, v, 255], i * 4);
  });
  // Lossless: 0 asks for no colour reduction.
  return new Uint8Array(UPNG.encode([rgba.buffer], image.width, image.height, 0));
}
