import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AppAssets } from '../ports';

/** Metro's module ids of the packaged files, by their asset path. */
export type AssetModules = Readonly<Record<string, number>>;

// A release build keeps pictures as drawable resources, which expo-asset hands out by bare name;
// it copies them to a file only when asked by this form of address.
const ANDROID_RESOURCE_BASE = 'file:///android_res/drawable/';

/** Files packaged with the app, read as bytes through expo-asset and expo-file-system. */
export class BundledAppAssets implements AppAssets {
  constructor(private readonly modules: AssetModules) {}

  async load(path: string): Promise<Uint8Array> {
    const moduleId = this.modules[path];
    if (moduleId === undefined) {
      throw new Error(`No packaged asset at "${path}"`);
    }
    let asset = await Asset.fromModule(moduleId).downloadAsync();
    let uri = asset.localUri ?? asset.uri;
    if (!uri.includes(':')) {
      // The copy is cached under its address across app updates; with the picture's hash in the
      // address a changed picture gets a copy of its own. The resource lookup ignores the query.
      const version = asset.hash === null ? '' : `?hash=${encodeURIComponent(asset.hash)}`;
      const address = `${ANDROID_RESOURCE_BASE}${uri}.${asset.type}${version}`;
      asset = await Asset.fromURI(address).downloadAsync();
      uri = asset.localUri ?? asset.uri;
    }
    return new File(uri).bytes();
  }
}
