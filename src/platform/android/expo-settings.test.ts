type ExpoSettings = typeof import('./expo-settings');

function readWith<T>(
  extra: Record<string, unknown> | undefined,
  read: (settings: ExpoSettings) => T,
): T {
  let value: T | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? null : { extra } },
    }));
    value = read(jest.requireActual<ExpoSettings>('./expo-settings'));
  });
  return value as T;
}

describe('the base address', () => {
  const read = (extra: Record<string, unknown> | undefined) =>
    readWith(extra, (settings) => settings.readBackOfficeBaseUrl());

  test('is read from the app config', () => {
    expect(read({ backOfficeBaseUrl: 'https://bo.example.com' })).toBe('https://bo.example.com');
  });

  test.each([
    ['no app config', undefined],
    ['no setting', {}],
    ['an unsafe setting', { backOfficeBaseUrl: 'http://bo.example.com' }],
  ])('stops with a message naming the setting for %s', (_name, extra) => {
    expect(() => read(extra)).toThrow(/backOfficeBaseUrl .*PANEL_BACK_OFFICE_BASE_URL/);
  });
});

describe('the extra origins of the print bridge', () => {
  const read = (extra: Record<string, unknown> | undefined) =>
    readWith(extra, (settings) => settings.readBridgeExtraOrigins());

  test.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['no app config', undefined, []],
    ['no setting', {}, []],
    ['an empty setting', { bridgeExtraOrigins: '' }, []],
    [
      'two origins',
      { bridgeExtraOrigins: 'https://www.bo.example.com, https://bo.example.com:8443' },
      ['https://www.bo.example.com', 'https://bo.example.com:8443'],
    ],
  ])('are read from the app config with %s', (_name, extra, origins) => {
    expect(read(extra)).toEqual(origins);
  });

  test('stop start-up with a message naming the setting when one is unsafe', () => {
    expect(() => read({ bridgeExtraOrigins: 'https://www.bo.example.com,http://bo.test' })).toThrow(
      /bridgeExtraOrigins .*PANEL_BRIDGE_EXTRA_ORIGINS.*"http:\/\/bo.test": plain http/,
    );
  });
});
