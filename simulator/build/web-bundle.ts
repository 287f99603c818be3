import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { buildFinished } from './build-process';

/** Where the app's web build lives, relative to the project. */
export const WEB_BUNDLE_DIR = 'dist-web';

// What goes into the web build, and what decides how it is compiled; tests do not.
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'assets',
  'babel.config.js',
  'scripts/bundle/paper-imports.js',
];
const NOT_BUNDLED = /\.test\.tsx?$/;

/** How the bundle step reports; the CLI passes the build's output through, tests keep it. */
export interface BundleOptions {
  projectRoot: string;
  log: (line: string) => void;
  /** Receives the export's own output; by default it is kept and shown only when it fails. */
  onOutput?: (chunk: string) => void;
}

/** The newest modification time among the sources (of the web build unless told), in milliseconds. */
export function newestSourceTime(
  projectRoot: string,
  sources: readonly string[] = SOURCES,
): number {
  let newest = 0;
  const visit = (path: string): void => {
    const stats = statSync(path, { throwIfNoEntry: false });
    if (stats === undefined) return;
    if (stats.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (!NOT_BUNDLED.test(path)) {
      newest = Math.max(newest, stats.mtimeMs);
    }
  };
  for (const source of sources) visit(join(projectRoot, source));
  return newest;
}

/** True when the web build is missing or older than one of its sources. */
export function webBundleIsStale(projectRoot: string): boolean {
  const index = statSync(join(projectRoot, WEB_BUNDLE_DIR, 'index.html'), {
    throwIfNoEntry: false,
  });
  return index === undefined || index.mtimeMs < newestSourceTime(projectRoot);
}

/** Builds the web bundle when it is missing or stale; returns its folder. */
export async function ensureWebBundle(options: BundleOptions): Promise<string> {
  const { projectRoot, log } = options;
  const target = join(projectRoot, WEB_BUNDLE_DIR);
  if (!webBundleIsStale(projectRoot)) return target;
  await withBuildLock(projectRoot, async () => {
    // Another run may have built it while this one waited.
    if (!webBundleIsStale(projectRoot)) return;
    log(`Building the web bundle into ${target} (expo export)…`);
    const started = Date.now();
    const staging = join(cacheDir(projectRoot), `dist-web-build-${process.pid}`);
    rmSync(staging, { recursive: true, force: true });
    await exportWeb(projectRoot, staging, options.onOutput);
    // Stamped with the start so that a source saved during the build still counts as newer.
    const startedAt = new Date(started);
    utimesSync(join(staging, 'index.html'), startedAt, startedAt);
    rmSync(target, { recursive: true, force: true });
    try {
      renameSync(staging, target);
    } catch {
      cpSync(staging, target, { recursive: true });
      rmSync(staging, { recursive: true, force: true });
    }
    log(`Web bundle built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  });
  return target;
}

async function exportWeb(
  projectRoot: string,
  outputDir: string,
  onOutput: ((chunk: string) => void) | undefined,
): Promise<void> {
  const command = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const child = spawn(command, ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    shell: process.platform === 'win32',
  });
  const { code, kept } = await buildFinished(child, onOutput);
  if (code !== 0 || !existsSync(join(outputDir, 'index.html'))) {
    throw new Error(`expo export --platform web failed (exit code ${code}).\n${kept}`.trimEnd());
  }
}

function cacheDir(projectRoot: string): string {
  const dir = join(projectRoot, 'node_modules', '.cache', 'panel-simulator');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** One build of a kind at a time across processes (parallel test files, a second `npm start`). */
export async function withBuildLock(
  projectRoot: string,
  build: () => Promise<void>,
  kind = 'web-bundle',
): Promise<void> {
  const lock = join(cacheDir(projectRoot), `${kind}.lock`);
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (lockHolderIsGone(lock)) rmSync(lock, { recursive: true, force: true });
      else await lockReleased(lock);
    }
  }
  try {
    await build();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function lockHolderIsGone(lock: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(join(lock, 'pid'), 'utf8'));
  } catch {
    return false; // being written right now
  }
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

function lockReleased(lock: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      watcher.close();
      clearInterval(check);
      resolve();
    };
    const watcher = watch(dirname(lock), () => {
      if (!existsSync(lock)) done();
    });
    // A holder that died leaves its lock behind and sends no event.
    const check = setInterval(() => {
      if (!existsSync(lock) || lockHolderIsGone(lock)) done();
    }, 1000);
  });
}
