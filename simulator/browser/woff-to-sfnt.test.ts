import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { woffToSfnt } from './woff-to-sfnt';

const resolve = createRequire(__filename).resolve;
const FONTS = [
  '@fontsource/noto-sans-mono/files/noto-sans-mono-latin-700-normal.woff',
  '@fontsource/unifontex/files/unifontex-latin-400-normal.woff',
];

/** The font's tables as its directory lists them. */
function tablesOf(font: Buffer) {
  return Array.from({ length: font.readUInt16BE(4) }, (_, index) => {
    const at = 12 + index * 16;
    const offset = font.readUInt32BE(at + 8);
    return {
      tag: font.toString('latin1', at, at + 4),
      checksum: font.readUInt32BE(at + 4),
      offset,
      data: font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    };
  });
}

/** A table's OpenType checksum; the head table's is taken with its adjustment field as 0. */
function checksumOf(tag: string, data: Buffer): number {
  const words = Buffer.alloc((data.length + 3) & ~3);
  data.copy(words);
  if (tag === 'head') words.writeUInt32BE(0, 8);
  let sum = 0;
  for (let at = 0; at < words.length; at += 4) sum = (sum + words.readUInt32BE(at)) >>> 0;
  return sum;
}

describe('a WOFF font unpacked', () => {
  test.each(FONTS)('%s: each table is whole, where the directory says, 4-byte aligned', (file) => {
    const woff = readFileSync(resolve(file));
    const font = woffToSfnt(woff);
    expect(font.readUInt32BE(0)).toBe(woff.readUInt32BE(4));
    // The size the WOFF header announces for the unpacked font.
    expect(font.length).toBe(woff.readUInt32BE(16));
    const tables = tablesOf(font);
    expect(tables.map(({ tag }) => tag)).toEqual(tables.map(({ tag }) => tag).sort());
    for (const { tag, checksum, offset, data } of tables) {
      expect({ tag, aligned: offset % 4 === 0, checksum: checksumOf(tag, data) }).toEqual({
        tag,
        aligned: true,
        checksum,
      });
    }
    const head = tables.find(({ tag }) => tag === 'head')!.data;
    expect(head.readUInt32BE(12)).toBe(0x5f0f3cf5);
  });

  test.each([
    ['a file that is not WOFF', Buffer.from('OTTO plain font, not packed')],
    ['a WOFF 2 file', readFileSync(resolve(FONTS[1]!.replace(/\.woff$/, '.woff2')))],
    ['a WOFF file cut short', readFileSync(resolve(FONTS[1]!)).subarray(0, 200)],
  ])('%s is refused', (_what, bytes) => {
    expect(() => woffToSfnt(bytes)).toThrow(/WOFF/);
  });
});
