// Builds the SDK into dist/: each entry point as an ES module (.js) and as CommonJS (.cjs), the
// declaration files of each (.d.ts, .d.cts) and the JSON Schema of the print request. Fails when
// the client would load TypeBox or the formatter, or when a shipped declaration reaches past the
// SDK's own sources and the page contract, or differs from the types the schema gives.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, type Metafile } from 'esbuild';
import ts from 'typescript';

import * as requestSchemas from '../src/print-request';
import { writeBuildInputs } from './build-inputs';
import { schemaDeclarations } from './schema-declarations';

const sdk = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(sdk, 'dist');
const projectRoot = join(sdk, '..');
// Every file the build reads, from the project root, for the record that tells whether dist/ is current.
const inputs = new Set<string>();
const fromRoot = (path: string): string => relative(projectRoot, resolve(sdk, path));
const entries = {
  index: 'src/index.ts',
  check: 'src/check.ts',
  testing: 'src/testing.ts',
  globals: 'src/globals.ts',
} as const;

// Declarations of untyped modules the bundled code imports.
const ambient = [join(sdk, '..', 'src/shared/virtual-printer/qrcode-core.d.ts')];

function fail(message: string): never {
  throw new Error(`page-sdk build: ${message}`);
}

async function bundle(format: 'esm' | 'cjs'): Promise<void> {
  const { index, globals, ...withEncoder } = entries;
  const outputs = [
    await bundleEntries(format, { index, globals }),
    // Page tests run in environments without TextEncoder (Jest's jsdom); the panel's transport
    // and the QR encoder use it.
    await bundleEntries(format, withEncoder, [join(sdk, 'scripts', 'text-encoder-fallback.ts')]),
  ];
  for (const [file, output] of outputs.flatMap((metafile) => Object.entries(metafile.outputs))) {
    const inputs = Object.keys(output.inputs);
    if (inputs.some((input) => input.includes('@sinclair/typebox'))) fail(`${file} loads TypeBox`);
    if (/index\.c?js$/.test(file) && inputs.some((input) => input.includes('src/print/'))) {
      fail(`${file} loads the receipt formatter`);
    }
  }
}

async function bundleEntries(
  format: 'esm' | 'cjs',
  entryPoints: Record<string, string>,
  inject: string[] = [],
): Promise<Metafile> {
  const result = await build({
    absWorkingDir: sdk,
    entryPoints,
    outdir: dist,
    outExtension: { '.js': format === 'esm' ? '.js' : '.cjs' },
    bundle: true,
    format,
    platform: 'browser',
    target: 'es2020',
    inject,
    metafile: true,
    logLevel: 'warning',
  });
  for (const input of Object.keys(result.metafile.inputs)) inputs.add(fromRoot(input));
  return result.metafile;
}

function diagnosticsText(diagnostics: readonly ts.Diagnostic[]): string {
  return ts.formatDiagnostics(diagnostics, {
    getCanonicalFileName: (name) => name,
    getCurrentDirectory: () => sdk,
    getNewLine: () => '\n',
  });
}

function compilerOptions(outDir?: string): ts.CompilerOptions {
  const configPath = join(sdk, 'tsconfig.build.json');
  const { config, error } = ts.readConfigFile(configPath, ts.sys.readFile);
  if (error !== undefined) fail(diagnosticsText([error]));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, sdk, undefined, configPath);
  if (parsed.errors.length > 0) fail(diagnosticsText(parsed.errors));
  return outDir === undefined ? parsed.options : { ...parsed.options, outDir };
}

function compile(files: string[], options: ts.CompilerOptions): ts.Program {
  const program = ts.createProgram(files, options);
  const emitted = program.emit();
  const diagnostics = [...ts.getPreEmitDiagnostics(program), ...emitted.diagnostics];
  if (diagnostics.length > 0) fail(`\n${diagnosticsText(diagnostics)}`);
  return program;
}

const RELATIVE_IMPORT = /(from\s+|import\()(['"])(\.\.?\/[^'"]+)\2/g;

/**
 * The name in dist/ of an emitted declaration file: the SDK's own files by their names, the page
 * contract's (whose types the SDK's public types are) as `contract-NAME`, flat beside them.
 */
function distName(types: string, file: string): string {
  const folder = relative(types, dirname(file));
  const name = basename(file, '.d.ts');
  if (folder === relative(join(sdk, '..'), join(sdk, 'src'))) return name;
  if (folder === join('src', 'shared', 'contract')) return `contract-${name}`;
  return fail(`${relative(types, file)} is neither the SDK's nor the page contract's`);
}

/** Copies the declarations the entry points reach, with import paths that ESM resolution accepts. */
function declarations(scratch: string): void {
  const types = join(scratch, 'types');
  const emitted = join(types, relative(join(sdk, '..'), join(sdk, 'src')));
  const program = compile(
    [...Object.values(entries).map((entry) => join(sdk, entry)), ...ambient],
    compilerOptions(types),
  );
  // Type-only imports leave no trace in the bundles; they shape the declarations all the same.
  for (const source of program.getSourceFiles()) inputs.add(fromRoot(source.fileName));
  const pending = Object.keys(entries).map((name) => join(emitted, `${name}.d.ts`));
  const done = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (done.has(file)) continue;
    done.add(file);
    const name = distName(types, file);
    if (name === 'print-request') continue; // printed from the schema below
    const text = readFileSync(file, 'utf8').replace(
      RELATIVE_IMPORT,
      (_, keyword: string, quote: string, path: string) => {
        const target = resolve(dirname(file), `${path}.d.ts`);
        if (!existsSync(target)) fail(`${name}.d.ts imports ${path}, which is no declaration file`);
        pending.push(target);
        return `${keyword}${quote}./${distName(types, target)}.js${quote}`;
      },
    );
    if (text.includes('@sinclair/typebox')) fail(`${name}.d.ts refers to TypeBox`);
    writeDeclarations(name, text);
  }
  writeDeclarations(
    'print-request',
    schemaDeclarations(requestSchemas, '// The print request and its receipt.\n'),
  );
}

/** Writes the declarations for the ES module build (.d.ts) and for the CommonJS one (.d.cts). */
function writeDeclarations(name: string, text: string): void {
  writeFileSync(join(dist, `${name}.d.ts`), text);
  const forCommonJs = text.replace(
    RELATIVE_IMPORT,
    (_, keyword: string, quote: string, path: string) =>
      `${keyword}${quote}${path.replace(/\.js$/, '.cjs')}${quote}`,
  );
  writeFileSync(join(dist, `${name}.d.cts`), forCommonJs);
}

/** Fails unless each printed request type equals the Static<> type of its schema. */
function checkPrintedTypes(scratch: string): void {
  const names = Object.keys(requestSchemas)
    .filter((name) => name.endsWith('Schema'))
    .map((name) => name.slice(0, -'Schema'.length));
  const checkFile = join(scratch, 'printed-types-check.ts');
  const shipped = join(dist, 'print-request.js');
  const source = join(sdk, 'src', 'print-request');
  writeFileSync(
    checkFile,
    [
      `import type * as Shipped from ${JSON.stringify(shipped)};`,
      `import type * as Source from ${JSON.stringify(source)};`,
      'type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;',
      ...names.map(
        (name) => `export const ${name}: Equal<Shipped.${name}, Source.${name}> = true;`,
      ),
      // The shipped declarations compile on their own, as a consumer sees them.
      `import type { PanelBridge } from ${JSON.stringify(join(dist, 'index.js'))};`,
      `import type { ReceiptIssue } from ${JSON.stringify(join(dist, 'check.js'))};`,
      `import type { FakePanel } from ${JSON.stringify(join(dist, 'testing.js'))};`,
      `import type {} from ${JSON.stringify(join(dist, 'globals.js'))};`,
      'export type Used = [PanelBridge, ReceiptIssue, FakePanel, typeof globalThis.SunmiPrintBridge];',
    ].join('\n'),
  );
  compile([checkFile], {
    ...compilerOptions(),
    noEmit: true,
    declaration: false,
    emitDeclarationOnly: false,
    rootDir: '/', // nothing is emitted; the file lives outside the package
  });
}

function schemaFile(): void {
  const schema = {
    $schema: 'http://json-schema.org/draft-07/schema#',
    ...requestSchemas.PrintRequestSchema,
  };
  writeFileSync(join(dist, 'print-request.schema.json'), `${JSON.stringify(schema, null, 2)}\n`);
}

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
const scratch = mkdtempSync(join(tmpdir(), 'page-sdk-build-'));
try {
  await bundle('esm');
  await bundle('cjs');
  declarations(scratch);
  checkPrintedTypes(scratch);
  schemaFile();
  for (const own of ['package.json', 'tsconfig.build.json']) inputs.add(fromRoot(own));
  for (const script of readdirSync(join(sdk, 'scripts'))) inputs.add(fromRoot(`scripts/${script}`));
  writeBuildInputs(projectRoot, inputs);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
console.log(`page-sdk built into ${relative(process.cwd(), dist) || '.'}`);
