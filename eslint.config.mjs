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

const frameworkImports = [
  'react',
  'react-*',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
];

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
    // The core talks to the platform only through the ports.
    files: [
      'src/print/**/*.ts',
      'src/shared/**/*.ts',
      'src/update/panel-update-service.ts',
      'src/platform/ports.ts',
      'src/platform/registry.ts',
      'src/platform/printer-text-style.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: frameworkImports,
              message: 'The core stays free of React, React Native and Expo.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
