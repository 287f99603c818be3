import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, rename, rm } from 'node:fs/promises';

import type { AppStorage } from '../../src/platform/ports';

/** Where a Node process keeps the app's files. */
export interface NodeStorageDirectories {
  /** The external files directory, or null to play a device without external storage. */
  externalFilesDirectory: string | null;
  temporaryDirectory: string;
}

/** App storage in directories of the local file system. */
export class NodeAppStorage implements AppStorage {
  constructor(private readonly directories: NodeStorageDirectories) {}

  async externalFilesDirectory(): Promise<string | null> {
    return this.directories.externalFilesDirectory;
  }

  async temporaryDirectory(): Promise<string> {
    return this.directories.temporaryDirectory;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await lstat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    // Not recursive: this removes one file, and fails on a directory.
    await rm(path, { force: true });
  }

  async move(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async sha256(path: string): Promise<string> {
    const hash = createHash('sha256');
    for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
    return hash.digest('hex');
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
