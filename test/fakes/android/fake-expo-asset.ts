import { File } from 'expo-file-system';

/** A packaged picture: served by a dev server, or, as in a release build, an Android drawable. */
export interface FakeAssetModule {
  kind: 'served' | 'drawable';
  name: string;
  /** The MD5 of its bytes, as Metro records it; a new picture has a new hash. */
  hash?: string;
}

/**
 * A stand-in for expo-asset: modules are either served by a dev server (downloaded into a cache
 * file) or, as in a release build, kept as Android drawables known only by resource name, which
 * expo-asset copies to a file when asked through a file:///android_res/ address.
 *
 * Like the native module, an address without a hash is copied once into a cache file named after
 * the address, and that copy is handed out from then on; the cache outlives an app update
 * (`updateApp` keeps it).
 */
class FakeAssetRegistry {
  readonly modules = new Map<number, FakeAssetModule>();
  readonly resources = new Map<string, Uint8Array>();
  readonly copied: string[] = [];
  /** The cache files by the address they were copied from. */
  readonly cache = new Map<string, string>();

  reset(): void {
    this.updateApp();
    this.cache.clear();
  }

  /** A new build of the app is installed: new modules and resources, the same cache folder. */
  updateApp(): void {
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
    readonly hash: string | null,
    private readonly fetchBytes: () => Uint8Array,
  ) {}

  static fromModule(moduleId: number): Asset {
    const module = fakeAssets.modules.get(moduleId);
    if (module === undefined) throw new Error(`Module "${moduleId}" is missing from the registry`);
    const hash = module.hash ?? null;
    if (module.kind === 'served') {
      const bytes = fakeAssets.resources.get(module.name)!;
      return new Asset(`http://10.0.2.2:8081/assets/${module.name}.png`, 'png', hash, () => bytes);
    }
    const asset = new Asset(module.name, 'png', hash, () => {
      throw new Error('a drawable is not downloaded by name');
    });
    asset.localUri = module.name;
    return asset;
  }

  static fromURI(uri: string): Asset {
    return new Asset(uri, 'png', null, () => {
      // The resource lookup reads the path alone; a query is ignored.
      const { pathname } = new URL(uri);
      const name = /^\/android_res\/drawable\/(.+)\.png$/.exec(pathname)?.[1];
      const bytes = name === undefined ? undefined : fakeAssets.resources.get(name);
      if (bytes === undefined) throw new Error(`Unable to download asset from url: ${uri}`);
      fakeAssets.copied.push(uri);
      return bytes;
    });
  }

  async downloadAsync(): Promise<this> {
    if (this.localUri !== null) return this;
    if (this.uri.startsWith('file:///android_res/') && this.hash === null) {
      let cached = fakeAssets.cache.get(this.uri);
      if (cached === undefined) {
        cached = cacheFile(this.fetchBytes());
        fakeAssets.cache.set(this.uri, cached);
      }
      this.localUri = cached;
    } else {
      this.localUri = cacheFile(this.fetchBytes());
    }
    return this;
  }
}
