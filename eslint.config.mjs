import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const noIntlSegmenter = [
  'error',
  {
    selector: "MemberExpression[object.name='Intl'][property.name='Segmenter']",
    message: 'Hermes has no Intl.Segmenter: use unicode-segmenter.',
  },
];

// The import boundaries of the house, one group each; a file gets every group of its area, in one
// rule entry, since a later entry for the same rule replaces an earlier one.
const boundaries = {
  adapters: {
    regex: String.raw`(^|/)platform/(android|simulator)(/|$)`,
    message:
      'Only src/platform reaches the adapters: use the ports, src/platform/index(.web).ts or src/shared.',
  },
  appShell: {
    regex: String.raw`(^|/)src/app(/|$)`,
    message:
      'The page SDK, the simulator and the scripts do not import the app: share it in src/shared.',
  },
  framework: {
    group: [
      'react',
      'react-*',
      'react-native',
      'react-native-*',
      '@react-native/*',
      '@react-native-*/*',
      '@*/react-native-*',
      'expo',
      'expo-*',
      '@expo/*',
    ],
    message: 'The core stays free of React, React Native and Expo.',
  },
};

// The framework group as one expression, for the require() and import() calls below.
const frameworkSource = String.raw`^(react|react-native|expo)(-[^/]*)?(/|$)|^@(react-native(-[^/]*)?|expo)/|^@[^/]+/react-native-`;

// require() and import() name their module in an expression, which the import rule does not read.
function restrictCalls(name) {
  const source = name === 'framework' ? frameworkSource : boundaries[name].regex;
  const literal = `/${source.replaceAll('/', '\\/')}/`;
  const { message } = boundaries[name];
  return [
    { selector: `ImportExpression[source.value=${literal}]`, message },
    {
      selector: `CallExpression[callee.name='require'] > Literal.arguments:first-child[value=${literal}]`,
      message,
    },
  ];
}

function restrictImports(...groups) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: groups.map((name) => boundaries[name]) },
    ],
    'no-restricted-syntax': [...noIntlSegmenter, ...groups.flatMap(restrictCalls)],
  };
}

// The pure parts: the print service, the update service and its helpers, what everything shares;
// a component file there is core too, but for the update's own screens below.
const core = ['src/print/**', 'src/shared/**', 'src/update/**'].map(
  (folder) => `${folder}/*.{ts,tsx,js,cjs,mjs}`,
);
// React's side of the update: the dialog and the hook that starts the checks.
const updateScreens = ['src/update/**/*.tsx', 'src/update/use-*.ts'];
// Fakes of the native libraries under the Android adapters, for the adapters' own tests.
const adapterFakes = ['test/fakes/android/**'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist-android/',
      'dist-web/',
      'out/',
      'android/',
      'ios/',
      '.expo/',
      'page-sdk/dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-restricted-syntax': noIntlSegmenter,
      'no-restricted-properties': [
        'error',
        {
          object: 'Intl',
          property: 'Segmenter',
          message: 'Hermes has no Intl.Segmenter: use unicode-segmenter.',
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,cjs,mjs}'],
    ignores: ['src/platform/**', ...adapterFakes],
    rules: restrictImports('adapters'),
  },
  {
    files: [
      'page-sdk/**/*.{ts,tsx,js,cjs,mjs}',
      'simulator/**/*.{ts,tsx,js,cjs,mjs}',
      'scripts/**/*.{ts,tsx,js,cjs,mjs}',
    ],
    rules: restrictImports('adapters', 'appShell'),
  },
  {
    // The core talks to the platform only through the ports.
    files: core,
    ignores: updateScreens,
    rules: restrictImports('adapters', 'framework'),
  },
  {
    files: [
      'src/platform/ports.ts',
      'src/platform/registry.ts',
      'src/platform/printer-text-style.ts',
    ],
    rules: restrictImports('framework'),
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
