import { readFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';

import type { AppAssets } from '../../src/platform/ports';

/** The app's packaged files, read from the project's assets folder as the app names them. */
export class ProjectAssets implements AppAssets {
  private readonly root: string;

  constructor(projectRoot: string) {
    this.root = resolve(projectRoot, 'assets');
  }

  async load(path: string): Promise<Uint8Array> {
    // The app names assets as "assets/image/…", relative to the project.
    const file = resolve(join(this.root, '..'), path);
    const within = relative(this.root, file);
    if (within === '' || within.startsWith('..') || isAbsolute(within)) {
      throw new Error(`${path} is not a file of the app's assets`);
    }
    return new Uint8Array(await readFile(file));
  }
}
