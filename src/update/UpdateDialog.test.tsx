import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { fakeAppServices } from '../../test/fakes/fake-app-services';
import { PACKAGE_URL } from '../../test/fakes/fake-platform';
import { AppProviders } from '../app/AppProviders';
import { type DialogHost, useDialogHost } from '../app/dialog-host';
import { PanelUpdateInfo } from './panel-update-service';
import { progressText, showPanelUpdateDialog } from './UpdateDialog';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const INFO = new PanelUpdateInfo(58n, 57n, PACKAGE_URL);
const FAILURE_TEXT = 'Download failed. Check the connection and try again.';

let app: ReturnType<typeof fakeAppServices>;
let platform: ReturnType<typeof fakeAppServices>['ports'];

beforeEach(() => {
  jest.useFakeTimers();
  app = fakeAppServices();
  platform = app.ports;
});
afterEach(async () => {
  // The service joins a running transfer of the same build, so none may outlive its test.
  for (const download of platform.http.downloads) download.fail();
  await settle();
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

function HostProbe({ onHost }: { onHost: (host: DialogHost) => void }) {
  onHost(useDialogHost());
  return null;
}

/** Opens the dialog above an empty app; `closed` tells whether its promise has completed. */
async function openDialog() {
  let host: DialogHost | undefined;
  render(
    <AppProviders services={app.services}>
      <HostProbe onHost={(h) => (host = h)} />
    </AppProviders>,
  );
  const state = { closed: false };
  act(() => {
    void showPanelUpdateDialog(host!, INFO).then(() => (state.closed = true));
  });
  await settle();
  return state;
}

const updateButton = () => screen.getByRole('button', { name: /^(Update|Retry)$/ });
const bar = () => screen.getByRole('progressbar');

async function pressUpdate(): Promise<void> {
  fireEvent.press(updateButton());
  await settle();
}

describe('progressText', () => {
  test.each<[number | undefined, string]>([
    [undefined, 'Downloading\u2026'],
    [425 / 1000, 'Downloading\u2026 43%'],
    [995 / 1000, 'Downloading\u2026 100%'],
    [4 / 1000, 'Downloading\u2026 0%'],
    [0.005, 'Downloading\u2026 1%'],
    [0.025, 'Downloading\u2026 3%'],
    [1.5, 'Downloading\u2026 150%'],
  ])('%p reads %p', (fraction, text) => {
    expect(progressText(fraction)).toBe(text);
  });
});

test('opens in Offer with the message and the two builds', async () => {
  await openDialog();
  expect(screen.getByText('Update available')).toBeOnTheScreen();
  expect(
    screen.getByText('A new version of the panel app is ready. Please update now.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('local=57  server=58')).toHaveStyle({
    fontFamily: 'monospace',
    fontSize: 12,
    color: 'rgba(0, 0, 0, 0.54)',
  });
  expect(screen.getByRole('button', { name: 'Later' })).toBeEnabled();
  expect(updateButton()).toHaveTextContent('Update');
  expect(updateButton()).toBeEnabled();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('Update downloads with progress: indeterminate first, then the fraction', async () => {
  await openDialog();
  await pressUpdate();
  expect(screen.getByText('Downloading\u2026')).toBeOnTheScreen();
  expect(bar()).toHaveProp('accessibilityValue', {});
  expect(updateButton()).toHaveTextContent('Update');
  expect(updateButton()).toBeDisabled();
  expect(platform.http.lastDownload.url).toBe(PACKAGE_URL);

  for (const [received, percent] of [
    [425, 43],
    [995, 100],
  ] as const) {
    act(() => platform.http.lastDownload.piece(received, 1000));
    expect(screen.getByText(`Downloading\u2026 ${percent}%`)).toBeOnTheScreen();
    expect(bar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: percent });
  }
});

test('the bar shows the fraction its text shows, however fast the pieces come', async () => {
  await openDialog();
  await pressUpdate();
  act(() => platform.http.lastDownload.piece(1, 1000));
  const width = 300;
  fireEvent(bar(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 4 } } });
  // A fast transfer reports many pieces between two frames of the screen.
  for (let received = 38; received <= 380; received += 38) {
    act(() => platform.http.lastDownload.piece(received, 1000));
  }
  await act(() => jest.advanceTimersByTimeAsync(16));
  expect(screen.getByText('Downloading\u2026 38%')).toBeOnTheScreen();
  const fill = screen.getByTestId('progress-bar-fill');
  const shown = (): number => {
    const flat = StyleSheet.flatten(fill.props.style) as {
      transform: Array<{ translateX?: number }>;
    };
    const x = flat.transform.find((step) => step.translateX !== undefined)!.translateX!;
    return 1 + x / width;
  };
  expect(shown()).toBeCloseTo(0.38, 2);
  act(() => platform.http.lastDownload.piece(1000, 1000));
  await act(() => jest.advanceTimersByTimeAsync(16));
  expect(shown()).toBeCloseTo(1, 2);
});

test('a transfer without a size stays indeterminate', async () => {
  await openDialog();
  await pressUpdate();
  act(() => platform.http.lastDownload.piece(500, -1));
  expect(screen.getByText('Downloading\u2026')).toBeOnTheScreen();
  expect(bar()).toHaveProp('accessibilityValue', {});
});

test('a failed transfer offers Retry, which starts over at once', async () => {
  await openDialog();
  await pressUpdate();
  act(() => platform.http.lastDownload.fail());
  await settle();
  expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
  expect(updateButton()).toHaveTextContent('Retry');
  expect(updateButton()).toBeEnabled();
  expect(screen.queryByRole('progressbar')).toBeNull();

  await pressUpdate();
  expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
  expect(screen.getByText('Downloading\u2026')).toBeOnTheScreen();
  expect(platform.http.downloads).toHaveLength(2);
});

test('a transfer that stalls for 30 s fails, and Retry starts a new one', async () => {
  await openDialog();
  await pressUpdate();
  act(() => platform.http.lastDownload.piece(400, 1000));
  await act(() => jest.advanceTimersByTimeAsync(29_999));
  expect(screen.getByText('Downloading\u2026 40%')).toBeOnTheScreen();
  expect(updateButton()).toBeDisabled();

  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
  expect(updateButton()).toHaveTextContent('Retry');
  expect(updateButton()).toBeEnabled();

  await pressUpdate();
  expect(platform.http.downloads).toHaveLength(2);
  expect(platform.http.lastDownload.settled).toBe(false);
  expect(screen.getByText('Downloading\u2026')).toBeOnTheScreen();
  act(() => platform.http.lastDownload.piece(1000, 1000));
  act(() => platform.http.lastDownload.finish());
  await settle();
  expect(platform.fileOpener.opened).toHaveLength(1);
});

test('an installer that refuses the file is a failure too', async () => {
  platform.fileOpener.answer = 'permissionDenied';
  await openDialog();
  await pressUpdate();
  act(() => platform.http.lastDownload.finish());
  await settle();
  expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
});

test('after the installer started, the dialog is back in Offer and can download again', async () => {
  const dialog = await openDialog();
  await pressUpdate();
  act(() => platform.http.lastDownload.piece(1000, 1000));
  act(() => platform.http.lastDownload.finish());
  await settle();
  expect(platform.fileOpener.opened).toEqual([
    { path: '/external/panel_58.apk', mimeType: 'application/vnd.android.package-archive' },
  ]);
  expect(dialog.closed).toBe(false);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(updateButton()).toHaveTextContent('Update');
  expect(updateButton()).toBeEnabled();

  await pressUpdate();
  expect(platform.http.downloads).toHaveLength(2);
});

describe('closing', () => {
  test.each([
    ['"Later"', () => fireEvent.press(screen.getByRole('button', { name: 'Later' }))],
    ['the back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('update-dialog-backdrop'))],
  ])('%s closes the dialog at once, also during a download', async (_name, close) => {
    const dialog = await openDialog();
    await pressUpdate();
    act(() => close());
    await settle();
    expect(screen.queryByText('Update available')).toBeNull();
    expect(dialog.closed).toBe(true);

    // The download goes on unseen, and the installer still comes up.
    act(() => platform.http.lastDownload.piece(500, 1000));
    act(() => platform.http.lastDownload.finish());
    await settle();
    expect(platform.fileOpener.opened).toHaveLength(1);
    expect(screen.queryByText(/Downloading/)).toBeNull();
  });

  test('a download that fails after closing shows nothing', async () => {
    await openDialog();
    await pressUpdate();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await settle();
    act(() => platform.http.lastDownload.fail());
    await settle();
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    expect(screen.queryByText('Update available')).toBeNull();
  });
});
