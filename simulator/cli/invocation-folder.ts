import { isAbsolute, resolve } from 'node:path';

/**
 * The folder the user ran the command in. `npm start` runs the script in the project's root and
 * tells the folder it was typed in through INIT_CWD; paths the user gives are meant from there.
 */
export function invocationFolder(
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
): string {
  const typedIn = env.INIT_CWD;
  // Only for the start script itself: a process started by another script (the tests, say)
  // inherits INIT_CWD from an npm that ran somewhere else.
  if (env.npm_lifecycle_event !== 'start' || typedIn === undefined || typedIn === '') return cwd;
  return isAbsolute(typedIn) ? typedIn : resolve(cwd, typedIn);
}

/** A path the user typed, made absolute against the folder they typed it in; `-` stays stdin. */
export function userPath(path: string, folder: string): string {
  return path === '-' ? path : resolve(folder, path);
}
