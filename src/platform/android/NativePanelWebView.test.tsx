import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { runInPage } from '../../../test/fakes/android/page-scripts';
import { channelScript } from '../../shared/native-web-view-scripts/channel-script';
import type { ChannelMessage } from '../web-view';
import { createNativePanelWebView } from './NativePanelWebView';

const nativeView = () => screen.UNSAFE_getByType('RNCWebView' as never);

async function setUp() {
  const { controller, View } = createNativePanelWebView({
    backOfficeBaseUrl: 'https://backoffice.test',
  });
  const progress: number[] = [];
  const messages: ChannelMessage[] = [];
  await controller.setJavaScriptMode('unrestricted');
  await controller.setNavigationDelegate({ onProgress: (p) => progress.push(p) });
  await controller.setMediaPlaybackRequiresUserGesture(false);
  await controller.addJavaScriptChannel('SunmiPrintBridge', (m) => messages.push(m));
  await controller.loadRequest('https://backoffice.test/branch/auth/login');
  return { controller, View, progress, messages };
}

test('the native web view gets the settings of the panel', async () => {
  const { View } = await setUp();
  render(<View />);
  expect(nativeView().props).toMatchObject({
    source: { uri: 'https://backoffice.test/branch/auth/login', method: 'GET' },
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    injectedJavaScriptBeforeContentLoaded: channelScript('SunmiPrintBridge'),
    injectedJavaScriptBeforeContentLoadedOrigins: ['https://backoffice.test'],
    messagingEnabled: true,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    // No wide viewport (scalesPageToFit turns it off with overview mode), overview mode on.
    scalesPageToFit: false,
    loadWithOverviewMode: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    geolocationEnabled: false,
  });
});

test('a later change reaches the view, and the page is not loaded again by it', async () => {
  const { controller, View } = await setUp();
  render(<View />);
  const source = nativeView().props.source;
  await act(() => controller.setMediaPlaybackRequiresUserGesture(true));
  expect(nativeView().props.mediaPlaybackRequiresUserAction).toBe(true);
  expect(nativeView().props.source).toBe(source);

  await act(() => controller.loadRequest('https://backoffice.test/other'));
  expect(nativeView().props.source).toEqual({
    uri: 'https://backoffice.test/other',
    method: 'GET',
  });
});

test('progress, navigation and messages of the view reach the controller', async () => {
  const { controller, View, progress, messages } = await setUp();
  render(<View />);
  fireEvent(nativeView(), 'loadingProgress', { nativeEvent: { progress: 0.37 } });
  fireEvent(nativeView(), 'loadingProgress', { nativeEvent: { progress: 1 } });
  expect(progress).toEqual([37, 100]);

  const url = 'https://backoffice.test/branch/orders';
  fireEvent(nativeView(), 'loadingStart', { nativeEvent: { url, loading: true } });
  await expect(controller.currentUrl()).resolves.toBe(url);

  fireEvent(nativeView(), 'message', { nativeEvent: { data: '', url } });
  fireEvent(nativeView(), 'message', { nativeEvent: { data: ' {"type":"ping"}', url } });
  expect(messages).toEqual([
    { text: '', sourceUrl: url },
    { text: ' {"type":"ping"}', sourceUrl: url },
  ]);
});

test.each([
  ['an address of the back-office', 'https://backoffice.test/branch/orders/7', true],
  ['an address elsewhere', 'https://maps.example.com/?q=1', true],
  ['a phone number', 'tel:+442079460018', false],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
])('a new window for %s opens in the panel only when it is a web page', async (_, url, opens) => {
  const { View } = await setUp();
  render(<View />);
  expect(nativeView().props.hasOnOpenWindowEvent).toBe(true);
  const before = nativeView().props.source;

  await act(async () => {
    fireEvent(nativeView(), 'openWindow', { nativeEvent: { targetUrl: url } });
  });

  expect(nativeView().props.source).toEqual(opens ? { uri: url, method: 'GET' } : before);
});

/** The native view's message event, as the library sends what a page posts. */
const postFromPage = (data: string) =>
  fireEvent(nativeView(), 'message', { nativeEvent: { data, url: 'https://backoffice.test/' } });

test('scripts run in the mounted view only', async () => {
  const injected: string[] = [];
  const page: Record<string, unknown> = {};
  const spy = jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_ref, script) => {
    injected.push(script);
    runInPage(script, page, postFromPage);
  });
  const { controller, View } = await setUp();
  await expect(controller.runJavaScript('1')).rejects.toThrow('No web view is on screen');

  const { unmount } = render(<View />);
  await controller.runJavaScript('window.x = 2');
  expect(page.x).toBe(2);
  expect(injected).toHaveLength(1);

  unmount();
  await expect(controller.runJavaScript('3')).rejects.toThrow('No web view is on screen');
  spy.mockRestore();
});

describe('a script completes only once the page reports that it ran it', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test.each<[string, (script: string) => void]>([
    ['is lost (the page was navigating)', () => undefined],
    [
      'throws in the page',
      (script) => {
        try {
          runInPage(script, {}, postFromPage);
        } catch {
          // The web view writes an uncaught error to the page's console; the app learns nothing.
        }
      },
    ],
  ])('a script that %s fails after 15 s', async (_case, page) => {
    jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_ref, script) => page(script));
    const { controller, View } = await setUp();
    render(<View />);
    const run = controller.runJavaScript('throw new Error("page broke")');
    const failed = expect(run).rejects.toThrow('The page did not run the script within 15 s');
    await jest.advanceTimersByTimeAsync(14_999);
    await expect(Promise.race([run, 'waiting'])).resolves.toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    await failed;
  });

  /** Scripts run in the page only when `ready` says so; what the page posted back, in order. */
  async function pageThatReports(delivers: () => boolean) {
    const reports: string[] = [];
    jest
      .spyOn(Commands, 'injectJavaScript')
      .mockImplementation((_ref, script) => runInPage(script, {}, (data) => reports.push(data)));
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const set = await setUp();
    render(<set.View />);
    const deliver = (report: string) => {
      if (delivers()) postFromPage(report);
    };
    return { ...set, reports, logged, deliver };
  }

  test('a report, on time, late, repeated or made up, never reaches the channel', async () => {
    let onTime = true;
    const { controller, messages, reports, logged, deliver } = await pageThatReports(() => onTime);
    const first = controller.runJavaScript('1');
    deliver(reports[0]!);
    await first;
    expect(messages).toEqual([]);

    // The page ran the second script, but its report comes only after the limit.
    onTime = false;
    const late = controller.runJavaScript('2');
    const failed = expect(late).rejects.toThrow('within 15 s');
    await jest.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(reports[1]).not.toBe(reports[0]);
    onTime = true;
    deliver(reports[1]!);
    // A report that was spent already comes again.
    deliver(reports[0]!);
    expect(messages).toEqual([]);
    // Late and repeated reports are the web view's doing: no word.
    expect(logged).not.toHaveBeenCalled();

    // One of a script never injected is dropped with a line.
    postFromPage('__sunmiPanelScriptRan:made.up');
    expect(messages).toEqual([]);
    expect(logged).toHaveBeenCalledWith(
      '[web view] a report of a script the panel did not inject was dropped',
    );
  });

  test('a page text that does not start as a report is passed on as it is', async () => {
    const { messages } = await pageThatReports(() => true);
    postFromPage(' __sunmiPanelScriptRan:x');
    postFromPage('{"type":"ping","note":"__sunmiPanelScriptRan:x"}');
    expect(messages.map((message) => message.text)).toEqual([
      ' __sunmiPanelScriptRan:x',
      '{"type":"ping","note":"__sunmiPanelScriptRan:x"}',
    ]);
  });
});

describe('a renderer that is gone', () => {
  test.each([true, false])(
    'is replaced by a new, empty view with the same settings and channel (crashed: %p)',
    async (didCrash) => {
      const { controller, View, messages } = await setUp();
      const losses: boolean[] = [];
      await controller.setNavigationDelegate({
        onProgress: () => undefined,
        onRendererGone: (crashed) => losses.push(crashed),
      });
      render(<View />);
      const dead = nativeView();
      const script = (dead.props as { injectedJavaScriptBeforeContentLoaded: string })
        .injectedJavaScriptBeforeContentLoaded;

      act(() => {
        fireEvent(dead, 'renderProcessGone', { nativeEvent: { didCrash } });
      });

      expect(losses).toEqual([didCrash]);
      expect(nativeView()).not.toBe(dead);
      expect(nativeView().props).toMatchObject({
        injectedJavaScriptBeforeContentLoaded: script,
        injectedJavaScriptBeforeContentLoadedOrigins: ['https://backoffice.test'],
        javaScriptEnabled: true,
        mediaPlaybackRequiresUserAction: false,
        messagingEnabled: true,
      });
      expect(nativeView().props.source).toBeUndefined();
      await expect(controller.currentUrl()).resolves.toBeUndefined();

      // The new view loads what it is asked to and brings the page's messages as before.
      await act(() => controller.loadRequest('https://backoffice.test/branch/auth/login'));
      expect(nativeView().props.source).toEqual({
        uri: 'https://backoffice.test/branch/auth/login',
        method: 'GET',
      });
      postFromPage('{"type":"ping"}');
      expect(messages.map((message) => message.text)).toEqual(['{"type":"ping"}']);
    },
  );
});

test('the view offers one JavaScript channel', async () => {
  const { controller } = await setUp();
  await expect(controller.addJavaScriptChannel('Other', () => undefined)).rejects.toThrow(
    /Only one JavaScript channel/,
  );
});

test('the channel script runs at document start in the back-office origin and the extra ones', () => {
  const { View } = createNativePanelWebView({
    backOfficeBaseUrl: 'https://backoffice.test',
    bridgeExtraOrigins: ['https://www.backoffice.test', 'https://backoffice.test:8443'],
  });
  render(<View />);
  expect(nativeView().props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([
    'https://backoffice.test',
    'https://www.backoffice.test',
    'https://backoffice.test:8443',
  ]);
});
