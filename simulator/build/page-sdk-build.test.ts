import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { readBuildInputs, writeBuildInputs } from '../../page-sdk/scripts/build-inputs';
import { scratchProjectEachTest } from '../../test/scratch-project';
import { ensurePageSdk, pageSdkIsStale } from './page-sdk-build';

const ROOT = join(__dirname, '..', '..');

describe('pageSdkIsStale', () => {
  const project = scratchProjectEachTest('page-sdk-build-');
  const at = (path: string, seconds: number) => project.at(path, seconds);
  // What the last build read, as it recorded it: a type-only module of the contract among them.
  const read = [
    'page-sdk/src/index.ts',
    'page-sdk/scripts/build.ts',
    'src/shared/contract/results.ts',
    'src/print/receipt-line.ts',
    'src/shared/bridge-transport.ts',
  ];
  const built = (): void => {
    at('page-sdk/dist/index.js', 2000);
    at('page-sdk/dist/check.js', 2000);
  };

  beforeEach(() => {
    for (const path of read) at(path, 1000);
    writeBuildInputs(project.root, read);
  });

  test.each([
    ['nothing is built', []],
    ['only the client is built', ['page-sdk/dist/index.js']],
  ])('is stale when %s', (_name, entries) => {
    for (const path of entries) at(path, 2000);
    expect(pageSdkIsStale(project.root)).toBe(true);
  });

  test('is stale when the build left no record of what it read', () => {
    built();
    rmSync(join(project.root, 'node_modules'), { recursive: true });
    expect(pageSdkIsStale(project.root)).toBe(true);
  });

  test.each<[string, string | undefined, boolean]>([
    ['nothing changed since the build', undefined, false],
    ['a source of the SDK changed', 'page-sdk/src/index.ts', true],
    ['its build script changed', 'page-sdk/scripts/build.ts', true],
    ['a type of the page contract changed', 'src/shared/contract/results.ts', true],
    ['the formatter behind checkReceipt changed', 'src/print/receipt-line.ts', true],
    ['the transport behind createFakePanel changed', 'src/shared/bridge-transport.ts', true],
    ['only a test changed', 'page-sdk/src/connect-panel.test.ts', false],
    ['the app shell changed', 'src/app/PanelApp.tsx', false],
    ['shared code the SDK does not use changed', 'src/shared/visible-text.ts', false],
  ])('%s', (_name, changed, stale) => {
    built();
    if (changed !== undefined) at(changed, 3000);
    expect(pageSdkIsStale(project.root)).toBe(stale);
  });
});

test("the SDK's build records what it read, the contract's type-only modules too, and nothing of the app", async () => {
  await ensurePageSdk({ projectRoot: ROOT, log: () => undefined });
  const inputs = readBuildInputs(ROOT) ?? [];
  expect(inputs).toEqual(
    expect.arrayContaining([
      'page-sdk/src/connect-panel.ts',
      'page-sdk/scripts/build.ts',
      'src/shared/contract/results.ts',
      'src/shared/bridge-transport.ts',
      'src/print/receipt-58mm-formatter.ts',
    ]),
  );
  expect(inputs.filter((input) => /^src\/app\/|node_modules|\.test\.ts$/.test(input))).toEqual([]);
}, 120_000);
