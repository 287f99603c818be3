import { createHash } from 'node:crypto';

import { generatePackageFile, PackageBytes, packageSha256 } from './package-file';

describe('the demo package of a build', () => {
  test.each([
    ['3 MiB in pieces of 64 KiB', 58, 3 * 1024 * 1024, 64 * 1024],
    ['a file shorter than its header', 7, 10, 3],
    ['one byte', 7, 1, 1],
    ['pieces that split the header', 123, 5000, 17],
  ])('%s comes out the same a piece at a time as whole', (_name, build, size, piece) => {
    const whole = generatePackageFile(build, size);
    const bytes = new PackageBytes(build, size);
    const pieces: Buffer[] = [];
    while (!bytes.done) pieces.push(bytes.next(piece));
    expect(Buffer.concat(pieces).equals(whole.bytes)).toBe(true);
    expect(pieces.every((p) => p.length <= piece)).toBe(true);
    expect(bytes.next(piece)).toHaveLength(0);
    expect(packageSha256(build, size)).toBe(whole.sha256);
    expect(whole.sha256).toBe(createHash('sha256').update(whole.bytes).digest('hex'));
  });

  test('starts with a zip signature and names its build; another build has other bytes', () => {
    const file = generatePackageFile(58, 4096).bytes;
    expect(file.subarray(0, 33).toString('latin1')).toBe(
      'PK\x03\x04demo panel package, build 58\n',
    );
    expect(generatePackageFile(59, 4096).bytes.equals(file)).toBe(false);
    expect(generatePackageFile(58, 4096).bytes.equals(file)).toBe(true);
  });

  test.each([0, -1, 1.5])('refuses a size of %s', (size) => {
    expect(() => new PackageBytes(1, size)).toThrow(/at least 1/);
  });
});
