// The lint's import boundaries, each shown failing on an import planted in a file of the area it
// guards. ESLint loads its flat config with a dynamic import, which jest's module system does not
// run, so the planted files are linted by ESLint's own API in a child Node process.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');

interface Planted {
  /** Where the planted file would be, from the project root; nothing is written there. */
  file: string;
  text: string;
}

// Prints, for each planted file, the messages of the import restriction (and any fatal ones).
const LINT_PLANTED = `
import { ESLint } from 'eslint';
const planted = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd(), overrideConfigFile: 'eslint.config.mjs' });
const found = [];
for (const { file, text } of planted) {
  const [result] = await eslint.lintText(text, { filePath: file });
  found.push(
    result.messages
      .filter(
        (m) =>
          m.fatal ||
          m.ruleId === '@typescript-eslint/no-restricted-imports' ||
          m.ruleId === 'no-restricted-syntax',
      )
      .map((m) => (m.fatal ? 'fatal: ' + m.message : m.message)),
  );
}
process.stdout.write(JSON.stringify(found));
`;

async function restrictions(planted: readonly Planted[]): Promise<string[][]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--input-type=module', '-e', LINT_PLANTED, JSON.stringify(planted)],
    { cwd: ROOT },
  );
  return JSON.parse(stdout) as string[][];
}

const ADAPTERS = /Only src\/platform reaches the adapters/;
const APP_SHELL = /The page SDK, the simulator and the scripts do not import the app/;
const FRAMEWORK = /The core stays free of React, React Native and Expo/;

const refused: Array<[string, Planted, RegExp]> = [
  [
    'the Android adapter from the simulator',
    {
      file: 'simulator/virtual-printer/planted.ts',
      text: "export { x } from '../../src/platform/android/state';",
    },
    ADAPTERS,
  ],
  [
    'the simulator adapter from the app shell',
    {
      file: 'src/app/planted.ts',
      text: "import { x } from '../platform/simulator/host-reports';\nexport const y = x;",
    },
    ADAPTERS,
  ],
  [
    'an adapter, by its types only, from an end-to-end test',
    {
      file: 'e2e/planted.e2e.ts',
      text: "import type { X } from '../src/platform/android';\nexport type Y = X;",
    },
    ADAPTERS,
  ],
  [
    'the app shell from the page SDK',
    {
      file: 'page-sdk/src/planted.ts',
      text: "import { x } from '../../src/app/bridge/use-bridge';\nexport const y = x;",
    },
    APP_SHELL,
  ],
  [
    'the app shell from the simulator',
    {
      file: 'simulator/host/planted.ts',
      text: "import { x } from '../../src/app';\nexport const y = x;",
    },
    APP_SHELL,
  ],
  [
    'the app shell from a script',
    {
      file: 'scripts/release/planted.ts',
      text: "import { x } from '../../src/app/splash/app-title';\nexport const y = x;",
    },
    APP_SHELL,
  ],
  [
    'React from the print service',
    {
      file: 'src/print/planted.ts',
      text: "import { useState } from 'react';\nexport const y = useState;",
    },
    FRAMEWORK,
  ],
  [
    'React from a component file in the print service',
    {
      file: 'src/print/Planted.tsx',
      text: "import { useState } from 'react';\nexport const y = useState;",
    },
    FRAMEWORK,
  ],
  [
    'React Native from a component file in the shared code',
    {
      file: 'src/shared/Planted.tsx',
      text: "import { View } from 'react-native';\nexport const y = View;",
    },
    FRAMEWORK,
  ],
  [
    'Expo from the update service',
    {
      file: 'src/update/panel-update-service.ts',
      text: "import { File } from 'expo-file-system';\nexport const y = File;",
    },
    FRAMEWORK,
  ],
  [
    'React Native from the shared code',
    {
      file: 'src/shared/planted.ts',
      text: "import { AppState } from 'react-native';\nexport const y = AppState;",
    },
    FRAMEWORK,
  ],
  [
    "the printer's React Native library from the shared code",
    {
      file: 'src/shared/contract/planted.ts',
      text: "import * as printer from '@mitsuharu/react-native-sunmi-printer-library';\nexport const y = printer;",
    },
    FRAMEWORK,
  ],
  [
    'the app shell by require() from a script of the simulator',
    {
      file: 'simulator/host/planted.cjs',
      text: "module.exports = require('../../src/app/splash/app-title');",
    },
    APP_SHELL,
  ],
  [
    'an adapter by import() from the app shell',
    {
      file: 'src/app/planted.ts',
      text: "export const load = () => import('../platform/android/fetch-http-client');",
    },
    ADAPTERS,
  ],
  [
    'React Native by require() from the print service',
    {
      file: 'src/print/planted.js',
      text: "module.exports = require('react-native');",
    },
    FRAMEWORK,
  ],
];

const allowed: Array<[string, Planted]> = [
  [
    "a fake of the Android adapters' native library, for their own tests",
    {
      file: 'test/fakes/android/planted.ts',
      text: "import type { X } from '../../../src/platform/android/fetch-http-client';\nexport type Y = X;",
    },
  ],
  [
    'the Android adapters from the Android platform module',
    {
      file: 'src/platform/index.ts',
      text: "import { x } from './android/android-adapters';\nexport const y = x;",
    },
  ],
  [
    'the ports and the simulator platform module from the simulator',
    {
      file: 'simulator/host/planted.ts',
      text: "import type { X } from '../../src/platform/ports';\nimport { platform } from '../../src/platform/index.web';\nexport type Y = X;\nexport const y = platform;",
    },
  ],
  [
    'the page contract from the page SDK',
    {
      file: 'page-sdk/src/planted.ts',
      text: "import { BRIDGE_CHANNEL } from '../../src/shared/contract';\nexport const y = BRIDGE_CHANNEL;",
    },
  ],
  [
    'React Native Paper from the update dialog',
    {
      file: 'src/update/UpdateDialog.tsx',
      text: "import { Dialog } from 'react-native-paper';\nexport const y = Dialog;",
    },
  ],
  [
    'React Native from the hook that starts the update checks',
    {
      file: 'src/update/use-update-checks.ts',
      text: "import { AppState } from 'react-native';\nexport const y = AppState;",
    },
  ],
  [
    'a module of its own by require() and import() from the print service',
    {
      file: 'src/print/planted.js',
      text: "module.exports = [require('./receipt-line'), () => import('../shared/contract')];",
    },
  ],
];

let refusedFound: string[][];
let allowedFound: string[][];

beforeAll(async () => {
  [refusedFound, allowedFound] = await Promise.all([
    restrictions(refused.map(([, planted]) => planted)),
    restrictions(allowed.map(([, planted]) => planted)),
  ]);
}, 60_000);

test.each(refused.map((entry, index) => [...entry, index] as const))(
  'the lint refuses %s',
  (_name, _planted, message, index) => {
    expect(refusedFound[index]).toEqual([expect.stringMatching(message)]);
  },
);

test.each(allowed.map((entry, index) => [...entry, index] as const))(
  'the lint lets pass %s',
  (_name, _planted, index) => {
    expect(allowedFound[index]).toEqual([]);
  },
);
