// `npm start`: runs the simulator's CLI as one bundle under plain node. Loading the TypeScript
// sources through a transpiler at every start costs more than half a second before the browser
// can launch; the bundle is rebuilt (with esbuild) only when one of its sources is newer than it.
// Plain JavaScript, so that nothing has to be transpiled to run it.
'use strict';

const { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');

const { installCodeCache } = require('./build/code-cache.cjs');

const LAUNCHER = join(__dirname, 'launch.cjs');
const PROJECT = resolve(__dirname, '..');
const ENTRY = join(PROJECT, 'simulator', 'cli.ts');
const BUNDLE_DIR = join(PROJECT, 'node_modules', '.cache', 'panel-simulator', 'cli-bundle');
const BUNDLE = join(BUNDLE_DIR, 'cli.js');
const STAMP = join(BUNDLE_DIR, 'inputs.json');
const CODE_CACHE_DIR = join(PROJECT, 'node_modules', '.cache', 'panel-simulator', 'code-cache');

/**
 * Why the bundle must be (re)built, or undefined when it is current: it is missing, was built
 * for another folder, or one of the files it was built from (the launcher included) changed.
 * @param {{ project?: string, bundleDir?: string }} [where]
 * @returns {string | undefined}
 */
function staleReason(where = {}) {
  const project = where.project ?? PROJECT;
  const bundleDir = where.bundleDir ?? BUNDLE_DIR;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(bundleDir, 'inputs.json'), 'utf8'));
  } catch {
    return 'there is none yet';
  }
  if (stamp.project !== project) return `it was built in ${stamp.project}`;
  for (const input of [...stamp.inputs, relative(project, LAUNCHER)]) {
    const stats = statSync(join(project, input), { throwIfNoEntry: false });
    if (stats === undefined) return `${input} is gone`;
    // builtAt is whole milliseconds; a file written earlier in that same millisecond is older.
    if (Math.floor(stats.mtimeMs) > stamp.builtAt) return `${input} changed`;
  }
  return undefined;
}

/**
 * Each source's own folder and file for `__dirname` and `__filename`, which in a bundle would
 * otherwise name the bundle's: the sources find the files beside them (the demo page, the
 * project) by those.
 */
const keepSourcePaths = {
  name: 'keep-source-paths',
  setup(build) {
    build.onLoad({ filter: /\.tsx?$/ }, (args) => {
      if (args.path.includes(`${join('node_modules', '')}`)) return undefined;
      const source = readFileSync(args.path, 'utf8');
      if (!/\b__(dirname|filename)\b/.test(source)) return undefined;
      return {
        contents: source
          .replace(/\b__dirname\b/g, JSON.stringify(dirname(args.path)))
          .replace(/\b__filename\b/g, JSON.stringify(args.path)),
        loader: args.path.endsWith('x') ? 'tsx' : 'ts',
      };
    });
  },
};

/**
 * Builds the CLI and the app config into the bundle folder, written whole or not at all.
 * @param {{ project?: string, bundleDir?: string, entry?: string }} [where]
 */
async function buildBundle(where = {}) {
  const project = where.project ?? PROJECT;
  const bundleDir = where.bundleDir ?? BUNDLE_DIR;
  const entry = where.entry ?? ENTRY;
  const builtAt = Date.now();
  const staging = `${bundleDir}.${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  const esbuild = require('esbuild');
  const appConfig = join(project, 'app.config.ts');
  const entryPoints = { cli: entry };
  if (statSync(appConfig, { throwIfNoEntry: false }) !== undefined)
    entryPoints['app.config'] = appConfig;
  const drawingWorker = join(project, 'simulator', 'virtual-printer', 'drawing-worker.ts');
  if (statSync(drawingWorker, { throwIfNoEntry: false }) !== undefined)
    entryPoints['drawing-worker'] = drawingWorker;
  const result = await esbuild.build({
    entryPoints,
    outdir: staging,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // The libraries load from node_modules as before, each where the sources first need it.
    packages: 'external',
    plugins: [keepSourcePaths],
    metafile: true,
    logLevel: 'silent',
    absWorkingDir: project,
    // The CLI reads the app config at run time: from the compiled copy, as plain node cannot
    // load TypeScript.
    define: {
      'process.env.PANEL_APP_CONFIG_SOURCE': JSON.stringify(appConfig),
      'process.env.PANEL_APP_CONFIG_COMPILED': JSON.stringify(join(bundleDir, 'app.config.js')),
      // The receipt pictures' thread runs the compiled copy too.
      'process.env.PANEL_DRAWING_WORKER_COMPILED': JSON.stringify(
        join(bundleDir, 'drawing-worker.js'),
      ),
    },
  });
  const inputs = Object.keys(result.metafile.inputs)
    .map((input) => relative(project, resolve(project, input)))
    .filter((input) => !input.startsWith('..'));
  writeFileSync(join(staging, 'inputs.json'), JSON.stringify({ project, builtAt, inputs }));
  // File by file, each replaced at once, the stamp last: a second start building at the same
  // time, or one running the bundle meanwhile, never sees a half-written file.
  mkdirSync(bundleDir, { recursive: true });
  for (const file of [...Object.keys(entryPoints).map((name) => `${name}.js`), 'inputs.json']) {
    renameSync(join(staging, file), join(bundleDir, file));
  }
  rmSync(staging, { recursive: true, force: true });
}

async function main() {
  const reason = staleReason();
  if (reason !== undefined) {
    // stderr: with --print, stdout carries only the pictures' paths and the results.
    const started = Date.now();
    process.stderr.write(`Building the simulator (${reason})…\n`);
    await buildBundle();
    process.stderr.write(`Simulator built in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);
  }
  installCodeCache({ cacheDir: CODE_CACHE_DIR, packages: ['playwright-core'] });
  require(BUNDLE);
}

if (require.main === module) {
  main().catch((error) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
}

module.exports = { staleReason, buildBundle, BUNDLE, STAMP };
