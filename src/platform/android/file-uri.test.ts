import { fileUri, plainPath } from './file-uri';

test.each([
  ['/data/user/0/com.nuva.branchpanel/cache', 'file:///data/user/0/com.nuva.branchpanel/cache'],
  ['/a b/panel_58.apk', 'file:///a%20b/panel_58.apk'],
  ['/odd/#1?/%', 'file:///odd/%231%3F/%25'],
])('%s and %s name the same file', (path, uri) => {
  expect(fileUri(path)).toBe(uri);
  expect(plainPath(uri)).toBe(path);
});

test('a directory URI becomes a path without the trailing slash, so names can be appended', () => {
  expect(plainPath('file:///data/user/0/com.nuva.branchpanel/cache/') + '/panel_58.apk').toBe(
    '/data/user/0/com.nuva.branchpanel/cache/panel_58.apk',
  );
  expect(plainPath('file:///')).toBe('/');
});

test.each([
  [() => fileUri('relative/panel.apk'), /absolute path/],
  [() => plainPath('content://com.nuva.branchpanel.FileSystemFileProvider/x'), /file URI/],
])('anything else is refused', (call, message) => {
  expect(call).toThrow(message);
});
