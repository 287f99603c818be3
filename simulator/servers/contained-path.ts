import { lstatSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/**
 * The absolute path with every symbolic link in it followed. A path that does not exist yet is
 * that of its nearest existing folder with the rest appended; one whose existing part ends in a
 * link that leads nowhere throws, since writing through it would create the file the link names.
 */
export function realPath(path: string): string {
  let existing = resolve(path);
  const rest: string[] = [];
  for (;;) {
    try {
      return rest.length === 0 ? realpathSync(existing) : join(realpathSync(existing), ...rest);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    if (lstatSync(existing, { throwIfNoEntry: false })?.isSymbolicLink() === true) {
      throw new Error(`${path} goes through a symbolic link that leads nowhere`);
    }
    const parent = dirname(existing);
    if (parent === existing) return resolve(path);
    rest.unshift(basename(existing));
    existing = parent;
  }
}

/** The real path of path when it lies strictly inside folder, symbolic links followed; else undefined. */
export function realPathWithin(folder: string, path: string): string | undefined {
  let real: string;
  try {
    real = realPath(path);
  } catch {
    return undefined;
  }
  const within = relative(realPath(folder), real);
  const outside =
    within === '' || within === '..' || within.startsWith(`..${sep}`) || isAbsolute(within);
  return outside ? undefined : real;
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
