import { FakeNetworkState, FakeRandom, FakeStorage } from '../../test/fakes/fake-platform';
import type { NetworkState, PlatformModule } from '../platform/ports';
import type { AppServices } from './app-services';

const platform: PlatformModule = {
  registerPlatformServices: () => undefined,
  createPanelWebView: () => {
    throw new Error('not used');
  },
  WebViewProbe: () => null,
};

/** The app services over a registry of their own, holding the settings and the given network. */
function startUp(network: NetworkState | undefined): AppServices {
  let services!: AppServices;
  jest.isolateModules(() => {
    const { registerPlatform } =
      jest.requireActual<typeof import('../platform/registry')>('../platform/registry');
    registerPlatform({ settings: { backOfficeBaseUrl: 'https://backoffice.test' } });
    if (network !== undefined) registerPlatform({ network });
    const { startUpServices } =
      jest.requireActual<typeof import('./app-services')>('./app-services');
    services = startUpServices(platform);
  });
  return services;
}

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('the network state of the app services', () => {
  test('is the registered one', () => {
    const network = new FakeNetworkState(false);
    const seen: boolean[] = [];
    const stop = startUp(network).network.subscribe((connected) => seen.push(connected));
    network.set(true);
    stop();
    network.set(false);
    expect(seen).toEqual([false, true]);
    expect(network.subscribers).toBe(0);
  });

  test.each([
    ['none was registered', undefined, []],
    [
      'the registered one fails',
      {
        subscribe: () => {
          throw new Error('ExpoNetwork is gone');
        },
      },
      ['The network state cannot be followed: ExpoNetwork is gone'],
    ],
  ])('tells nothing, and breaks nothing, when %s', (_case, network, logged) => {
    const stop = startUp(network).network.subscribe(() => {
      throw new Error('not called');
    });
    expect(stop).not.toThrow();
    expect(lines).toEqual(logged);
  });
});

describe('the install id', () => {
  test('is made and kept at the first start, before any update check', async () => {
    const storage = new FakeStorage();
    let services!: AppServices;
    jest.isolateModules(() => {
      const { registerPlatform } =
        jest.requireActual<typeof import('../platform/registry')>('../platform/registry');
      registerPlatform({
        settings: { backOfficeBaseUrl: 'https://backoffice.test' },
        storage,
        random: new FakeRandom(),
      });
      const { startUpServices } =
        jest.requireActual<typeof import('./app-services')>('./app-services');
      services = startUpServices(platform);
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(storage.texts.get('/files/install-id')).toBe('000102030405060708090a0b0c0d0e0f\n');
    await expect(services.installId()).resolves.toBe('000102030405060708090a0b0c0d0e0f');
  });
});
