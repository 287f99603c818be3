import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { transformSync } from '@babel/core';

// An import that reaches Paper's index brings the whole library (about 265 KB) into the bundles;
// babel.config.js sends each one to that export's own module.
const ROOT = join(__dirname, '..', '..');
const PLATFORMS = ['web', 'android'] as const;

/** The Paper modules a source requires, compiled as Metro compiles it (the project's babel config). */
function paperModules(code: string, filename: string, platform: string): string[] {
  const compiled = transformSync(code, {
    filename,
    cwd: ROOT,
    caller: { name: 'metro', bundler: 'metro', platform } as never,
  })?.code;
  return [...(compiled ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map(
    (match) => match[1] as string,
  );
}

function sourcesImportingPaper(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .filter((name) =>
      readFileSync(join(folder, name), 'utf8').includes("from 'react-native-paper'"),
    )
    .map((name) => relative(ROOT, join(folder, name)));
}

describe('imports of Paper', () => {
  const sources = sourcesImportingPaper(join(ROOT, 'src'));

  test.each(PLATFORMS.flatMap((platform) => sources.map((file) => [platform, file] as const)))(
    'for %s, %s takes each from its own module',
    (platform, file) => {
      const path = join(ROOT, file);
      const modules = paperModules(readFileSync(path, 'utf8'), path, platform);
      expect(modules.length).toBeGreaterThan(0);
      for (const module of modules) {
        expect(module).toMatch(/^react-native-paper\/lib\/module\/(?!index)/);
        expect(() => require.resolve(module, { paths: [ROOT] })).not.toThrow();
      }
    },
  );

  test('of a theme, which Paper’s own map leaves out, go to its module too', () => {
    const code = [
      "import { Button, MD3LightTheme, type MD3Theme } from 'react-native-paper';",
      'export const theme: MD3Theme = MD3LightTheme;',
      'export { Button };',
    ].join('\n');
    expect(paperModules(code, join(ROOT, 'src', 'planted.ts'), 'web')).toEqual([
      'react-native-paper/lib/module/components/Button/Button',
      'react-native-paper/lib/module/styles/themes/v3/LightTheme',
    ]);
  });
});
