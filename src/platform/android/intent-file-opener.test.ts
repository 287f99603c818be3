import { File } from 'expo-file-system';

import { fakeIntentLauncher } from '../../../test/fakes/android/fake-intent-launcher';
import { fileUri } from './file-uri';
import { IntentFileOpener } from './intent-file-opener';

jest.mock('expo-intent-launcher', () =>
  jest.requireActual('../../../test/fakes/android/fake-intent-launcher'),
);

const APK = 'application/vnd.android.package-archive';
const PATH = '/mock/cache/panel_58.apk';
const CONTENT_URI =
  'content://com.nuva.branchpanel.FileSystemFileProvider/cached_expo_files/panel_58.apk';

const opener = new IntentFileOpener();
let contentUri: () => string;

beforeAll(() => {
  // expo-file-system's test double has no file provider.
  jest.spyOn(File.prototype, 'contentUri', 'get').mockImplementation(() => contentUri());
  const file = new File(fileUri(PATH));
  file.create({ overwrite: true });
  file.write('apk');
});

beforeEach(() => {
  fakeIntentLauncher.reset();
  contentUri = () => CONTENT_URI;
});

test('opens the file through its content URI with read access granted and its MIME type', async () => {
  await expect(opener.open(PATH, APK)).resolves.toEqual({ kind: 'done', message: 'done' });

  expect(fakeIntentLauncher.started).toHaveLength(1);
  const { action, params } = fakeIntentLauncher.started[0]!;
  expect(action).toBe('android.intent.action.VIEW');
  expect(params.data).toBe(CONTENT_URI);
  expect(params.type).toBe(APK);
  const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
  const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  expect(params.flags! & FLAG_GRANT_READ_URI_PERMISSION).toBeTruthy();
  expect(params.flags! & FLAG_ACTIVITY_NEW_TASK).toBeTruthy();
});

test('a missing file is not found, and nothing is started', async () => {
  await expect(opener.open('/mock/cache/panel_57.apk', APK)).resolves.toEqual({
    kind: 'fileNotFound',
    message: 'File not found: /mock/cache/panel_57.apk',
  });
  expect(fakeIntentLauncher.started).toEqual([]);
});

test.each([
  [
    'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/vnd.android.package-archive }',
    'noAppToOpen',
  ],
  ['java.lang.SecurityException: Permission Denial: opening provider', 'permissionDenied'],
  ['java.io.FileNotFoundException: /data/user/0/x/cache/panel_58.apk', 'fileNotFound'],
  ['IntentLauncher activity is already started.', 'error'],
])('the refusal %j is %s, with its text as the message', async (message, kind) => {
  fakeIntentLauncher.rejection = new Error(message);
  await expect(opener.open(PATH, APK)).resolves.toEqual({ kind, message });
});

test('a file outside what the file provider shares is an error, not a throw', async () => {
  contentUri = () => {
    throw new Error(
      'java.lang.IllegalArgumentException: Failed to find configured root that contains /x',
    );
  };
  await expect(opener.open(PATH, APK)).resolves.toEqual({
    kind: 'error',
    message: 'java.lang.IllegalArgumentException: Failed to find configured root that contains /x',
  });
  expect(fakeIntentLauncher.started).toEqual([]);
});
