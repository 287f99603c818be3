// Stands in for react-native-webview's native module, the one part of the library jest lacks;
// test/jest-setup.ts puts it in place for every test file.
const nativeWebViewModule = {
  isFileUploadSupported: (): Promise<boolean> => Promise.resolve(false),
  shouldStartLoadWithLockIdentifier: (): void => undefined,
  /** What the patched module answers; a test sets it. */
  installPermission: true as boolean | null,
  canRequestPackageInstalls(): Promise<boolean | null> {
    return Promise.resolve(this.installPermission);
  },
};

export default nativeWebViewModule;
