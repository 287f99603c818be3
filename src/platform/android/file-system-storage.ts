import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { File, FileMode, Paths } from 'expo-file-system';

import type { AppStorage } from '../ports';
import { fileUri, plainPath } from './file-uri';

// Large enough to keep the number of native calls low, small enough to never hold a package whole.
const HASH_CHUNK_BYTES = 1 << 20;

/** The app's storage through expo-file-system; paths are plain absolute paths. */
export class FileSystemStorage implements AppStorage {
  /**
   * Expo exposes no external files directory (and its file provider shares only the app's files
   * and cache directories), so the package always goes to the cache directory.
   */
  async externalFilesDirectory(): Promise<string | null> {
    return null;
  }

  async temporaryDirectory(): Promise<string> {
    return plainPath(Paths.cache.uri);
  }

  async exists(path: string): Promise<boolean> {
    return new File(fileUri(path)).exists;
  }

  async delete(path: string): Promise<void> {
    new File(fileUri(path)).delete();
  }

  async move(from: string, to: string): Promise<void> {
    await new File(fileUri(from)).move(new File(fileUri(to)), { overwrite: true });
  }

  /** The app's files directory: Android keeps it across updates and removes it with the app. */
  async filesDirectory(): Promise<string> {
    return plainPath(Paths.document.uri);
  }

  async readText(path: string): Promise<string | null> {
    const file = new File(fileUri(path));
    return file.exists ? file.text() : null;
  }

  async writeText(path: string, text: string): Promise<void> {
    const file = new File(fileUri(path));
    file.parentDirectory.create({ intermediates: true, idempotent: true });
    // Written aside and moved over, so that a reader never meets half a file.
    const aside = new File(fileUri(`${path}.writing`));
    aside.create({ overwrite: true });
    aside.write(text);
    await aside.move(file, { overwrite: true });
  }

  async sha256(path: string): Promise<string> {
    const handle = new File(fileUri(path)).open(FileMode.ReadOnly);
    try {
      const hash = sha256.create();
      for (;;) {
        const chunk = handle.readBytes(HASH_CHUNK_BYTES);
        if (chunk.byteLength === 0) break;
        hash.update(chunk);
        // Hashing a package takes seconds on the terminal: let other work run between chunks.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return bytesToHex(hash.digest());
    } finally {
      handle.close();
    }
  }
}
