import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { pageSdkIsStale } from './page-sdk-build';

describe('pageSdkIsStale', () => {
  let root: string;
  const at = (path: string, seconds: number): void => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, '');
    utimesSync(file, seconds, seconds);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'page-sdk-build-'));
    at('page-sdk/src/index.ts', 1000);
    at('src/print/receipt-58mm-formatter.ts', 1000);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test.each([
    ['nothing is built', []],
    ['only the client is built', ['page-sdk/dist/index.js']],
  ])('is stale when %s', (_name, built) => {
    for (const path of built) at(path, 2000);
    expect(pageSdkIsStale(root)).toBe(true);
  });

  test.each<[string, string | undefined, boolean]>([
    ['nothing changed since the build', undefined, false],
    ['a source of the SDK changed', 'page-sdk/src/connect-panel.ts', true],
    ['its build script changed', 'page-sdk/scripts/build.ts', true],
    ['the page contract changed', 'src/shared/page-contract.ts', true],
    ['the formatter behind checkReceipt changed', 'src/print/receipt-line.ts', true],
    ['the transport behind createFakePanel changed', 'src/app/bridge/bridge-transport.ts', true],
    ['only a test changed', 'page-sdk/src/connect-panel.test.ts', false],
    ['the app shell changed', 'src/app/PanelApp.tsx', false],
  ])('%s', (_name, changed, stale) => {
    at('page-sdk/dist/index.js', 2000);
    at('page-sdk/dist/check.js', 2000);
    if (changed !== undefined) at(changed, 3000);
    expect(pageSdkIsStale(root)).toBe(stale);
  });
});
