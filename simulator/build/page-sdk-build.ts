import { spawn } from 'node:child_process';
import { existsSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

import { readBuildInputs } from '../../page-sdk/scripts/build-inputs';
import { buildFinished } from './build-process';
import { type BundleOptions, newestSourceTime, withBuildLock } from './web-bundle';

/** Where the page SDK's build lives, relative to the project. */
export const PAGE_SDK_DIST = join('page-sdk', 'dist');

/** The built entry points the demo back-office serves. */
export const PAGE_SDK_ENTRIES = ['index.js', 'check.js'] as const;

/**
 * True when an entry point of the SDK's build is missing or older than a file the build read, as
 * the build recorded them (its bundles' inputs, its declarations' sources, its own scripts), or
 * when there is no record. Every entry point is built at once, so the served ones tell whether all
 * are current.
 */
export function pageSdkIsStale(projectRoot: string): boolean {
  const inputs = readBuildInputs(projectRoot);
  if (inputs === undefined) return true;
  const newest = newestSourceTime(projectRoot, inputs);
  return PAGE_SDK_ENTRIES.some((entry) => {
    const built = statSync(join(projectRoot, PAGE_SDK_DIST, entry), { throwIfNoEntry: false });
    return built === undefined || built.mtimeMs < newest;
  });
}

/** Builds the page SDK (as `npm run sdk:build` does, without the size report) when it is stale. */
export async function ensurePageSdk(options: BundleOptions): Promise<string> {
  const { projectRoot, log } = options;
  const target = join(projectRoot, PAGE_SDK_DIST);
  if (!pageSdkIsStale(projectRoot)) return target;
  await withBuildLock(
    projectRoot,
    async () => {
      if (!pageSdkIsStale(projectRoot)) return;
      log(`Building the page SDK into ${target}…`);
      const started = new Date();
      await buildPageSdk(projectRoot, options.onOutput);
      // Stamped with the start so that a source saved during the build still counts as newer.
      for (const entry of PAGE_SDK_ENTRIES) utimesSync(join(target, entry), started, started);
      log(`Page SDK built in ${((Date.now() - started.getTime()) / 1000).toFixed(1)} s.`);
    },
    'page-sdk',
  );
  return target;
}

async function buildPageSdk(
  projectRoot: string,
  onOutput: ((chunk: string) => void) | undefined,
): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('scripts', 'build.ts')], {
    cwd: join(projectRoot, 'page-sdk'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { code, kept } = await buildFinished(child, onOutput);
  const built = PAGE_SDK_ENTRIES.every((entry) =>
    existsSync(join(projectRoot, PAGE_SDK_DIST, entry)),
  );
  if (code !== 0 || !built) {
    throw new Error(`The page SDK build failed (exit code ${code}).\n${kept}`.trimEnd());
  }
}
