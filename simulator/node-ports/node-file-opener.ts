import { stat } from 'node:fs/promises';

import type { FileOpener, FileOpenKind } from '../../src/platform/ports';

/** A request to open a file, as the Node opener passes it on. */
export interface FileOpenRequest {
  path: string;
  mimeType: string;
}

/** How an open request was answered. */
export interface FileOpenAnswer {
  kind: FileOpenKind;
  message: string;
}

/** Sees each request for an existing file; may answer it, and nothing (undefined) means done. */
export type FileOpenHandler = (
  request: FileOpenRequest,
) => FileOpenAnswer | undefined | Promise<FileOpenAnswer | undefined>;

/** A file opener without a system to open with: each request for an existing file goes to a handler. */
export class NodeFileOpener implements FileOpener {
  constructor(private readonly handler: FileOpenHandler) {}

  async open(path: string, mimeType: string): Promise<FileOpenAnswer> {
    if (!(await isFile(path))) return { kind: 'fileNotFound', message: `No file at ${path}` };
    return (await this.handler({ path, mimeType })) ?? { kind: 'done', message: 'done' };
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
