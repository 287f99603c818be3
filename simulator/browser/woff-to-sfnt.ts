import { inflateSync } from 'node:zlib';

// WOFF 1.0 is an OpenType or TrueType file whose tables were each compressed with zlib; undoing
// that gives the font back as it was, for programs that take only plain font files.
const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

const padded = (length: number): number => (length + 3) & ~3;

/** The plain font file (TrueType or OpenType) a WOFF 1.0 file holds; throws when it is none. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.length < WOFF_HEADER || woff.readUInt32BE(0) !== WOFF_SIGNATURE) {
    throw new Error('not a WOFF 1.0 file');
  }
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  if (woff.length < WOFF_HEADER + count * WOFF_ENTRY) throw new Error('WOFF table list cut short');
  const tables = Array.from({ length: count }, (_, index) => {
    const at = WOFF_HEADER + index * WOFF_ENTRY;
    const [tag, offset, compressed, length, checksum] = [0, 4, 8, 12, 16].map((field) =>
      woff.readUInt32BE(at + field),
    ) as [number, number, number, number, number];
    if (offset + compressed > woff.length) throw new Error('WOFF table outside the file');
    const stored = woff.subarray(offset, offset + compressed);
    const data = compressed < length ? inflateSync(stored) : stored;
    if (data.length !== length) throw new Error('WOFF table of the wrong size');
    return { tag, checksum, data };
  });
  // The tables keep the order of the list, which WOFF keeps sorted by tag, as a font needs.
  let size = SFNT_HEADER + count * SFNT_ENTRY;
  const offsets = tables.map(({ data }) => {
    const offset = size;
    size += padded(data.length);
    return offset;
  });
  const sfnt = Buffer.alloc(size);
  const power = count === 0 ? 0 : 2 ** Math.floor(Math.log2(count));
  sfnt.writeUInt32BE(flavor, 0);
  sfnt.writeUInt16BE(count, 4);
  sfnt.writeUInt16BE(power * 16, 6);
  sfnt.writeUInt16BE(power === 0 ? 0 : Math.log2(power), 8);
  sfnt.writeUInt16BE(count * 16 - power * 16, 10);
  tables.forEach(({ tag, checksum, data }, index) => {
    const entry = SFNT_HEADER + index * SFNT_ENTRY;
    sfnt.writeUInt32BE(tag, entry);
    sfnt.writeUInt32BE(checksum, entry + 4);
    sfnt.writeUInt32BE(offsets[index]!, entry + 8);
    sfnt.writeUInt32BE(data.length, entry + 12);
    data.copy(sfnt, offsets[index]);
  });
  return sfnt;
}
