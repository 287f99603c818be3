import { createHash } from 'node:crypto';

/** A generated package file and its SHA-256 in hex. */
export interface PackageFile {
  bytes: Buffer;
  sha256: string;
}

/**
 * The demo package of a build: a zip signature, a line naming the build, then bytes from a
 * generator seeded by the build number, so the same build and size always give the same file.
 */
export function generatePackageFile(build: number, size: number): PackageFile {
  if (!Number.isSafeInteger(size) || size < 1)
    throw new Error(`Package size must be at least 1, not ${size}`);
  const bytes = Buffer.alloc(size);
  const header = Buffer.from(`PK\x03\x04demo panel package, build ${build}\n`, 'latin1');
  header.copy(bytes, 0, 0, Math.min(header.length, size));
  // xorshift32: fast and repeatable; the seed must not be 0.
  let state = ((Math.abs(build) % 0xffffffff) + 0x9e3779b9) >>> 0 || 1;
  for (let i = header.length; i < size; i++) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    bytes[i] = state & 0xff;
  }
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
