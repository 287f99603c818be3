import { act, render, screen } from '@testing-library/react-native';

import { emitAppState } from '../../test/app-state';
import { fakeAppServices } from '../../test/fakes/fake-app-services';
import { PanelApp } from './PanelApp';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const webView = () => screen.UNSAFE_queryByType('RNCWebView' as never);

test('the splash shows for two seconds, then the web panel for good', async () => {
  render(<PanelApp services={fakeAppServices().services} />);
  expect(screen.getByText('nuvaResturant')).toBeOnTheScreen();

  await advance(1999);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(webView()).toBeNull();

  await advance(1);
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(webView()).not.toBeNull();

  for (const state of ['background', 'inactive', 'active', 'background', 'active'] as const) {
    act(() => emitAppState(state));
    await advance(60 * 60_000);
  }
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(webView()).not.toBeNull();
});
