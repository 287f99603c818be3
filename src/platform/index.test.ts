import type { PlatformServices } from './ports';

type Registry = typeof import('./registry');

const mockBaseUrl = 'https://backoffice.example.com';
const mockExtraOrigins = ['https://www.backoffice.example.com'];
let mockSettingsError: Error | null = null;
let mockExtraOriginsError: Error | null = null;

jest.mock('./android/expo-settings', () => ({
  readBackOfficeBaseUrl: () => {
    if (mockSettingsError !== null) throw mockSettingsError;
    return mockBaseUrl;
  },
  readBridgeExtraOrigins: () => {
    if (mockExtraOriginsError !== null) throw mockExtraOriginsError;
    return mockExtraOrigins;
  },
}));

let lines: string[];
beforeEach(() => {
  mockSettingsError = null;
  mockExtraOriginsError = null;
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.join(' '));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Runs the registration in a fresh module registry, so each test starts with nothing registered. */
function register(mocks: Record<string, () => unknown> = {}): Registry {
  let registry!: Registry;
  jest.isolateModules(() => {
    // Its native module is not among jest-expo's stand-ins.
    jest.doMock('expo-intent-launcher', () =>
      jest.requireActual('../../test/fakes/android/fake-intent-launcher'),
    );
    for (const [path, factory] of Object.entries(mocks)) jest.doMock(path, factory);
    registry = jest.requireActual('./registry');
    jest.requireActual<typeof import('./index')>('./index').platform.registerPlatformServices();
  });
  return registry;
}

const services: Array<Exclude<keyof PlatformServices, 'settings'>> = [
  'storage',
  'fileOpener',
  'http',
  'packageInfo',
  'assets',
  'printer',
  'network',
];

test('registers the setting and every Android adapter without a word', () => {
  const registry = register();
  expect(registry.platformService('settings')).toEqual({
    backOfficeBaseUrl: mockBaseUrl,
    bridgeExtraOrigins: mockExtraOrigins,
  });
  expect(services.map((name) => registry.platformService(name).constructor.name)).toEqual([
    'FileSystemStorage',
    'IntentFileOpener',
    'FetchHttpClient',
    'ApplicationPackageInfo',
    'BundledAppAssets',
    'SunmiThermalPrinter',
    'ExpoNetworkState',
  ]);
  expect(lines).toEqual([]);
});

test('a bad base address stops start-up', () => {
  mockSettingsError = new Error(
    'The setting backOfficeBaseUrl is "http://x": plain http is refused',
  );
  expect(() => register()).toThrow(mockSettingsError);
});

test('a bad extra origin of the print bridge stops start-up', () => {
  mockExtraOriginsError = new Error(
    'The setting bridgeExtraOrigins is "http://x": plain http is allowed only for loopback',
  );
  expect(() => register()).toThrow(mockExtraOriginsError);
});

test('an adapter that fails is logged with its error and a warning, and the rest still register', () => {
  const registry = register({
    // One whose module cannot load, one whose construction fails.
    './android/sunmi-thermal-printer': () => {
      throw new Error("Cannot find native module 'SunmiPrinterLibrary'");
    },
    './android/file-system-storage': () => ({
      FileSystemStorage: class {
        constructor() {
          throw new TypeError('no cache directory');
        }
      },
    }),
  });

  expect(lines).toEqual([
    'Failed to register the platform service "storage": TypeError: no cache directory. ' +
      'The app may not function as expected.',
    'Failed to register the platform service "printer": ' +
      "Error: Cannot find native module 'SunmiPrinterLibrary'. " +
      'The app may not function as expected.',
  ]);
  expect(() => registry.platformService('printer')).toThrow('No platform service "printer"');
  expect(() => registry.platformService('storage')).toThrow('No platform service "storage"');
  for (const name of ['fileOpener', 'http', 'packageInfo', 'assets'] as const) {
    expect(registry.platformService(name)).toBeDefined();
  }
  expect(registry.platformService('settings').backOfficeBaseUrl).toBe(mockBaseUrl);
});
