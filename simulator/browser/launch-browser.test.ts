import { launchFlags } from './launch-browser';

const screen = { width: 400, height: 800 };

describe('launchFlags', () => {
  test.each([
    ['no features of its own', ['--no-zygote'], ['--enable-features=OverlayScrollbar']],
    [
      'features of its own (the npm Chromium)',
      ['--enable-features=SharedArrayBuffer', '--no-zygote'],
      ['--enable-features=SharedArrayBuffer,OverlayScrollbar'],
    ],
  ])('overlay scrollbars join a browser with %s, in one --enable-features', (_, args, features) => {
    const flags = launchFlags(args, screen);
    expect(flags.filter((flag) => flag.startsWith('--enable-features='))).toEqual(features);
    expect(flags).toContain('--no-zygote');
  });
});
