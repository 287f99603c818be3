import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { scratchProjectEachTest } from '../../test/scratch-project';

const CODE_CACHE = join(__dirname, 'code-cache.cjs');

// Each run is a process of its own, as each start of the simulator is.
function load(root: string): string {
  const script = `
    require(${JSON.stringify(CODE_CACHE)}).installCodeCache({
      cacheDir: ${JSON.stringify(join(root, 'cache'))},
      packages: ['cached-package'],
    });
    const loaded = require(${JSON.stringify(join(root, 'node_modules', 'cached-package'))});
    loaded.answer().then((text) => process.stdout.write(text));
  `;
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

function writePackage(root: string, version: string, changedAt: number): void {
  const folder = join(root, 'node_modules', 'cached-package');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'helper.js'), `exports.name = 'helper';\n`);
  const index = join(folder, 'index.js');
  writeFileSync(
    index,
    `const { name } = require('./helper');\n` +
      `exports.answer = async () =>\n` +
      `  ${JSON.stringify(version)} + ' ' + name + ' ' + require.resolve('./helper').endsWith('helper.js') + ' ' + __filename.endsWith('index.js');\n`,
  );
  utimesSync(index, changedAt, changedAt);
}

describe('the code cache of installed packages', () => {
  const project = scratchProjectEachTest('code-cache-');

  test('a cached module loads as an uncached one: its require, its resolve and its file names', () => {
    writePackage(project.root, 'v1', 1000);
    const first = load(project.root);
    expect(first).toBe('v1 helper true true');
    expect(readdirSync(join(project.root, 'cache'))).toHaveLength(2);
    expect(load(project.root)).toBe(first);
  });

  test('a package changed since the cache was written runs its new code', () => {
    writePackage(project.root, 'v1', 1000);
    load(project.root);
    writePackage(project.root, 'v2', 2000);
    expect(load(project.root)).toBe('v2 helper true true');
  });

  test('modules of other packages are compiled as usual and get no cache', () => {
    writePackage(project.root, 'v1', 1000);
    const script = `
      require(${JSON.stringify(CODE_CACHE)}).installCodeCache({
        cacheDir: ${JSON.stringify(join(project.root, 'cache'))},
        packages: ['another-package'],
      });
      require(${JSON.stringify(join(project.root, 'node_modules', 'cached-package'))});
    `;
    expect(spawnSync(process.execPath, ['-e', script]).status).toBe(0);
    expect(() => readdirSync(join(project.root, 'cache'))).toThrow(/ENOENT/);
  });
});
