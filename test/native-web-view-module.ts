// Stands in for react-native-webview's native module, the one part of the library jest lacks:
// jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
//   jest.requireActual('../../test/native-web-view-module'));
const nativeWebViewModule = {
  isFileUploadSupported: (): Promise<boolean> => Promise.resolve(false),
  shouldStartLoadWithLockIdentifier: (): void => undefined,
};

export default nativeWebViewModule;
