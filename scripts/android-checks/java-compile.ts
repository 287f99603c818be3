// Compiles the Java a patch changes, with javac -Werror, against hand-written stubs of exactly the
// Android, androidx and React Native members it uses (java-stubs/, each naming its source), and
// with the view manager interface and delegate that codegen generates from the patched component definition.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import { codegenConfigOf, generateCodegenJava, javaFilesUnder } from './codegen';

export const STUBS_DIR = join(__dirname, 'java-stubs');

/** The javac options: every lint but the library's own deprecated calls and raw types. */
const JAVAC_OPTIONS = [
  '-Werror',
  '-Xlint:all,-deprecation,-rawtypes',
  '-proc:none',
  '-implicit:none',
];

export interface JavaCompileInput {
  /** The installed (patched) package. */
  packageDir: string;
  /** Paths inside the package that the patch changes; its Java files are compiled. */
  changedFiles: readonly string[];
  /** A folder of its own for the generated sources and the classes. */
  work: string;
  stubsDir?: string;
}

/** One javac run: a source set of the library (old or new architecture) with what it needs. */
export interface JavaCompileUnit {
  label: string;
  /** The compiled sources (stubs not included). */
  sources: string[];
  stubs: number;
  ok: boolean;
  /** What javac printed. */
  output: string;
}

/** The Debian package that brings javac. */
export const JAVAC_PACKAGE = 'openjdk-17-jdk-headless';

/** Why javac cannot run here, or undefined when it can. */
export function javacMissing(): string | undefined {
  const probe = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (probe.error === undefined && probe.status === 0) return undefined;
  return `javac is not installed (apt-get install -y ${JAVAC_PACKAGE})`;
}

/**
 * Compiles the changed Java files, once for each architecture source set they touch. The
 * generated manager interface and delegate go with every set but the old architecture's, whose
 * managers do not implement them.
 */
export function compilePatchedJava(input: JavaCompileInput): JavaCompileUnit[] {
  const stubsDir = input.stubsDir ?? STUBS_DIR;
  const java = input.changedFiles
    .filter((file) => file.startsWith('android/') && file.endsWith('.java'))
    .map((file) => join(input.packageDir, file));
  const arch = (name: string) => java.filter((file) => file.includes(`/${name}/`));
  const shared = java.filter((file) => !/\/(old|new)arch\//.test(file));
  const units: [label: string, sources: string[], generated: boolean][] = [];
  if (arch('newarch').length > 0 || arch('oldarch').length === 0) {
    units.push(['new architecture', [...shared, ...arch('newarch')], true]);
  }
  if (arch('oldarch').length > 0)
    units.push(['old architecture', [...shared, ...arch('oldarch')], false]);

  let generated: string[] = [];
  const config = codegenConfigOf(input.packageDir);
  if (config !== undefined && units.some(([, , withGenerated]) => withGenerated)) {
    generated = generateCodegenJava(input.packageDir, config, join(input.work, 'codegen')).filter(
      (file) => /(Manager(Interface|Delegate)|Native\w+Spec)\.java$/.test(file),
    );
  }
  const stubs = javaFilesUnder(stubsDir);
  return units.flatMap(([label, sources, withGenerated], index) => {
    const compiled = [...sources, ...(withGenerated ? generated : [])];
    if (compiled.length === 0) return [];
    // A class compiled from its source must not come from a stub as well.
    const own = new Set(compiled.map(classPath));
    const usedStubs = stubs.filter((stub) => !own.has(relative(stubsDir, stub)));
    return {
      label,
      sources: compiled,
      stubs: usedStubs.length,
      ...javac(compiled, usedStubs, join(input.work, `classes-${index}`)),
    };
  });
}

function javac(sources: string[], stubs: string[], out: string): { ok: boolean; output: string } {
  rmSync(out, { recursive: true, force: true });
  const empty = join(out, 'empty');
  mkdirSync(empty, { recursive: true });
  // An empty class and source path: nothing may come from the working directory or CLASSPATH.
  const result = spawnSync(
    'javac',
    [...JAVAC_OPTIONS, '-cp', empty, '-sourcepath', empty, '-d', out, ...stubs, ...sources],
    { encoding: 'utf8' },
  );
  if (result.error !== undefined) return { ok: false, output: result.error.message };
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
}

/** The path a class's file has under a source root: its package as folders and its file name. */
function classPath(source: string): string {
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(readFileSync(source, 'utf8'))?.[1];
  const name = source.slice(source.lastIndexOf('/') + 1);
  return pkg === undefined ? name : join(...pkg.split('.'), name);
}
