import { scratchProjectEachTest } from '../../test/scratch-project';
import { webBundleIsStale } from './web-bundle';

describe('webBundleIsStale', () => {
  const project = scratchProjectEachTest('web-bundle-');
  const at = (path: string, seconds: number) => project.at(path, seconds);

  beforeEach(() => {
    at('src/app/PanelApp.tsx', 1000);
    at('index.ts', 1000);
  });

  test('a missing build is stale', () => {
    expect(webBundleIsStale(project.root)).toBe(true);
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
    expect(webBundleIsStale(project.root)).toBe(stale);
  });
});
