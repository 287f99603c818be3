// The patches of installed libraries (patches/*.patch, applied by patch-package on install),
// checked without an Android SDK:
//   tsx scripts/android-checks/check-patches.ts [ANDROID_EXPORT_DIR]
// For each patch: the installed package is exactly npm's tarball of that version with the patch
// applied; every changed Java file parses (Kotlin has no parser here, so a patch must not touch
// it); a changed codegen spec generates Java that parses and manager interfaces that the library's
// managers implement in full; and props the patch adds to that codegen file are in the Android bundle.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import type { CstElement, CstNode } from 'java-parser';

import { CheckList } from './check-list';

interface PatchedPackage {
  patchFile: string;
  name: string;
  version: string;
  /** Paths inside the package that the patch changes. */
  files: string[];
  /** Lines the patch adds, by path inside the package. */
  added: Map<string, string[]>;
}
interface CodegenConfig {
  name: string;
  type?: string;
  jsSrcsDir: string;
  android?: { javaPackageName?: string };
}
/** A method by name and number of parameters, the part of a signature a parser can compare. */
type MethodKey = `${string}/${number}`;

const ROOT = resolve(__dirname, '../..');
const checks = new CheckList('patches');
const exportDir = process.argv[2];

const patchesDir = join(ROOT, 'patches');
const work = mkdtempSync(join(tmpdir(), 'patch-check-'));
// java-parser is an ES module only, and these scripts run as CommonJS: it is imported in main.
let parse: (text: string) => CstNode = () => {
  throw new Error('java-parser is not loaded');
};

async function main(): Promise<void> {
  ({ parse } = await import('java-parser'));
  const patchFiles = existsSync(patchesDir)
    ? readdirSync(patchesDir).filter((f) => f.endsWith('.patch'))
    : [];
  checks.check(patchFiles.length > 0, 'no patches/*.patch');
  let javaFiles = 0;
  for (const patchFile of patchFiles) {
    const patched = readPatch(patchFile);
    checkInstalledMatchesPristinePlusPatch(patched);
    javaFiles += checkSourcesParse(patched);
    checkCodegen(patched);
  }
  checks.report(
    `${patchFiles.join(', ')}: applied to a clean install; ${javaFiles} Java files parse`,
  );
}

function readPatch(patchFile: string): PatchedPackage {
  // patch-package names a patch NAME+VERSION.patch, a scoped NAME as @scope+name.
  const parts = patchFile.slice(0, -'.patch'.length).split('+');
  const version = parts.pop() ?? '';
  const name = parts.join('/');
  const files: string[] = [];
  const added = new Map<string, string[]>();
  let current: string[] | undefined;
  const prefix = `a/node_modules/${name}/`;
  for (const line of readFileSync(join(patchesDir, patchFile), 'utf8').split('\n')) {
    const header = /^diff --git (\S+) /.exec(line);
    if (header?.[1] !== undefined) {
      const file = header[1].startsWith(prefix) ? header[1].slice(prefix.length) : header[1];
      checks.check(
        header[1].startsWith(prefix),
        `${patchFile} changes ${header[1]}, outside ${name}`,
      );
      files.push(file);
      current = [];
      added.set(file, current);
    } else if (line.startsWith('+') && !line.startsWith('+++')) {
      current?.push(line.slice(1));
    }
  }
  checks.check(files.length > 0, `${patchFile} changes no file`);
  return { patchFile, name, version, files, added };
}

/** The installed files are npm's tarball of the version with the patch applied, byte for byte. */
function checkInstalledMatchesPristinePlusPatch({
  patchFile,
  name,
  version,
  files,
}: PatchedPackage) {
  const installed = join(ROOT, 'node_modules', name);
  const installedVersion = (
    JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')) as { version: string }
  ).version;
  checks.check(
    installedVersion === version,
    `${patchFile} is for ${version}, installed is ${installedVersion}`,
  );

  const clean = join(work, 'clean');
  rmSync(clean, { recursive: true, force: true });
  const pristine = join(clean, 'node_modules', name);
  mkdirSync(pristine, { recursive: true });
  const [packed] = JSON.parse(
    execFileSync(
      'npm',
      ['pack', `${name}@${version}`, '--json', '--prefer-offline', '--pack-destination', work],
      {
        cwd: work,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    ),
  ) as { filename: string }[];
  if (packed === undefined) throw new Error(`npm pack ${name}@${version} gave no tarball`);
  execFileSync('tar', [
    '-xzf',
    join(work, packed.filename),
    '-C',
    pristine,
    '--strip-components=1',
  ]);
  try {
    execFileSync('git', ['apply', join(patchesDir, patchFile)], { cwd: clean, stdio: 'pipe' });
  } catch (error) {
    checks.check(false, `${patchFile} does not apply to ${name}@${version}: ${stderrOf(error)}`);
    return;
  }
  for (const file of files) {
    const mine = join(installed, file);
    const theirs = join(pristine, file);
    const same =
      existsSync(mine) === existsSync(theirs) &&
      (!existsSync(mine) || readFileSync(mine).equals(readFileSync(theirs)));
    checks.check(same, `node_modules/${name}/${file} is not the clean package with ${patchFile}`);
  }
}

/** Parses every changed Java file; returns how many. */
function checkSourcesParse({ patchFile, name, files }: PatchedPackage): number {
  let parsed = 0;
  for (const file of files) {
    const path = join(ROOT, 'node_modules', name, file);
    if (/\.kts?$/.test(file)) {
      checks.check(false, `${patchFile} changes Kotlin (${file}), which no parser here can check`);
    } else if (file.endsWith('.java') && existsSync(path)) {
      if (parseJava(path, `node_modules/${name}/${file}`) !== undefined) parsed += 1;
    }
  }
  return parsed;
}

/** Where the patch changes the codegen spec: the generated Java and the managers that implement it. */
function checkCodegen({ name, files, added }: PatchedPackage): void {
  const packageDir = join(ROOT, 'node_modules', name);
  const codegen = (
    JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
      codegenConfig?: CodegenConfig;
    }
  ).codegenConfig;
  if (codegen === undefined) return;
  const specDir = codegen.jsSrcsDir.replace(/^\.\//, '').replace(/\/$/, '');
  const specFiles = files.filter(
    (f) => f.startsWith(`${specDir}/`) && /NativeComponent\.tsx?$/.test(f),
  );
  if (specFiles.length === 0) return;

  // The same generators, from the same codegen, that the React Native Gradle plugin runs.
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const combine = require.resolve(
    '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
    {
      paths: [reactNative],
    },
  );
  const schema = join(work, 'schema.json');
  const out = join(work, 'codegen');
  rmSync(out, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [combine, '--platform', 'android', schema, join(packageDir, specDir)],
    {
      stdio: 'pipe',
    },
  );
  execFileSync(
    process.execPath,
    [
      join(reactNative, 'scripts/generate-specs-cli.js'),
      ...['--platform', 'android', '--schemaPath', schema, '--outputDir', out],
      ...['--libraryName', codegen.name, '--libraryType', codegen.type ?? 'all'],
      ...['--javaPackageName', codegen.android?.javaPackageName ?? 'com.facebook.fbreact.specs'],
    ],
    { stdio: 'pipe' },
  );

  const librarySources = javaFilesUnder(join(packageDir, 'android/src'));
  for (const generated of javaFilesUnder(out)) {
    const interfaceName = /([A-Za-z0-9_]+ManagerInterface)\.java$/.exec(generated)?.[1];
    const cst = parseJava(generated, `generated ${relative(out, generated)}`);
    if (interfaceName === undefined || cst === undefined) continue;
    const required = methodsOf(cst);
    const implementers = librarySources.filter((source) =>
      new RegExp(`\\bimplements\\b[^{]*\\b${interfaceName}\\b`).test(readFileSync(source, 'utf8')),
    );
    checks.check(implementers.length > 0, `no class of ${name} implements ${interfaceName}`);
    for (const source of implementers) {
      const implementation = parseJava(source, relative(ROOT, source));
      if (implementation === undefined) continue;
      const declared = methodsOf(implementation);
      for (const method of required) {
        checks.check(
          declared.has(method),
          `${relative(ROOT, source)} does not implement ${interfaceName}.${method.replace('/', ' with ')} parameters`,
        );
      }
    }
  }

  // Metro bundles the codegen file (the package's "react-native" entry), whose view config lists the props.
  if (exportDir === undefined) return;
  const bundles = filesUnder(exportDir).filter((f) => f.endsWith('.hbc'));
  checks.check(bundles.length > 0, `no Hermes bundle under ${exportDir}`);
  const bundleText = bundles.map((f) => readFileSync(f).toString('latin1')).join('\n');
  for (const file of specFiles) {
    for (const line of added.get(file) ?? []) {
      const prop = /^\s*(\w+)\??:/.exec(line)?.[1];
      if (prop !== undefined) {
        checks.check(
          bundleText.includes(prop),
          `the Android bundle lacks ${prop}, added to ${file}`,
        );
      }
    }
  }
}

function parseJava(path: string, label: string): CstNode | undefined {
  try {
    return parse(readFileSync(path, 'utf8'));
  } catch (error) {
    // The parser's message ends in its rule stack: the position and the expectation suffice.
    const message = (error instanceof Error ? error.message : String(error)).split('\n');
    checks.check(false, `${label} does not parse: ${message.slice(0, 2).join(' ')}`);
    return undefined;
  }
}

/** Every method declared in a compilation unit, nested classes included, as name/arity. */
function methodsOf(cst: CstNode): Set<MethodKey> {
  const methods = new Set<MethodKey>();
  const walk = (element: CstElement): void => {
    if (!('children' in element)) return;
    if (element.name === 'methodDeclarator') {
      const children = element.children as Record<string, CstElement[] | undefined>;
      const identifier = children.Identifier?.[0];
      const parameters = children.formalParameterList?.[0];
      const arity =
        parameters !== undefined && 'children' in parameters
          ? ((parameters.children as Record<string, unknown[] | undefined>).formalParameter
              ?.length ?? 0)
          : 0;
      if (identifier !== undefined && 'image' in identifier)
        methods.add(`${identifier.image}/${arity}`);
    }
    for (const list of Object.values(element.children as Record<string, CstElement[]>)) {
      for (const child of list) walk(child);
    }
  };
  walk(cst as CstElement);
  return methods;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function javaFilesUnder(dir: string): string[] {
  return filesUnder(dir).filter((f) => f.endsWith('.java'));
}

function stderrOf(error: unknown): string {
  const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
  return stderr || (error instanceof Error ? error.message : String(error));
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
