'use strict';
// V8's code cache for the large installed bundles that every start of the simulator loads:
// playwright-core's two bundles are 7 MB, and compiling them takes 0.2 s before the browser can
// be launched. Node 20 has no module.enableCompileCache. A module compiled here has no import()
// (Node 20 offers it to vm scripts only behind a flag or with an experimental warning at every
// start), so only packages whose import() calls the simulator never reaches are named: in
// playwright-core those are Vite's dev server and Kerberos proxy sign-in. A cache that V8 rejects
// (another Node, a changed file) is simply made again.

const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const { dirname, join, sep } = require('node:path');
const { setTimeout } = require('node:timers');
const vm = require('node:vm');

// Written once the start-up code has run, so that the functions compiled lazily are in it too.
const WRITE_AFTER_MS = 5000;

/**
 * Compiles the modules of the named packages with V8's code cache kept in cacheDir.
 * @param {{ cacheDir: string, packages: string[] }} options
 */
function installCodeCache({ cacheDir, packages }) {
  const roots = packages.map((name) => `${sep}node_modules${sep}${name}${sep}`);
  const pending = [];
  const compile = Module.prototype._compile;

  Module.prototype._compile = function compileWithCache(content, filename) {
    if (!roots.some((root) => filename.includes(root))) {
      return compile.call(this, content, filename);
    }
    let stats;
    try {
      stats = statSync(filename);
    } catch {
      return compile.call(this, content, filename);
    }
    const key = createHash('sha256')
      .update(`${process.version}\0${filename}\0${stats.size}\0${stats.mtimeMs}`)
      .digest('hex');
    const file = join(cacheDir, `${key}.bin`);
    let cachedData;
    try {
      cachedData = readFileSync(file);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(Module.wrap(content), { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected) pending.push({ script, file });
    const run = script.runInThisContext({ displayErrors: true });
    return run.call(
      this.exports,
      this.exports,
      requireFor(this),
      this,
      filename,
      dirname(filename),
    );
  };

  let written = false;
  const writeAll = () => {
    if (written) return;
    written = true;
    for (const { script, file } of pending) writeCache(cacheDir, file, script.createCachedData());
  };
  setTimeout(writeAll, WRITE_AFTER_MS).unref();
  process.once('exit', writeAll);
}

/** A module's own require, as Node makes it for the modules it compiles itself. */
function requireFor(module) {
  const require = (id) => module.require(id);
  require.resolve = (request, options) => Module._resolveFilename(request, module, false, options);
  require.resolve.paths = (request) => Module._resolveLookupPaths(request, module);
  require.main = process.mainModule;
  require.extensions = Module._extensions;
  require.cache = Module._cache;
  return require;
}

// Written whole or not at all: a start that reads a half-written cache would have it rejected.
function writeCache(cacheDir, file, data) {
  try {
    mkdirSync(cacheDir, { recursive: true });
    const staging = `${file}.${process.pid}`;
    writeFileSync(staging, data);
    renameSync(staging, file);
  } catch {
    // Without a cache the next start compiles as usual.
  }
}

module.exports = { installCodeCache };
