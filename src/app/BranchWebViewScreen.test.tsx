import { runInNewContext } from 'node:vm';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { emitAppState } from '../../test/app-state';
import { fakeAppServices } from '../../test/fakes/fake-app-services';
import { BASE_URL, VERSION_URL } from '../../test/fakes/fake-platform';
import { deferred } from '../shared/deferred';
import { AppProviders } from './AppProviders';
import { BranchWebViewScreen } from './BranchWebViewScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let app: ReturnType<typeof fakeAppServices>;
let platform: ReturnType<typeof fakeAppServices>['ports'];
const LOGIN = `${BASE_URL}/branch/auth/login`;
const MINUTE = 60_000;

/** Scripts the screen ran in the page; a test may make running them fail. */
let injected: string[];
let injectFailure: Error | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  app = fakeAppServices();
  platform = app.ports;
  injected = [];
  injectFailure = undefined;
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_view, script) => {
    if (injectFailure !== undefined) throw injectFailure;
    injected.push(script);
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const nativeView = () => screen.UNSAFE_getByType('RNCWebView' as never);
const progressBar = () => screen.queryByRole('progressbar');

async function showScreen(): Promise<void> {
  render(
    <AppProviders services={app.services}>
      <BranchWebViewScreen />
    </AppProviders>,
  );
  await settle();
}

/** The page posts a message from the login page; returns what the page function received. */
async function post(text: string): Promise<unknown[]> {
  fireEvent(nativeView(), 'loadingStart', { nativeEvent: { url: LOGIN, loading: true } });
  fireEvent(nativeView(), 'message', { nativeEvent: { data: text, url: LOGIN } });
  await settle();
  const received: unknown[] = [];
  const window = { __onSunmiPanelResult: (result: unknown) => received.push(result) };
  for (const script of injected) runInNewContext(script, { window, atob, console });
  return received;
}

describe('setting up', () => {
  test('shows only a spinner until the web view is ready, then loads the login page', async () => {
    render(
      <AppProviders services={app.services}>
        <BranchWebViewScreen />
      </AppProviders>,
    );
    expect(screen.getByTestId('web-view-setting-up')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType('RNCWebView' as never)).toBeNull();

    await settle();
    expect(screen.queryByTestId('web-view-setting-up')).toBeNull();
    expect(nativeView().props.source).toEqual({ uri: LOGIN, method: 'GET' });
    expect(nativeView().props.mediaPlaybackRequiresUserAction).toBe(false);
  });
});

describe('the load-progress bar', () => {
  const report = (progress: number) =>
    act(() => {
      fireEvent(nativeView(), 'loadingProgress', { nativeEvent: { progress } });
    });

  test('runs at 0, shows 37 %, hides at 100 and comes back for the next load', async () => {
    await showScreen();
    expect(progressBar()).toHaveProp('accessibilityValue', {});

    await report(0.37);
    expect(progressBar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 37 });

    await report(1);
    expect(progressBar()).toBeNull();

    await report(0.1);
    expect(progressBar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 10 });
  });
});

describe('the print bridge', () => {
  test('an empty message sends nothing back', async () => {
    await showScreen();
    expect(await post('')).toEqual([]);
    expect(injected).toEqual([]);
  });

  test('a single space is not empty: the page gets the invalid-JSON result', async () => {
    await showScreen();
    expect(await post(' ')).toEqual([
      {
        requestId: 'unknown',
        state: 'failed',
        errorCode: 'E_SCHEMA_INVALID',
        message: 'Invalid JSON',
      },
    ]);
  });

  test('a ping is answered with a pong, non-ASCII text spelled as its UTF-8 bytes', async () => {
    await showScreen();
    expect(await post('{"type":"ping","requestId":"é-1"}')).toEqual([
      { requestId: 'Ã©-1', type: 'pong', state: 'success', errorCode: null },
    ]);
  });

  test('a message from a page of another origin is not answered', async () => {
    await showScreen();
    fireEvent(nativeView(), 'message', {
      nativeEvent: { data: '{"type":"ping"}', url: 'https://evil.test/' },
    });
    await settle();
    expect(injected).toEqual([]);
  });

  test('a page of an extra origin of the setting is answered', async () => {
    const www = BASE_URL.replace('://', '://www.');
    app.ports.settings.bridgeExtraOrigins = [www];
    await showScreen();
    fireEvent(nativeView(), 'loadingStart', { nativeEvent: { url: `${www}/branch` } });
    fireEvent(nativeView(), 'message', {
      nativeEvent: { data: '{"type":"ping"}', url: `${www}/branch` },
    });
    await settle();
    expect(injected).toHaveLength(1);
    expect(screen.queryByText(/Printing refused/)).toBeNull();
  });
});

describe('the refusal banner', () => {
  const postFrom = async (url: string) => {
    fireEvent(nativeView(), 'message', { nativeEvent: { data: '{"type":"ping"}', url } });
    await settle();
  };
  const refusal = (origin: string) =>
    screen.queryByText(`Printing refused for ${origin}: not the back-office address`);
  const dismiss = async () => {
    fireEvent.press(screen.getByText('Dismiss'));
    await act(() => jest.advanceTimersByTimeAsync(500));
  };
  const report = (progress: number) =>
    act(() => {
      fireEvent(nativeView(), 'loadingProgress', { nativeEvent: { progress } });
    });

  test('names a refused origin once per page load, until "Dismiss"', async () => {
    await showScreen();
    await report(1);
    await postFrom('https://www.backoffice.test/branch?session=secret');
    expect(refusal('https://www.backoffice.test')).toBeOnTheScreen();

    await dismiss();
    expect(refusal('https://www.backoffice.test')).toBeNull();
    await postFrom('https://www.backoffice.test/branch');
    expect(screen.queryByText('Dismiss')).toBeNull();

    await postFrom('https://backoffice.test:8443/');
    expect(refusal('https://backoffice.test:8443')).toBeOnTheScreen();
    await dismiss();

    // The next page load may show each origin again.
    await report(0.1);
    await report(1);
    await postFrom('https://www.backoffice.test/branch');
    expect(refusal('https://www.backoffice.test')).toBeOnTheScreen();
    expect(injected).toEqual([]);
  });

  test('shares the banner with a failed delivery: the latest text shows', async () => {
    await showScreen();
    await postFrom('https://evil.test/');
    expect(refusal('https://evil.test')).toBeOnTheScreen();

    injectFailure = new Error('WebView is gone');
    await post('{"type":"ping"}');
    expect(screen.getByText('WebView is gone')).toBeOnTheScreen();
    expect(refusal('https://evil.test')).toBeNull();
  });
});

describe('the delivery banner', () => {
  test('shows a failed delivery until "Dismiss", and again for the next failure', async () => {
    await showScreen();
    injectFailure = new Error('WebView is gone');
    await post('{"type":"ping"}');
    expect(screen.getByText('WebView is gone')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Dismiss'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('WebView is gone')).toBeNull();
    expect(screen.queryByText('Dismiss')).toBeNull();

    injectFailure = new Error('Frame was detached');
    await post('{"type":"ping"}');
    expect(screen.getByText('Frame was detached')).toBeOnTheScreen();
  });
});

describe('update checks', () => {
  test('the first check runs when the screen comes up and opens the dialog', async () => {
    platform.http.offer(58);
    await showScreen();
    expect(platform.http.gets).toEqual([VERSION_URL]);
    expect(screen.getByText('Update available')).toBeOnTheScreen();
    expect(screen.getByText('local=57  server=58')).toBeOnTheScreen();
  });

  test.each([
    ['29:59', 1, 30 * MINUTE - 1000],
    ['30:00', 2, 30 * MINUTE],
  ])('a resume after %s in the background makes %i checks in all', async (_n, checks, ms) => {
    await showScreen();
    act(() => emitAppState('background'));
    jest.setSystemTime(Date.now() + ms);
    act(() => emitAppState('active'));
    await settle();
    expect(platform.http.gets).toHaveLength(checks);
  });

  test('the first check and a resume check that both find a build open one dialog', async () => {
    const answer = deferred();
    platform.http.offer(58, answer.promise);
    await showScreen();
    act(() => emitAppState('background'));
    jest.setSystemTime(Date.now() + 31 * MINUTE);
    act(() => emitAppState('active'));
    await settle();
    expect(platform.http.gets).toHaveLength(2);

    answer.resolve();
    await settle();
    expect(screen.getAllByText('Update available')).toHaveLength(1);
  });

  test('after "Later" a resume after 30 minutes may offer the build again', async () => {
    platform.http.offer(58);
    await showScreen();
    fireEvent.press(screen.getByText('Later'));
    await settle();
    expect(screen.queryByText('Update available')).toBeNull();

    act(() => emitAppState('background'));
    jest.setSystemTime(Date.now() + 30 * MINUTE);
    act(() => emitAppState('active'));
    await settle();
    expect(screen.getByText('Update available')).toBeOnTheScreen();
  });
});
