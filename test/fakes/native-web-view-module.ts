// Stands in for react-native-webview's native module, the one part of the library jest lacks;
// test/jest-setup.ts puts it in place for every test file.
const nativeWebViewModule = {
  isFileUploadSupported: (): Promise<boolean> => Promise.resolve(false),
  shouldStartLoadWithLockIdentifier: (): void => undefined,
};

export default nativeWebViewModule;
