import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { webBundleIsStale } from './web-bundle';

describe('webBundleIsStale', () => {
  let root: string;
  const at = (path: string, seconds: number): void => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, '');
    utimesSync(file, seconds, seconds);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'web-bundle-'));
    at('src/app/PanelApp.tsx', 1000);
    at('index.ts', 1000);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('a missing build is stale', () => {
    expect(webBundleIsStale(root)).toBe(true);
  });

  test.each<[string, string | undefined, boolean]>([
    ['nothing changed since the build', undefined, false],
    ['a source file under src/ changed', 'src/print/receipt.ts', true],
    ['the entry changed', 'index.ts', true],
    ['the app config changed', 'app.config.ts', true],
    ['a picture changed', 'assets/image/logo.png', true],
    ['the babel config changed', 'babel.config.js', true],
    ['the import map of Paper changed', 'scripts/bundle/paper-imports.js', true],
    ['another script changed', 'scripts/bundle/theme-colors.ts', false],
    ['only a test changed', 'src/print/receipt.test.ts', false],
    ['a file outside the sources changed', 'README.md', false],
  ])('%s', (_, changed, stale) => {
    at('dist-web/index.html', 2000);
    if (changed !== undefined) at(changed, 3000);
    expect(webBundleIsStale(root)).toBe(stale);
  });
});
