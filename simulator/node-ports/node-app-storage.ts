import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { AppStorage } from '../../src/platform/ports';

/** Where a Node process keeps the app's files. */
export interface NodeStorageDirectories {
  /** The external files directory, or null to play a device without external storage. */
  externalFilesDirectory: string | null;
  temporaryDirectory: string;
  /** The app's own files directory (the install id lives there); none unless given. */
  filesDirectory?: string;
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

  async filesDirectory(): Promise<string> {
    const directory = this.directories.filesDirectory;
    if (directory === undefined) throw new Error('This storage has no files directory');
    return directory;
  }

  async readText(path: string): Promise<string | null> {
    try {
      return await readFile(path, 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    // Written aside and renamed, so that a reader never meets half a file.
    const aside = `${path}.writing`;
    await writeFile(aside, text, 'utf8');
    await rename(aside, path);
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
