import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { recordSkip } from '../test-skips';
import { javaFilesUnder } from './codegen';
import { compilePatchedJava, JAVAC_PACKAGE, javacMissing, STUBS_DIR } from './java-compile';
import { readPatchFile } from './patch-files';

const ROOT = join(__dirname, '..', '..');
const PATCH = join(ROOT, 'patches', 'react-native-webview+13.16.1.patch');
const WEB_VIEW = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java';
const SPEC = 'src/RNCWebViewNativeComponent.ts';

const missing = javacMissing();
if (missing !== undefined) {
  recordSkip({ suite: 'the Java compile tests', reason: missing, packages: [JAVAC_PACKAGE] });
}
const describeWithJavac = missing === undefined ? describe : describe.skip;

/** A change that breaks the patched library: in which file, what to replace, with what. */
type Breakage = [name: string, file: string, from: string, to: string, javacSays: RegExp];

describeWithJavac('the patched Java, compiled against the stubs', () => {
  const patched = readPatchFile(PATCH);
  let work: string;

  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'java-compile-test-'));
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  /** A copy of the installed (patched) package: its manifest, its component definitions and its Android sources. */
  function copyOfPackage(): string {
    const installed = join(ROOT, 'node_modules', patched.name);
    const copy = join(work, 'package');
    for (const part of ['package.json', 'src', 'android/src']) {
      cpSync(join(installed, part), join(copy, part), { recursive: true });
    }
    return copy;
  }

  function compile(packageDir: string) {
    return compilePatchedJava({
      packageDir,
      changedFiles: patched.files,
      work: join(work, 'out'),
    });
  }

  test('the patched files and the generated manager interface and delegate compile', () => {
    const units = compile(copyOfPackage());
    expect(units.map((unit) => [unit.ok, unit.output])).toEqual([[true, expect.any(String)]]);
    expect(units[0]!.sources.map((file) => basename(file)).sort()).toEqual([
      'NativeRNCWebViewModuleSpec.java',
      'RNCWebView.java',
      'RNCWebViewManager.java',
      'RNCWebViewManagerDelegate.java',
      'RNCWebViewManagerInterface.java',
      'RNCWebViewModule.java',
    ]);
  });

  const breakages: Breakage[] = [
    [
      'a method the class lacks',
      WEB_VIEW,
      'documentStartScript.remove();',
      'documentStartScript.detach();',
      /cannot find symbol[\s\S]*method detach\(\)/,
    ],
    [
      'a List where a Set is wanted',
      WEB_VIEW,
      'Set<String> origins = wanted ? injectedJSBeforeContentLoadedOrigins : null;',
      'List<String> origins = wanted ? List.copyOf(injectedJSBeforeContentLoadedOrigins) : null;',
      /incompatible types: List<String> cannot be converted to Set<String>/,
    ],
    [
      'a missing import',
      WEB_VIEW,
      'import androidx.webkit.ScriptHandler;\n',
      '',
      /cannot find symbol[\s\S]*class ScriptHandler/,
    ],
    [
      'the manager compiled against the codegen of the unpatched component definition',
      SPEC,
      '  injectedJavaScriptBeforeContentLoadedOrigins?: ReadonlyArray<string>;\n',
      '',
      /RNCWebViewManager\.java:\d+: error: method does not override or implement a method from a supertype/,
    ],
    [
      'the module compiled against the codegen of the unpatched module definition',
      'src/NativeRNCWebViewModule.ts',
      '  canRequestPackageInstalls(): Promise<boolean | null>;\n',
      '',
      /RNCWebViewModule\.java:\d+: error: method does not override or implement a method from a supertype/,
    ],
    [
      'a method the package manager lacks',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
      'getPackageManager().canRequestPackageInstalls()',
      'getPackageManager().canInstallPackages()',
      /cannot find symbol[\s\S]*method canInstallPackages\(\)/,
    ],
  ];

  test.each(breakages)('fails on %s', (_name, file, from, to, javacSays) => {
    const copy = copyOfPackage();
    const path = join(copy, file);
    const text = readFileSync(path, 'utf8');
    expect(text).toContain(from);
    writeFileSync(path, text.replace(from, to));

    const [unit] = compile(copy);
    expect(unit?.ok).toBe(false);
    expect(unit?.output).toMatch(javacSays);
  });
});

test.each(javaFilesUnder(STUBS_DIR).map((file) => [file.slice(STUBS_DIR.length + 1), file]))(
  'the stub %s names its source on its first line',
  (_name, file) => {
    expect(readFileSync(file, 'utf8').split('\n')[0]).toMatch(
      /^\/\/ (Android public API|androidx\.\w+ [\d.x]+|React Native 0\.85\.3|react-native-webview 13\.16\.1|Fresco fbcore|com\.facebook\.yoga:proguard-annotations 1\.19\.0|com\.google\.code\.findbugs:jsr305 3\.0\.2)/,
    );
  },
);
