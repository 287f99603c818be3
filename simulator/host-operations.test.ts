import { join, resolve } from 'node:path';

import { insideRoot } from './host-operations';

describe('insideRoot', () => {
  const root = resolve('/srv/out');

  test.each([
    join(root, 'external-files', 'panel_58.apk'),
    join(root, 'cache', '..', 'cache', 'panel_58.apk'),
  ])('accepts %s', (path) => {
    expect(insideRoot(root, path)).toBe(resolve(path));
  });

  test.each([
    ['the folder itself', root],
    ['a sibling folder with the same prefix', `${root}-other/panel.apk`],
    ['a path climbing out', join(root, 'cache', '..', '..', 'etc', 'passwd')],
    ['a relative path outside', '../out/panel.apk'],
    ['an empty path', ''],
  ])('refuses %s', (_, path) => {
    expect(() => insideRoot(root, path)).toThrow();
  });
});
