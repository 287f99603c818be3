import { join } from 'node:path';

import {
  type BundledChromium,
  type Environment,
  findChromium,
  type FinderEnvironment,
  NoChromiumError,
} from './chromium-finder';

const bundled: BundledChromium = {
  executablePath: () => Promise.resolve('/tmp/chromium'),
  args: [
    '--single-process',
    '--disable-web-security',
    '--no-sandbox',
    '--allow-running-insecure-content',
  ],
};

function environment(
  executables: string[],
  overrides: Partial<FinderEnvironment> & { env?: Environment } = {},
): FinderEnvironment {
  return {
    platform: 'linux',
    arch: 'x64',
    isExecutable: (path) => executables.includes(path),
    loadBundled: () => Promise.resolve(bundled),
    ...overrides,
    env: { PATH: ['/usr/local/bin', '/usr/bin'].join(':'), ...overrides.env },
  };
}

describe('findChromium', () => {
  test.each<[string, string[], Environment, string]>([
    [
      'CHROMIUM_PATH first',
      ['/opt/mine/chrome', '/usr/bin/chromium'],
      { CHROMIUM_PATH: '/opt/mine/chrome' },
      '/opt/mine/chrome',
    ],
    [
      'chromium on the PATH',
      ['/usr/bin/chromium', '/usr/bin/google-chrome'],
      {},
      '/usr/bin/chromium',
    ],
    [
      'the first PATH folder that has it',
      ['/usr/local/bin/chromium', '/usr/bin/chromium'],
      {},
      '/usr/local/bin/chromium',
    ],
    [
      'google-chrome on the PATH',
      ['/usr/bin/google-chrome', '/opt/google/chrome/chrome'],
      {},
      '/usr/bin/google-chrome',
    ],
  ])('%s', async (_, executables, env, expected) => {
    const choice = await findChromium(environment(executables, { env }));
    expect(choice).toMatchObject({ executablePath: expected, headlessOnly: false, args: [] });
  });

  test("an installed Chrome goes through Playwright's chrome channel", async () => {
    const choice = await findChromium(environment(['/opt/google/chrome/chrome']));
    expect(choice).toMatchObject({ channel: 'chrome', headlessOnly: false });
    expect(choice.executablePath).toBeUndefined();
  });

  test('Chrome on Windows is looked for under the program folders', async () => {
    const chrome = join('C:\\Program Files', 'Google', 'Chrome', 'Application', 'chrome.exe');
    const choice = await findChromium(
      environment([chrome], {
        platform: 'win32',
        env: { PATH: '', PROGRAMFILES: 'C:\\Program Files' },
      }),
    );
    expect(choice.channel).toBe('chrome');
  });

  test('last comes the npm Chromium, headless only and without its unsafe flags', async () => {
    const choice = await findChromium(environment([]));
    expect(choice).toMatchObject({
      executablePath: '/tmp/chromium',
      headlessOnly: true,
      args: ['--single-process', '--no-sandbox'],
    });
  });

  test.each<[string, string[], Partial<FinderEnvironment>, RegExp]>([
    ['nothing on macOS', [], { platform: 'darwin' }, /Install one.*CHROMIUM_PATH/],
    ['nothing on Linux arm64', [], { arch: 'arm64' }, /Install one/],
    [
      'a CHROMIUM_PATH that is not there, even with chromium on the PATH',
      ['/usr/bin/chromium'],
      { env: { CHROMIUM_PATH: '/nowhere/chrome' } },
      /CHROMIUM_PATH is set to \/nowhere\/chrome/,
    ],
  ])('%s is a clear error', async (_, executables, overrides, message) => {
    const found = findChromium(environment(executables, overrides));
    await expect(found).rejects.toThrow(NoChromiumError);
    await expect(found).rejects.toThrow(message);
  });
});
