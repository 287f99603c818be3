import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { fakeAppServices } from '../../../test/fakes/fake-app-services';
import { BASE_URL, VERSION_URL } from '../../../test/fakes/fake-platform';
import { AppProviders } from '../AppProviders';
import { BranchWebViewScreen } from '../web-view/BranchWebViewScreen';
import { PRINTER_POLL_MS, WEB_VIEW_PROBE_MS } from './use-diagnostics-inputs';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11; T2s Build/RKQ1.200826.002; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';

let app: ReturnType<typeof fakeAppServices>;
let reloads: number;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 9, 30, 0) });
  app = fakeAppServices();
  reloads = 0;
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
  jest.spyOn(Commands, 'reload').mockImplementation(() => void (reloads += 1));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const panelView = () => screen.UNSAFE_getAllByType('RNCWebView' as never)[0]!;
const diagnostics = () => screen.queryByTestId('diagnostics-screen');
const statusReads = () => app.ports.printer.ops.filter((op) => op.op === 'status').length;

async function showPanel(): Promise<void> {
  render(
    <AppProviders services={app.services}>
      <BranchWebViewScreen />
    </AppProviders>,
  );
  await settle();
}

/** A touch starting at (x, y) of the web view, after waiting `after` ms; what the handler answered. */
async function touch(x: number, y: number, after = 0): Promise<unknown> {
  await act(() => jest.advanceTimersByTimeAsync(after));
  let answer: unknown;
  await act(async () => {
    answer = fireEvent(panelView(), 'startShouldSetResponderCapture', {
      nativeEvent: { locationX: x, locationY: y, pageX: x, pageY: y },
    });
  });
  return answer;
}

async function openWithCornerTaps(): Promise<void> {
  for (let tap = 0; tap < 5; tap++) await touch(10, 10, 300);
  await settle();
  expect(diagnostics()).toBeOnTheScreen();
}

/** The probe web view answers as the terminal's WebView would. */
async function probeAnswers(answer: object): Promise<void> {
  const probe = screen.UNSAFE_getAllByType('RNCWebView' as never)[1]!;
  await act(async () => {
    fireEvent(probe, 'message', { nativeEvent: { data: JSON.stringify(answer), url: BASE_URL } });
  });
}

const sectionText = (title: string): string => {
  const section = screen
    .getAllByTestId('diagnostics-section')
    .find((candidate) => within(candidate).queryByText(title) !== null);
  if (section === undefined) throw new Error(`No section ${title}`);
  return sectionTextOf(section);
};

describe('the corner gesture', () => {
  test.each([
    ['five taps within 3 s', [0, 700, 700, 700, 700], true],
    ['five taps in exactly 3 s', [0, 750, 750, 750, 750], true],
    ['five taps in 3 s and 1 ms', [0, 750, 750, 750, 751], false],
    ['four taps', [0, 300, 300, 300], false],
    ['five taps over more than 3 s', [0, 800, 800, 800, 801], false],
    ['five taps with a touch elsewhere between', [0, 300, 300, 'elsewhere', 300, 300], false],
  ])('%s (%j ms apart) opens it: %s', async (_case, taps, opens) => {
    await showPanel();
    for (const tap of taps) {
      if (tap === 'elsewhere') await touch(200, 300);
      else await touch(20, 40, tap as number);
    }
    await settle();
    expect(diagnostics() !== null).toBe(opens);
  });

  test('only looks: every touch stays with the page', async () => {
    await showPanel();
    const answers = [];
    for (let tap = 0; tap < 5; tap++) answers.push(await touch(5, 5, 100));
    expect(answers).toEqual([false, false, false, false, false]);
  });

  test('once it opened, the count starts again: one more tap within 3 s opens nothing', async () => {
    await showPanel();
    await openWithCornerTaps();
    fireEvent.press(screen.getByTestId('diagnostics-close'));
    await settle();
    await touch(10, 10, 300);
    await settle();
    expect(diagnostics()).toBeNull();
    // Four more make five again.
    for (let tap = 0; tap < 4; tap++) await touch(10, 10, 300);
    await settle();
    expect(diagnostics()).toBeOnTheScreen();
  });

  test('opens over the load-failure view too, when the back-office cannot be reached', async () => {
    await showPanel();
    const url = `${BASE_URL}/branch/auth/login`;
    fireEvent(panelView(), 'loadingFinish', { nativeEvent: { url, loading: false } });
    fireEvent(panelView(), 'loadingError', {
      nativeEvent: { url, code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      persist: () => undefined,
      preventDefault: () => undefined,
      isDefaultPrevented: () => true,
    });
    await settle();
    const failure = screen.getByTestId('load-failure');
    const tap = (target: unknown, pageX: number, pageY: number) =>
      act(async () => {
        fireEvent(target as never, 'startShouldSetResponderCapture', {
          nativeEvent: { locationX: 5, locationY: 5, pageX, pageY },
        });
        await jest.advanceTimersByTimeAsync(300);
      });
    // The "Retry" button's own corner is no corner of the panel.
    for (let at = 0; at < 5; at++) await tap(screen.getByTestId('load-failure-retry'), 200, 300);
    expect(diagnostics()).toBeNull();
    for (let at = 0; at < 5; at++) await tap(failure, 10, 10);
    expect(diagnostics()).toBeOnTheScreen();
  });

  test.each([
    ['on its far corner (48, 48)', 48, 48, true],
    ['one point right of it (49, 10)', 49, 10, false],
    ['one point below it (10, 49)', 10, 49, false],
  ])('five taps %s open it: %s', async (_case, x, y, opens) => {
    await showPanel();
    for (let tap = 0; tap < 5; tap++) await touch(x, y, 100);
    await settle();
    expect(diagnostics() !== null).toBe(opens);
  });
});

describe('the screen, over the Android platform', () => {
  test.each([
    ['a default port', 'https://backoffice.test:443'],
    ['upper case', 'https://BackOffice.TEST'],
  ])('the probe stands at the origin the panel uses, from a setting with %s', async (_, base) => {
    app.ports.settings.backOfficeBaseUrl = base;
    await showPanel();
    await openWithCornerTaps();
    const probe = screen.UNSAFE_getAllByType('RNCWebView' as never)[1]!;
    expect(probe.props.source).toMatchObject({ baseUrl: 'https://backoffice.test/' });
    expect(probe.props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([
      'https://backoffice.test',
    ]);
    expect(panelView().props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([
      'https://backoffice.test',
    ]);
  });

  test('actions pressed together: one runs, the others wait disabled until it ends', async () => {
    app.ports.printer.hang('cut');
    await showPanel();
    await openWithCornerTaps();
    await act(async () => {
      fireEvent.press(screen.getByTestId('diagnostics-test-receipt'));
      fireEvent.press(screen.getByTestId('diagnostics-reload'));
      fireEvent.press(screen.getByTestId('diagnostics-print-report'));
    });
    await settle();
    expect(reloads).toBe(0);
    for (const id of [
      'diagnostics-reload',
      'diagnostics-print-report',
      'diagnostics-check-updates',
    ]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.queryByTestId('diagnostics-status')).toBeNull();

    app.ports.printer.releaseHung();
    await settle();
    expect(screen.getByTestId('diagnostics-status')).toHaveTextContent(
      /^Test receipt \S+: success$/,
    );
    expect(app.ports.printer.ops.filter((op) => op.op === 'cut')).toHaveLength(1);
    expect(screen.getByTestId('diagnostics-reload')).toBeEnabled();
    fireEvent.press(screen.getByTestId('diagnostics-reload'));
    await settle();
    expect(reloads).toBe(1);
  });

  test("shows the app's, the web view's, the printer's and the network's values", async () => {
    app.ports.settings.bridgeExtraOrigins = ['https://www.backoffice.test'];
    await showPanel();
    await openWithCornerTaps();
    await probeAnswers({ userAgent: ANDROID_USER_AGENT, documentStart: true });

    expect(sectionText('App')).toBe(
      'App\nVersion\n1.4.2\nBuild\n57\nApplication id\ncom.nuva.branchpanel',
    );
    expect(sectionText('Back-office')).toBe(
      `Back-office\nAddress\n${BASE_URL}\nExtra origins\nhttps://www.backoffice.test`,
    );
    expect(sectionText('Web view')).toBe(
      'Web view\nVersion\nChromium WebView 120.0.6099.230\nBridge at document start\nyes\n' +
        `User agent\n${ANDROID_USER_AGENT}`,
    );
    expect(sectionText('Printer')).toBe('Printer\nState\nready (code 1): working normally');
    expect(sectionText('Network')).toBe('Network\nConnection\nconnected');
    // The check of the screen's start found no version document.
    expect(sectionText('Last update check')).toBe(
      'Last update check\nOutcome\n2026-12-20 09:30:00: no newer build offered',
    );
  });

  test('a WebView without document-start scripts, or one that never answers, says so', async () => {
    await showPanel();
    await openWithCornerTaps();
    expect(sectionText('Web view')).toBe('Web view\nVersion\nreading…');
    await act(() => jest.advanceTimersByTimeAsync(WEB_VIEW_PROBE_MS));
    expect(sectionText('Web view')).toBe(
      'Web view\nVersion\nnot readable: the web view did not answer',
    );

    fireEvent.press(screen.getByTestId('diagnostics-close'));
    await openWithCornerTaps();
    await probeAnswers({ userAgent: ANDROID_USER_AGENT, documentStart: false });
    expect(sectionText('Web view')).toContain(
      'Bridge at document start\nno: pages get the bridge after their first script',
    );
  });

  test('reads the printer again every few seconds while open, and not once closed', async () => {
    await showPanel();
    await openWithCornerTaps();
    expect(statusReads()).toBe(1);
    app.ports.printer.answerStatus({ readiness: 'notReady', code: 4, text: 'out of paper' });
    await act(() => jest.advanceTimersByTimeAsync(PRINTER_POLL_MS));
    expect(statusReads()).toBe(2);
    expect(sectionText('Printer')).toBe('Printer\nState\nnotReady (code 4): out of paper');

    fireEvent.press(screen.getByTestId('diagnostics-close'));
    await settle();
    expect(diagnostics()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(PRINTER_POLL_MS * 3));
    expect(statusReads()).toBe(2);
  });

  test('a printer that hangs is not asked again until it answers', async () => {
    app.ports.printer.hang('status');
    await showPanel();
    await openWithCornerTaps();
    await act(() => jest.advanceTimersByTimeAsync(PRINTER_POLL_MS * 3));
    expect(statusReads()).toBe(1);
    expect(sectionText('Printer')).toBe('Printer\nState\nreading…');
  });

  test('prints the test receipt through the print path with a fresh id, and it joins the history', async () => {
    await showPanel();
    await openWithCornerTaps();
    fireEvent.press(screen.getByTestId('diagnostics-test-receipt'));
    await settle();
    const status = screen.getByTestId('diagnostics-status');
    expect(status).toHaveTextContent(/^Test receipt panel-diagnostics-test-\S+-1: success$/);
    const id = /(panel-diagnostics-test-\S+):/.exec(String(status.props.children))![1]!;
    expect(app.ports.printer.texts().map((text) => text.trimEnd())).toEqual(
      expect.arrayContaining(['Order ID : TEST (subheader)', 'ORDER TYPE STYLE']),
    );
    expect(sectionText('Print results')).toBe(
      `Print results\n2026-12-20 09:30:01\n${id} · success`,
    );

    fireEvent.press(screen.getByTestId('diagnostics-test-receipt'));
    await settle();
    expect(screen.getByTestId('diagnostics-status')).toHaveTextContent(/-2: success$/);
  });

  test('prints the report, without user information or query values of any address', async () => {
    app.ports.settings.bridgeExtraOrigins = [
      'https://staff:hunter2@www.backoffice.test/?key=s3cret',
    ];
    await showPanel();
    await openWithCornerTaps();
    await probeAnswers({ userAgent: ANDROID_USER_AGENT, documentStart: true });
    fireEvent.press(screen.getByTestId('diagnostics-print-report'));
    await settle();
    expect(screen.getByTestId('diagnostics-status')).toHaveTextContent(/^Report \S+: success$/);
    const printed = app.ports.printer.texts().join('\n');
    expect(printed).toContain('com.nuva.branchpanel');
    expect(printed).toContain('Chromium WebView');
    expect(printed).toContain('www.backoffice.test');
    const shown = screen.getAllByTestId('diagnostics-section').map(sectionTextOf).join('\n');
    for (const secret of ['staff', 'hunter2', 'key=', 's3cret']) {
      expect(printed).not.toContain(secret);
      expect(shown).not.toContain(secret);
    }
  });

  test('reloads the panel page, checks for an update at once, and closes', async () => {
    await showPanel();
    await openWithCornerTaps();
    const webView = panelView();

    fireEvent.press(screen.getByTestId('diagnostics-reload'));
    await settle();
    expect(reloads).toBe(1);

    const checksBefore = app.ports.http.gets.length;
    app.ports.http.offer(58);
    fireEvent.press(screen.getByTestId('diagnostics-check-updates'));
    await settle();
    expect(app.ports.http.gets.slice(checksBefore)).toEqual([VERSION_URL]);
    expect(sectionText('Last update check')).toContain('build 58 offered');

    fireEvent.press(screen.getByTestId('diagnostics-close'));
    await settle();
    expect(diagnostics()).toBeNull();
    // The web panel underneath was never taken down.
    expect(panelView()).toBe(webView);
  });
});

/** The part of a rendered node the texts are read from. */
interface RenderedNode {
  type: unknown;
  children: ReadonlyArray<RenderedNode | string>;
  findAll(match: (node: RenderedNode) => boolean): RenderedNode[];
}

/** The texts of a section, one a line. */
function sectionTextOf(section: RenderedNode): string {
  return section
    .findAll(
      (node: RenderedNode) =>
        typeof node.type === 'string' &&
        node.children.length > 0 &&
        node.children.every((child: RenderedNode | string) => typeof child === 'string'),
    )
    .map((node: RenderedNode) => node.children.join(''))
    .join('\n');
}

describe('the update rollout on the diagnostics screen', () => {
  test('shows the short install id, the bucket and a check held back by the rollout', async () => {
    const id = '0123456789abcdef0123456789abcdef';
    app.ports.storage.texts.set('/files/install-id', id);
    app.ports.http.answers.set(VERSION_URL, async () => ({
      contentType: 'application/json',
      body: JSON.stringify({
        panel_app_version: 58,
        panel_app_apk_url: `${BASE_URL}/panel.apk`,
        panel_app_rollout_percent: 0,
      }),
    }));
    await showPanel();
    await openWithCornerTaps();
    expect(sectionText('Update rollout')).toMatch(/^Update rollout\nInstall id\n01234567…\n/);

    fireEvent.press(screen.getByTestId('diagnostics-check-updates'));
    await settle();
    const bucket = /Bucket\n(\d+) for build 58/.exec(sectionText('Update rollout'))?.[1];
    expect(bucket).toBeDefined();
    expect(sectionText('Last update check')).toContain(
      `build 58 held back by rollout (bucket ${bucket}, rollout 0 %)`,
    );
    expect(app.ports.http.getHeaders.at(-1)).toEqual({
      'X-Panel-Build': '57',
      'X-Panel-Install': id,
    });
  });
});
