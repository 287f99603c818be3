// Packs the SDK as it would be published, installs the tarball into an empty project and uses it
// there the ways a back-office project does: require() and import at run time, a Jest test in
// Jest's default (CommonJS) set-up, and the types under each module resolution.
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { ensurePageSdk } from '../../simulator/build/page-sdk-build';

const run = promisify(execFile);
const load = createRequire(__filename);
const ROOT = resolve(__dirname, '../..');
const SDK = join(ROOT, 'page-sdk');
const FIXTURES = join(__dirname, 'consumer');
const TSC = join(ROOT, 'node_modules/typescript/bin/tsc');
const JEST = join(ROOT, 'node_modules/jest/bin/jest.js');
const VITEST = join(ROOT, 'node_modules/vitest/vitest.mjs');

jest.setTimeout(240_000);

async function sh(
  command: string,
  args: string[],
  cwd: string,
): Promise<{ stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(command, args, { cwd, maxBuffer: 16 * 1024 * 1024 });
    return { stdout, stderr };
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${stdout}\n${stderr}`);
  }
}

let project: string;
let packed: string[];

beforeAll(async () => {
  await ensurePageSdk({ projectRoot: ROOT, log: () => undefined });
  project = mkdtempSync(join(tmpdir(), 'page-sdk-consumer-'));
  // The build is current: packing without the prepack build leaves the shared dist/ alone.
  const { stdout: listing } = await sh(
    'npm',
    ['pack', '--ignore-scripts', '--json', '--pack-destination', project],
    SDK,
  );
  const [{ filename, files }] = JSON.parse(listing) as [
    { filename: string; files: { path: string }[] },
  ];
  packed = files.map((file) => file.path);
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'back-office', version: '1.0.0', private: true }),
  );
  await sh(
    'npm',
    ['install', join(project, filename), '--offline', '--no-audit', '--no-fund'],
    project,
  );
  for (const fixture of readdirSync(FIXTURES)) {
    copyFileSync(join(FIXTURES, fixture), join(project, fixture));
  }
});

afterAll(() => {
  if (project !== undefined) rmSync(project, { recursive: true, force: true });
});

test('the tarball holds the build, the README and the CHANGELOG, and nothing else', () => {
  const strays = packed.filter(
    (path) =>
      !/^(package\.json|README\.md|CHANGELOG\.md|dist\/[\w.-]+\.(c?js|d\.c?ts|json))$/.test(path),
  );
  expect(strays).toEqual([]);
  for (const entry of ['index', 'check', 'testing', 'globals']) {
    for (const ext of ['js', 'cjs', 'd.ts', 'd.cts'])
      expect(packed).toContain(`dist/${entry}.${ext}`);
  }
  const manifest = JSON.parse(readFileSync(join(SDK, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  expect(manifest.private).toBeUndefined();
  expect(manifest.version).toMatch(/^\d+\.\d+\.\d+$/);
  expect(readFileSync(join(SDK, 'CHANGELOG.md'), 'utf8')).toContain(
    `## ${String(manifest.version)}`,
  );
});

test('the declarations ship no value that no entry point exports', () => {
  const exported = new Set(
    ['index', 'check', 'testing', 'globals'].flatMap((entry) =>
      Object.keys(load(join(SDK, 'dist', `${entry}.cjs`)) as object),
    ),
  );
  const declared = readdirSync(join(SDK, 'dist'))
    .filter((file) => file.endsWith('.d.ts'))
    .flatMap((file) => [
      ...readFileSync(join(SDK, 'dist', file), 'utf8').matchAll(
        /^export declare (?:abstract )?(?:function|const|let|class) ([\w$]+)/gm,
      ),
    ])
    .map(([, name]) => name);
  expect(declared.length).toBeGreaterThan(10);
  expect(declared.filter((name) => !exported.has(name ?? ''))).toEqual([]);
});

test('npm publish has nothing to warn about but the missing login of a dry run', async () => {
  const { stderr } = await sh('npm', ['publish', '--dry-run', '--ignore-scripts'], SDK);
  const warnings = stderr
    .split('\n')
    .filter((line) => line.startsWith('npm warn') && !/requires you to be logged in/.test(line));
  expect(warnings).toEqual([]);
});

test.each(['load.cjs', 'load.mjs'])('%s loads every entry point and prints', async (file) => {
  const { stdout } = await sh(process.execPath, [file], project);
  expect(JSON.parse(stdout)).toEqual({
    state: 'success',
    printed: 1,
    issues: 0,
    schema: 'Print request',
    errorBase: 'function',
  });
});

test.each(['node', 'jsdom'])(
  'a Jest test in the default CommonJS set-up, in the %s environment, prints through the fake panel',
  async (environment) => {
    const config = `jest.${environment}.config.js`;
    const testEnvironment = join(ROOT, 'node_modules', `jest-environment-${environment}`);
    writeFileSync(
      join(project, config),
      `module.exports = ${JSON.stringify({ testEnvironment, testMatch: ['**/*.test.cjs'] })};`,
    );
    const { stderr } = await sh(
      process.execPath,
      [JEST, '--ci', '--rootDir', project, '--config', config],
      project,
    );
    expect(stderr).toMatch(/Tests:\s+8 passed, 8 total/);
  },
);

test.each(['node', 'jsdom', 'happy-dom'])(
  'a Vitest test, an ES module with globals, in the %s environment, prints through the fake panel',
  async (environment) => {
    const config = `vitest.${environment}.config.mjs`;
    writeFileSync(
      join(project, config),
      `export default ${JSON.stringify({
        test: { environment, globals: true, include: ['**/*.vitest.mjs'] },
      })};`,
    );
    const { stdout } = await sh(
      process.execPath,
      [VITEST, 'run', '--root', project, '--config', config, '--reporter', 'verbose'],
      project,
    );
    // eslint-disable-next-line no-control-regex
    expect(stdout.replace(/\x1b\[[\d;]*m/g, '')).toMatch(/Tests\s+5 passed \(5\)/);
  },
);

const strictness = {
  strict: true,
  exactOptionalPropertyTypes: true,
  noEmit: true,
  skipLibCheck: false,
  types: [],
  lib: ['ES2022'],
  resolveJsonModule: true,
  esModuleInterop: true,
};

test.each([
  [
    'node10 (CommonJS)',
    { module: 'commonjs', moduleResolution: 'node10', ignoreDeprecations: '6.0' },
    'consumer.ts',
  ],
  ['nodenext from CommonJS', { module: 'nodenext', moduleResolution: 'nodenext' }, 'consumer.ts'],
  [
    'nodenext from an ES module',
    { module: 'nodenext', moduleResolution: 'nodenext' },
    'consumer.mts',
  ],
  ['bundler', { module: 'esnext', moduleResolution: 'bundler' }, 'consumer.ts'],
])('the types check under %s', async (name, options, file) => {
  if (file === 'consumer.mts') {
    // An ES module names JSON as such.
    const source = readFileSync(join(project, 'consumer.ts'), 'utf8');
    writeFileSync(
      join(project, file),
      source.replace("schema.json';", "schema.json' with { type: 'json' };"),
    );
  }
  const config = `tsconfig.${name.replace(/\W+/g, '-')}.json`;
  writeFileSync(
    join(project, config),
    JSON.stringify({ compilerOptions: { ...strictness, ...options }, files: [file] }),
  );
  await sh(process.execPath, [TSC, '-p', config], project);
});

test('the README’s TypeScript and JavaScript examples check against the package', async () => {
  const readme = readFileSync(join(SDK, 'README.md'), 'utf8');
  const examples = [...readme.matchAll(/```(ts|js)\n([\s\S]*?)```/g)].map(
    ([, language, example]) => ({ language, example: example ?? '' }),
  );
  expect(examples.map((example) => example.language)).toEqual(expect.arrayContaining(['ts', 'js']));
  const files = examples.map(({ language, example }, n) => {
    // The JavaScript examples are CommonJS, as their require() calls say.
    const file = language === 'js' ? `readme-${n}.cjs` : `readme-${n}.mts`;
    writeFileSync(join(project, file), language === 'js' ? example : `export {};\n${example}`);
    return file;
  });
  const options = { ...strictness, module: 'nodenext', moduleResolution: 'nodenext' };
  writeFileSync(
    join(project, 'tsconfig.readme.json'),
    JSON.stringify({
      compilerOptions: { ...options, lib: ['ES2022', 'DOM'], allowJs: true, checkJs: true },
      files: ['readme-globals.d.ts', ...files],
    }),
  );
  await sh(process.execPath, [TSC, '-p', 'tsconfig.readme.json'], project);
});
