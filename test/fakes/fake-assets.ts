import type { AppAssets } from '../../src/platform/ports';

/** App assets held in memory; a path without a file rejects as a missing asset does. */
export class FakeAssets implements AppAssets {
  readonly loads: string[] = [];

  constructor(private readonly files: Readonly<Record<string, Uint8Array>> = {}) {}

  load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const bytes = this.files[path];
    return bytes === undefined
      ? Promise.reject(new Error(`Asset not found: ${path}`))
      : Promise.resolve(bytes);
  }
}

/** Assets holding a three-byte stand-in for the receipt logo. */
export function assetsWithLogo(): FakeAssets {
  return new FakeAssets({ 'assets/image/nuva_logo_thermal.png': new Uint8Array([1, 2, 3]) });
}
