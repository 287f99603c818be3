import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const PROJECT = join(__dirname, '..');

/** The files (relative to the project) a fresh Node process has loaded after `script`, under tsx. */
function filesLoadedAfter(script: string): string[] {
  const output = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `${script}\nprocess.stdout.write(JSON.stringify(Object.keys(require.cache)));`,
    ],
    { cwd: PROJECT, encoding: 'utf8' },
  );
  return (JSON.parse(output) as string[]).map((path) => path.slice(PROJECT.length + 1));
}

const requiring = (module: string): string => `require(${JSON.stringify(module)});`;

/** Those of `prefixes` that some loaded file starts with. */
const loadedOf = (files: string[], prefixes: readonly string[]): string[] =>
  prefixes.filter((prefix) => files.some((file) => file.startsWith(prefix)));

const DRAWING = ['node_modules/@napi-rs/canvas/', 'node_modules/pngjs/', 'node_modules/qrcode/'];
const PLAYWRIGHT = ['node_modules/playwright-core/'];
// Loaded while the browser starts, not before it is launched.
const AFTER_LAUNCH = [
  'simulator/simulator-servers.ts',
  'simulator/simulator-device.ts',
  'simulator/panel-page.ts',
  'simulator/demo-back-office/',
  'node_modules/expo/',
];

describe('what the simulator loads on its way to the browser', () => {
  test.each([
    ['the options and --help', './simulator/cli-options', [...DRAWING, ...PLAYWRIGHT]],
    ['the virtual printer', './simulator/virtual-printer', DRAWING],
    [
      'the simulator up to its browser launch',
      './simulator/start-simulator',
      [...DRAWING, ...AFTER_LAUNCH],
    ],
  ])('%s: the heavy parts stay unloaded', (_, module, unloaded) => {
    expect(loadedOf(filesLoadedAfter(requiring(module)), unloaded)).toEqual([]);
  });

  test('the drawing libraries load when warmed up', () => {
    const files = filesLoadedAfter(
      `require('./simulator/virtual-printer/drawing-libraries').loadDrawingLibraries();`,
    );
    expect(loadedOf(files, DRAWING)).toEqual(DRAWING);
  });
});
