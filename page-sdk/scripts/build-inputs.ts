// The record of what the SDK's build read, so that whoever serves dist/ can tell whether it is
// current: the files its bundles took in (esbuild's metafile), the sources of its declarations and
// the build's own scripts and settings. Installed packages are left out: npm keeps the times of a
// package's files, so a newer version can look older than the build.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Where the record lives, from the project root: beside other caches, never in the package. */
export const BUILD_INPUTS_FILE = join('node_modules', '.cache', 'page-sdk', 'build-inputs.json');

/** Writes the inputs of a build, each a path from the project root. */
export function writeBuildInputs(projectRoot: string, inputs: Iterable<string>): void {
  const file = join(projectRoot, BUILD_INPUTS_FILE);
  mkdirSync(dirname(file), { recursive: true });
  const kept = [...new Set(inputs)].filter((input) => !input.split('/').includes('node_modules'));
  writeFileSync(file, `${JSON.stringify(kept.sort(), null, 2)}\n`);
}

/** The inputs of the last build, or undefined when no readable record of them is there. */
export function readBuildInputs(projectRoot: string): string[] | undefined {
  try {
    const inputs: unknown = JSON.parse(readFileSync(join(projectRoot, BUILD_INPUTS_FILE), 'utf8'));
    return Array.isArray(inputs) && inputs.every((input) => typeof input === 'string')
      ? (inputs as string[])
      : undefined;
  } catch {
    return undefined;
  }
}
