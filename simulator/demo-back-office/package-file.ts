import { createHash } from 'node:crypto';

/** A generated package file and its SHA-256 in hex. */
export interface PackageFile {
  bytes: Buffer;
  sha256: string;
}

/**
 * The demo package of a build, made a piece at a time: a zip signature, a line naming the build,
 * then bytes from a generator seeded by the build number, so the same build and size always give
 * the same file. A reader holds one piece, never the whole package.
 */
export class PackageBytes {
  private readonly header: Buffer;
  private offset = 0;
  // xorshift32: fast and repeatable; the seed must not be 0.
  private state: number;

  constructor(
    build: number,
    readonly size: number,
  ) {
    if (!Number.isSafeInteger(size) || size < 1) {
      throw new Error(`Package size must be at least 1, not ${size}`);
    }
    this.header = Buffer.from(`PK\x03\x04demo panel package, build ${build}\n`, 'latin1');
    this.state = ((Math.abs(build) % 0xffffffff) + 0x9e3779b9) >>> 0 || 1;
  }

  /** True once every byte has been given. */
  get done(): boolean {
    return this.offset >= this.size;
  }

  /** The next at most `max` bytes; empty once done. */
  next(max: number): Buffer {
    const length = Math.max(0, Math.min(max, this.size - this.offset));
    const piece = Buffer.alloc(length);
    let at = 0;
    // The header first, as far as the file reaches; the generator's bytes follow it.
    for (; at < length && this.offset + at < this.header.length; at++) {
      piece[at] = this.header[this.offset + at]!;
    }
    let state = this.state;
    for (; at < length; at++) {
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      piece[at] = state & 0xff;
    }
    this.state = state;
    this.offset += length;
    return piece;
  }
}

const HASH_PIECE = 256 * 1024;

/** The SHA-256 in hex of the demo package of a build, computed a piece at a time. */
export function packageSha256(build: number, size: number): string {
  const bytes = new PackageBytes(build, size);
  const hash = createHash('sha256');
  while (!bytes.done) hash.update(bytes.next(HASH_PIECE));
  return hash.digest('hex');
}

/** The whole demo package of a build, for a test to compare with what was served. */
export function generatePackageFile(build: number, size: number): PackageFile {
  const bytes = new PackageBytes(build, size).next(size);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
