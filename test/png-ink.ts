import { PNG } from 'pngjs';

/** A decoded picture with helpers to find the printed (dark) dots. */
export class InkPicture {
  readonly width: number;
  readonly height: number;
  private readonly data: Buffer;

  constructor(png: Buffer) {
    const image = PNG.sync.read(png);
    this.width = image.width;
    this.height = image.height;
    this.data = image.data;
  }

  isInk(x: number, y: number): boolean {
    const i = (y * this.width + x) * 4;
    return this.data[i]! + this.data[i + 1]! + this.data[i + 2]! < 3 * 128;
  }

  /** Dark dots in one row. */
  rowInk(y: number): number {
    let count = 0;
    for (let x = 0; x < this.width; x++) if (this.isInk(x, y)) count++;
    return count;
  }

  /** Runs of rows that hold ink, top to bottom, as [first, last] row. */
  inkBands(): Array<[number, number]> {
    const bands: Array<[number, number]> = [];
    let start = -1;
    for (let y = 0; y <= this.height; y++) {
      const inked = y < this.height && this.rowInk(y) > 0;
      if (inked && start < 0) start = y;
      if (!inked && start >= 0) {
        bands.push([start, y - 1]);
        start = -1;
      }
    }
    return bands;
  }

  /** The leftmost and rightmost inked column within rows first..last, and the dot count. */
  inkBox(first: number, last: number): { left: number; right: number; dots: number } {
    let left = this.width;
    let right = -1;
    let dots = 0;
    for (let y = first; y <= last; y++) {
      for (let x = 0; x < this.width; x++) {
        if (!this.isInk(x, y)) continue;
        dots++;
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
    return { left, right, dots };
  }

  /** RGBA bytes, for a QR decoder. */
  rgba(): Uint8ClampedArray {
    return new Uint8ClampedArray(this.data.buffer, this.data.byteOffset, this.data.byteLength);
  }
}

/** A PNG of a black frame 4 dots thick; inside white, or black but fully transparent. */
export function boxPng(width: number, height: number, transparent = false): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const edge = x < 4 || y < 4 || x >= width - 4 || y >= height - 4;
      const shade = edge || transparent ? 0 : 255;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = shade;
      png.data[i + 3] = edge || !transparent ? 255 : 0;
    }
  }
  return PNG.sync.write(png);
}
