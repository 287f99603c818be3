// Every test file that reaches the Android platform loads react-native-webview.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./fakes/native-web-view-module'),
);
