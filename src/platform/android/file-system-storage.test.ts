import { createHash } from 'crypto';
import { File } from 'expo-file-system';

import { FileSystemStorage } from './file-system-storage';
import { fileUri } from './file-uri';

const storage = new FileSystemStorage();

function writeFile(path: string, bytes: Uint8Array): void {
  const file = new File(fileUri(path));
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  file.create({ overwrite: true });
  file.write(bytes);
}

const text = (value: string) => new TextEncoder().encode(value);

test('the package goes to the cache directory, named as the update service names it', async () => {
  await expect(storage.externalFilesDirectory()).resolves.toBeNull();
  const path = (await storage.temporaryDirectory()) + '/panel_58.apk';
  expect(path).toBe('/mock/cache/panel_58.apk');

  await expect(storage.exists(path)).resolves.toBe(false);
  writeFile(path, text('apk'));
  await expect(storage.exists(path)).resolves.toBe(true);
  await storage.delete(path);
  await expect(storage.exists(path)).resolves.toBe(false);
});

test('move replaces a file already at the new path', async () => {
  writeFile('/mock/cache/move/panel_58.apk.part', text('new'));
  writeFile('/mock/cache/move/panel_58.apk', text('old and longer'));

  await storage.move('/mock/cache/move/panel_58.apk.part', '/mock/cache/move/panel_58.apk');

  await expect(storage.exists('/mock/cache/move/panel_58.apk.part')).resolves.toBe(false);
  expect(await new File(fileUri('/mock/cache/move/panel_58.apk')).text()).toBe('new');
});

test.each([
  ['empty', new Uint8Array(0)],
  ['short', text('abc')],
  ['longer than one read', new Uint8Array((1 << 20) * 2 + 5).map((_, i) => i % 251)],
])('sha256 of a %s file', async (_, bytes) => {
  writeFile('/mock/cache/hash/file.bin', bytes);
  const expected = createHash('sha256').update(bytes).digest('hex');
  await expect(storage.sha256('/mock/cache/hash/file.bin')).resolves.toBe(expected);
});

test('deleting or hashing a missing file fails', async () => {
  await expect(storage.delete('/mock/cache/none.apk')).rejects.toThrow();
  await expect(storage.sha256('/mock/cache/none.apk')).rejects.toThrow();
});

test('keeps a small text file in the files directory, written whole and read back', async () => {
  const path = `${await storage.filesDirectory()}/install-id`;
  expect(path).toMatch(/^\/mock\/[^/]+\/install-id$/);
  await expect(storage.readText(path)).resolves.toBeNull();
  await storage.writeText(path, 'first');
  await storage.writeText(path, 'second, longer');
  await expect(storage.readText(path)).resolves.toBe('second, longer');
  await expect(storage.exists(`${path}.writing`)).resolves.toBe(false);
});
