// Two projects, chosen by path: a test file's folder decides where it runs, so a new file needs no
// docblock. "app" is everything under src/ that may touch React, React Native or Expo (the shell,
// the platform adapters, the update dialog and its hook); it runs under jest-expo's Android preset.
// "node" is all the rest: the core inside src/ (print, shared, the update service, everything in
// src/update but `*.tsx` and `use-*` hooks), the simulator, scripts, the page SDK, test helpers
// and benches. The two patterns below are each other's complement, so every test runs exactly once.
const core = '(print|shared)/|update/(?:[^/]+/)*(?!use-)[^/]+\\.test\\.ts$';

const ignored = ['/node_modules/', '/e2e/', '/out/'];

/** @type {import('jest').Config} */
module.exports = {
  // A fresh clone transforms React Native and Paper on first use in every worker, which takes the
  // first screen tests past jest's 5 s default; the limit only catches a test that hangs.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, `<rootDir>/src/(${core})`],
      setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webview|@mitsuharu/.*|@material/material-color-utilities|lossless-json|unicode-segmenter)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/src',
        '<rootDir>/test',
        '<rootDir>/simulator',
        '<rootDir>/scripts',
        '<rootDir>/page-sdk',
        '<rootDir>/bench',
      ],
      testMatch: ['**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, `<rootDir>/src/(?!${core})`],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            configFile: false,
            babelrc: false,
            presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      // The colour utilities ship as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!@material/material-color-utilities/)'],
      // TypeScript first: a page script (demo-page.js) sits beside the module that serves it.
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json'],
    },
  ],
};
