import { File } from 'expo-file-system';

/**
 * A stand-in for expo-asset: modules are either served by a dev server (downloaded into a cache
 * file) or, as in a release build, kept as Android drawables known only by resource name, which
 * expo-asset copies to a file when asked through a file:///android_res/ address.
 */
class FakeAssetRegistry {
  readonly modules = new Map<number, { kind: 'served' | 'drawable'; name: string }>();
  readonly resources = new Map<string, Uint8Array>();
  readonly copied: string[] = [];

  reset(): void {
    this.modules.clear();
    this.resources.clear();
    this.copied.length = 0;
  }
}

export const fakeAssets = new FakeAssetRegistry();

let copies = 0;

function cacheFile(bytes: Uint8Array): string {
  copies += 1;
  const file = new File(`file:///mock/cache/ExponentAsset-${copies}.png`);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

export class Asset {
  localUri: string | null = null;
  private constructor(
    readonly uri: string,
    readonly type: string,
    private readonly fetchBytes: () => Uint8Array,
  ) {}

  static fromModule(moduleId: number): Asset {
    const module = fakeAssets.modules.get(moduleId);
    if (module === undefined) throw new Error(`Module "${moduleId}" is missing from the registry`);
    if (module.kind === 'served') {
      const bytes = fakeAssets.resources.get(module.name)!;
      return new Asset(`http://10.0.2.2:8081/assets/${module.name}.png`, 'png', () => bytes);
    }
    const asset = new Asset(module.name, 'png', () => {
      throw new Error('a drawable is not downloaded by name');
    });
    asset.localUri = module.name;
    return asset;
  }

  static fromURI(uri: string): Asset {
    return new Asset(uri, 'png', () => {
      const name = /^file:\/\/\/android_res\/drawable\/(.+)\.png$/.exec(uri)?.[1];
      const bytes = name === undefined ? undefined : fakeAssets.resources.get(name);
      if (bytes === undefined) throw new Error(`Unable to download asset from url: ${uri}`);
      fakeAssets.copied.push(uri);
      return bytes;
    });
  }

  async downloadAsync(): Promise<this> {
    if (this.localUri === null) {
      this.localUri = cacheFile(this.fetchBytes());
    }
    return this;
  }
}
