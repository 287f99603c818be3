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
// Expo's own config reader, needed only for a project without app.config.ts.
const EXPO_CONFIG = ['node_modules/@expo/config/'];

describe('what the simulator loads before it is needed', () => {
  test.each([
    ['the options and --help', './simulator/cli/cli-options', [...DRAWING, ...PLAYWRIGHT]],
    ['the virtual printer', './simulator/virtual-printer', DRAWING],
    [
      'the simulator before its first receipt',
      './simulator/start-simulator',
      [...DRAWING, ...EXPO_CONFIG],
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
