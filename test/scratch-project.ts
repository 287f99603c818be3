import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** A project folder of a test's own, made before it and removed after it. */
export interface ScratchProject {
  /** The folder of the running test. */
  readonly root: string;
  /** Puts an empty file at path (from the folder) last changed at the given second. */
  at(path: string, seconds: number): void;
}

/** Gives each test of the describe block a scratch project; register it before other hooks. */
export function scratchProjectEachTest(prefix: string): ScratchProject {
  let root: string | undefined;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), prefix));
  });
  afterEach(() => {
    if (root !== undefined) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });
  return {
    get root() {
      if (root === undefined) throw new Error('The scratch project exists only during a test');
      return root;
    },
    at(path, seconds) {
      const file = join(this.root, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, '');
      utimesSync(file, seconds, seconds);
    },
  };
}
