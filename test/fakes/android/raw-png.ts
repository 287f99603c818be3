import { PNG } from 'pngjs';
import { crc32, deflateSync } from 'zlib';

/** The pieces of a PNG file, written as given: any colour type, bit depth and palette. */
export interface RawPng {
  width: number;
  height: number;
  depth: 1 | 2 | 4 | 8 | 16;
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGBA. */
  colorType: 0 | 2 | 3 | 4 | 6;
  /** Each row's bytes, unfiltered, packed as the depth says. */
  rows: number[][];
  palette?: Array<[number, number, number]>;
  transparency?: number[];
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG made byte by byte, for forms that everyday encoders do not write on request. */
export function rawPng(png: RawPng): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(png.width, 0);
  header.writeUInt32BE(png.height, 4);
  header[8] = png.depth;
  header[9] = png.colorType;
  const scanlines = Buffer.concat(png.rows.map((row) => Buffer.from([0, ...row])));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...(png.palette ? [chunk('PLTE', Buffer.from(png.palette.flat()))] : []),
      ...(png.transparency ? [chunk('tRNS', Buffer.from(png.transparency))] : []),
      chunk('IDAT', deflateSync(scanlines)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** An 8-bit grey PNG from rows of grey levels. */
export function greyPng(rows: number[][]): Uint8Array {
  return rawPng({ width: rows[0]!.length, height: rows.length, depth: 8, colorType: 0, rows });
}

/** The grey level of every pixel, read back with pngjs (a decoder of its own). */
export function readGreys(bytes: Uint8Array): number[][] {
  const image = PNG.sync.read(Buffer.from(bytes));
  return Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]!),
  );
}
