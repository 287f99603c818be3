import { chromeVersionOf, currentWebViewOf } from './webview-info';

test.each<[string, string, object | undefined]>([
  [
    'the Google WebView',
    'Current WebView package (name, version): (com.google.android.webview, 120.0.6099.230)\n',
    { package: 'com.google.android.webview', version: '120.0.6099.230' },
  ],
  [
    'the AOSP WebView among other lines',
    'WebView package dirty: false\n  Current WebView package (name, version): (com.android.webview, 83.0.4103.106)\n  Minimum WebView version code: 0',
    { package: 'com.android.webview', version: '83.0.4103.106' },
  ],
  ['no current WebView', 'WebView package dirty: false\n', undefined],
])('dumpsys webviewupdate with %s', (_name, dumpsys, expected) => {
  expect(currentWebViewOf(dumpsys)).toEqual(expected);
});

test.each<[string, string | undefined]>([
  [
    'Mozilla/5.0 (Linux; Android 11; T2s Build/RKQ1; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
    '120.0.6099.230',
  ],
  ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/131.0.6778.85 Safari/537.36', '131.0.6778.85'],
  ['Mozilla/5.0 (X11; Linux x86_64) Gecko/20100101 Firefox/120.0', undefined],
])('the Chromium version in %s', (userAgent, version) => {
  expect(chromeVersionOf(userAgent)).toBe(version);
});
