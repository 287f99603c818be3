import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { emitAppState } from '../../../test/app-state';
import { runInPage } from '../../../test/fakes/android/page-scripts';
import { fakeAppServices } from '../../../test/fakes/fake-app-services';
import { BASE_URL, VERSION_URL } from '../../../test/fakes/fake-platform';
import { printRequest } from '../../../test/print-requests';
import { deferred } from '../../shared/deferred';
import { AppProviders } from '../AppProviders';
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
/** How often the web view was told to reload its page. */
let reloads: number;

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
  reloads = 0;
  jest.spyOn(Commands, 'reload').mockImplementation(() => void (reloads += 1));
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
  for (const script of injected) {
    runInPage(script, window, (data) =>
      fireEvent(nativeView(), 'message', { nativeEvent: { data, url: LOGIN } }),
    );
  }
  await settle();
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

  test('a result the page never ran (it was navigating) shows too, after 15 s', async () => {
    await showScreen();
    fireEvent(nativeView(), 'loadingStart', { nativeEvent: { url: LOGIN, loading: true } });
    fireEvent(nativeView(), 'message', { nativeEvent: { data: '{"type":"ping"}', url: LOGIN } });
    await settle();
    expect(injected).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(14_999));
    expect(screen.queryByText('Dismiss')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(/The page did not run the script within 15 s/)).toBeOnTheScreen();
  });

  test('a report that the page ran it, after the limit, is no message of the page', async () => {
    await showScreen();
    fireEvent(nativeView(), 'loadingStart', { nativeEvent: { url: LOGIN, loading: true } });
    fireEvent(nativeView(), 'message', { nativeEvent: { data: '{"type":"ping"}', url: LOGIN } });
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(screen.getByText(/did not run the script within 15 s/)).toBeOnTheScreen();

    // The slow page runs it now: the page gets its pong, and nothing after it.
    const received: unknown[] = [];
    const window = { __onSunmiPanelResult: (result: unknown) => received.push(result) };
    runInPage(injected[0]!, window, (data) =>
      fireEvent(nativeView(), 'message', { nativeEvent: { data, url: LOGIN } }),
    );
    await settle();
    expect(received).toEqual([
      { requestId: 'ping', type: 'pong', state: 'success', errorCode: null },
    ]);
    expect(injected).toHaveLength(1);
  });

  test('a result the page ran shows no banner', async () => {
    await showScreen();
    expect(await post('{"type":"ping","requestId":"seen"}')).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.queryByText('Dismiss')).toBeNull();
  });
});

describe('a web view whose renderer is gone', () => {
  const renderer = (didCrash: boolean) =>
    act(() => {
      fireEvent(nativeView(), 'renderProcessGone', { nativeEvent: { didCrash } });
    });

  test.each([
    [true, 'The web page crashed and was loaded again from the login page.'],
    [
      false,
      'The web page was stopped by the system (low memory) and was loaded again from the login page.',
    ],
  ])(
    'comes back at the login page with the bridge; the banner says so once (crashed: %p)',
    async (didCrash, text) => {
      await showScreen();
      fireEvent(nativeView(), 'loadingStart', { nativeEvent: { url: LOGIN, loading: true } });
      fireEvent(nativeView(), 'message', {
        nativeEvent: { data: printRequest({ id: 'before' }), url: LOGIN },
      });
      await settle();
      const printed = platform.printer.ops.length;
      expect(printed).toBeGreaterThan(0);
      const dead = nativeView();
      const log = jest.mocked(console.log);
      log.mockClear();

      await renderer(didCrash);

      expect(nativeView()).not.toBe(dead);
      expect(nativeView().props.source).toEqual({ uri: LOGIN, method: 'GET' });
      expect(screen.getAllByText(text)).toHaveLength(1);
      expect(log.mock.calls.filter(([line]) => /renderer/.test(String(line)))).toHaveLength(1);

      // The same request again is answered from the print service's stored result.
      const results = await post(printRequest({ id: 'before' }));
      expect(results.at(-1)).toMatchObject({ requestId: 'before', state: 'success' });
      expect(platform.printer.ops).toHaveLength(printed);
    },
  );

  test('a second loss after "Dismiss" shows the banner again', async () => {
    await showScreen();
    await renderer(true);
    fireEvent.press(screen.getByText('Dismiss'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Dismiss')).toBeNull();

    await renderer(false);
    expect(screen.getByText(/stopped by the system/)).toBeOnTheScreen();
  });
});

describe('renderer losses in a row', () => {
  const renderer = (didCrash: boolean) =>
    act(() => {
      fireEvent(nativeView(), 'renderProcessGone', { nativeEvent: { didCrash } });
    });
  const stoppedView = () => screen.queryByTestId('renderer-stopped');

  test('a second loss, the banner still up, shows its own banner', async () => {
    await showScreen();
    await renderer(true);
    expect(screen.getByText(/The web page crashed/)).toBeOnTheScreen();
    await renderer(false);
    expect(screen.getByText(/stopped by the system/)).toBeOnTheScreen();
    expect(screen.queryByText(/The web page crashed/)).toBeNull();
  });

  test('the third within a minute stops with the reason and "Reload"; "Reload" starts afresh', async () => {
    await showScreen();
    await renderer(true);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await renderer(true);
    expect(nativeView().props.source).toEqual({ uri: LOGIN, method: 'GET' });
    expect(stoppedView()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(29_999));
    await renderer(true);

    // No page in the new view, and none loads by itself.
    expect(stoppedView()).toBeOnTheScreen();
    expect(screen.getByText('The web page crashed 3 times within a minute.')).toBeOnTheScreen();
    // The banner no longer says the page was loaded again.
    expect(
      screen.getByText(
        'The web page crashed 3 times within a minute and is not loaded again until "Reload".',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/was loaded again from the login page/)).toBeNull();
    expect(nativeView().props.source).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(10 * MINUTE));
    expect(nativeView().props.source).toBeUndefined();
    expect(jest.mocked(console.log)).toHaveBeenCalledWith(
      expect.stringMatching(/3 times within a minute; the page is not loaded again until "Reload"/),
    );

    fireEvent.press(screen.getByText('Reload'));
    await settle();
    expect(stoppedView()).toBeNull();
    expect(nativeView().props.source).toEqual({ uri: LOGIN, method: 'GET' });
    // The count starts again: two more losses reload the page.
    await renderer(false);
    await renderer(false);
    expect(stoppedView()).toBeNull();
    expect(nativeView().props.source).toEqual({ uri: LOGIN, method: 'GET' });
  });

  test('"Reload" pressed at once after the stop starts the count afresh', async () => {
    await showScreen();
    for (let loss = 0; loss < 3; loss++) await renderer(true);
    expect(stoppedView()).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Reload'));
    await settle();
    // Within the same minute as the three: two more losses still reload the page.
    await renderer(true);
    await renderer(true);
    expect(stoppedView()).toBeNull();
    expect(nativeView().props.source).toEqual({ uri: LOGIN, method: 'GET' });
    await renderer(true);
    expect(stoppedView()).toBeOnTheScreen();
  });

  test('three losses over more than a minute keep reloading', async () => {
    await showScreen();
    await renderer(true);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await renderer(true);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await renderer(true);
    expect(stoppedView()).toBeNull();
    expect(nativeView().props.source).toEqual({ uri: LOGIN, method: 'GET' });
  });

  test('a result that comes after a loss, before the new page loaded, is dropped with a line', async () => {
    platform.printer.hang('cut');
    await showScreen();
    fireEvent(nativeView(), 'loadingStart', { nativeEvent: { url: LOGIN, loading: true } });
    fireEvent(nativeView(), 'message', {
      nativeEvent: { data: printRequest({ id: 'lost' }), url: LOGIN },
    });
    await settle();
    await renderer(true);
    // The new view starts its page, which has not loaded yet, when the receipt is cut.
    fireEvent(nativeView(), 'loadingStart', { nativeEvent: { url: LOGIN, loading: true } });
    platform.printer.releaseHung();
    await settle();
    expect(injected).toEqual([]);
    expect(jest.mocked(console.log)).toHaveBeenCalledWith(
      expect.stringMatching(/result for "lost" dropped: the web view's renderer was lost/),
    );

    // Once it has, results go into it again.
    fireEvent(nativeView(), 'loadingFinish', { nativeEvent: { url: LOGIN, loading: false } });
    await settle();
    expect(await post('{"type":"ping","requestId":"after"}')).toEqual([
      { requestId: 'after', type: 'pong', state: 'success', errorCode: null },
    ]);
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

describe('a load that does not reach the back-office', () => {
  const ORDERS = `${BASE_URL}/branch/orders`;
  const REFUSED = 'net::ERR_CONNECTION_REFUSED';
  const failureView = () => screen.queryByTestId('load-failure');

  /** An event as the library hands it to its handlers, which it may prevent. */
  function preventable<T>(nativeEvent: T) {
    let prevented = false;
    return {
      nativeEvent,
      persist: () => undefined,
      preventDefault: () => void (prevented = true),
      isDefaultPrevented: () => prevented,
    };
  }

  /** The Android web view reports a failed load as the library does: a finish, then the error. */
  async function failLoad(url: string, code = -6, description = REFUSED): Promise<void> {
    fireEvent(nativeView(), 'loadingFinish', { nativeEvent: { url, loading: false } });
    fireEvent(nativeView(), 'loadingError', preventable({ url, code, description }));
    await settle();
  }

  async function finishLoad(url: string): Promise<void> {
    fireEvent(nativeView(), 'loadingFinish', { nativeEvent: { url, loading: false } });
    await settle();
  }

  test('covers the web view with what happened, the address tried and "Retry"', async () => {
    await showScreen();
    await failLoad(LOGIN);
    expect(failureView()).toBeOnTheScreen();
    expect(
      screen.getByText('The back-office server did not accept the connection.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('load-failure-address')).toHaveTextContent(LOGIN);
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(screen.getByText(/tries again by itself/)).toBeOnTheScreen();
    // The web view stays underneath, without the library's own error view.
    expect(nativeView()).toBeOnTheScreen();
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test('retries after 2 s, then 4 s, and goes once a load reaches the server', async () => {
    await showScreen();
    await failLoad(LOGIN);
    await act(() => jest.advanceTimersByTimeAsync(1_999));
    expect(reloads).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(reloads).toBe(1);

    await failLoad(LOGIN);
    expect(failureView()).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(3_999));
    expect(reloads).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(reloads).toBe(2);

    await finishLoad(LOGIN);
    expect(failureView()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(reloads).toBe(2);
  });

  test('afterwards the bridge answers and no extra update check was made', async () => {
    await showScreen();
    await failLoad(LOGIN);
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    await finishLoad(LOGIN);
    expect(await post('{"type":"ping","requestId":"p"}')).toEqual([
      { requestId: 'p', type: 'pong', state: 'success', errorCode: null },
    ]);
    expect(platform.http.gets).toEqual([VERSION_URL]);
  });

  test('"Retry" and the network coming back each load again at once', async () => {
    await showScreen();
    platform.network.set(false);
    await failLoad(LOGIN, -2, 'net::ERR_INTERNET_DISCONNECTED');
    expect(screen.getByText('The terminal has no network connection.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Retry'));
    expect(reloads).toBe(1);
    await failLoad(LOGIN, -2, 'net::ERR_INTERNET_DISCONNECTED');

    act(() => platform.network.set(true));
    expect(reloads).toBe(2);
  });

  test('a later page that fails is loaded again by its own address', async () => {
    await showScreen();
    await finishLoad(LOGIN);
    fireEvent(nativeView(), 'loadingStart', { nativeEvent: { url: ORDERS, loading: true } });
    await failLoad(ORDERS, -8, 'net::ERR_CONNECTION_TIMED_OUT');
    expect(screen.getByTestId('load-failure-address')).toHaveTextContent(ORDERS);
    expect(screen.getByText('The back-office did not answer in time.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(nativeView().props.source).toEqual({ uri: ORDERS, method: 'GET' });
    await finishLoad(ORDERS);
    expect(failureView()).toBeNull();
  });

  test.each([
    [
      'an HTTP error page',
      () => {
        fireEvent(nativeView(), 'httpError', {
          nativeEvent: { url: LOGIN, statusCode: 503, description: 'Service Unavailable' },
        });
        return finishLoad(LOGIN);
      },
    ],
    ['an aborted load', () => failLoad(LOGIN, -1, 'net::ERR_ABORTED')],
    ['an address of no web scheme', () => failLoad(LOGIN, -10, 'net::ERR_UNKNOWN_URL_SCHEME')],
  ])('%s stays as the web view shows it, with no retry', async (_case, happen) => {
    await showScreen();
    await happen();
    expect(failureView()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(reloads).toBe(0);
  });
});
