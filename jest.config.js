/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: [
    '<rootDir>/src',
    '<rootDir>/test',
    '<rootDir>/simulator',
    '<rootDir>/scripts',
    '<rootDir>/page-sdk',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/out/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webview|@mitsuharu/.*|@material/material-color-utilities|lossless-json|unicode-segmenter)',
  ],
};
