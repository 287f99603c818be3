function readWith(extra: Record<string, unknown> | undefined): string {
  let value = '';
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? null : { extra } },
    }));
    value = (
      jest.requireActual('./expo-settings') as typeof import('./expo-settings')
    ).readBackOfficeBaseUrl();
  });
  return value;
}

test('reads the base address from the app config', () => {
  expect(readWith({ backOfficeBaseUrl: 'https://bo.example.com' })).toBe('https://bo.example.com');
});

test.each([
  ['no app config', undefined],
  ['no setting', {}],
  ['an unsafe setting', { backOfficeBaseUrl: 'http://bo.example.com' }],
])('stops with a message naming the setting for %s', (_name, extra) => {
  expect(() => readWith(extra)).toThrow(/backOfficeBaseUrl .*PANEL_BACK_OFFICE_BASE_URL/);
});
