// The SDK's result types and error codes are the page contract's, shipped as declarations built
// from it: its own declaration files only re-export them, and no file of dist/ declares them anew.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensurePageSdk } from '../../simulator/build/page-sdk-build';
import { ERROR_CODES, PanelErrorCodes } from '../../src/shared/contract';

const ROOT = resolve(__dirname, '../..');
const DIST = join(ROOT, 'page-sdk', 'dist');

// Every type and value the contract gives the SDK's public API.
const CONTRACT_NAMES = [
  'FormatFailedResult',
  'InternalFailureResult',
  'PanelResult',
  'PongResult',
  'PrintedResult',
  'PrinterReadiness',
  'PrinterState',
  'PrinterStatusFailedResult',
  'PrinterStatusReport',
  'PrinterStatusResult',
  'PrintResult',
  'RejectedResult',
  'RequestErrorResult',
  'TimedOutResult',
  'PanelErrorCodes',
  'PanelErrorCode',
  'ERROR_CODES',
];

const declaration = (name: string): RegExp =>
  new RegExp(String.raw`^export (?:declare )?(?:interface|type|const) ${name}\b`, 'm');

let declarations: Map<string, string>;

beforeAll(async () => {
  await ensurePageSdk({ projectRoot: ROOT, log: () => undefined });
  declarations = new Map(
    readdirSync(DIST)
      .filter((file) => file.endsWith('.d.ts'))
      .map((file) => [file, readFileSync(join(DIST, file), 'utf8')]),
  );
}, 120_000);

test.each(CONTRACT_NAMES)('%s is declared once in dist/, by the contract', (name) => {
  const declaring = [...declarations]
    .filter(([, text]) => declaration(name).test(text))
    .map(([file]) => file);
  expect(declaring).toHaveLength(1);
  expect(declaring[0]).toMatch(/^contract-/);
});

test("the SDK's result and error-code declarations only re-export the contract's", () => {
  for (const file of ['panel-result.d.ts', 'error-codes.d.ts']) {
    const statements = (declarations.get(file) ?? '').split(';').map((part) => part.trim());
    expect(
      statements.filter(
        (part) =>
          part !== '' && !/^export (type )?\{[^}]*\} from '\.\/contract-[\w-]+\.js'$/.test(part),
      ),
    ).toEqual([]);
  }
});

test("the client's error codes are the contract's", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shipped = require(join(DIST, 'index.cjs')) as Record<string, unknown>;
  expect(shipped.PanelErrorCodes).toEqual(PanelErrorCodes);
  expect(shipped.ERROR_CODES).toEqual(ERROR_CODES);
});
