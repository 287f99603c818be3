import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeAppStorage } from './node-app-storage';

let root: string;
let storage: NodeAppStorage;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'node-app-storage-'));
  storage = new NodeAppStorage({ externalFilesDirectory: null, temporaryDirectory: root });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('knows whether a file is there, including under a path through a file', async () => {
  writeFileSync(join(root, 'a.apk'), 'a');
  await expect(storage.exists(join(root, 'a.apk'))).resolves.toBe(true);
  await expect(storage.exists(join(root, 'b.apk'))).resolves.toBe(false);
  await expect(storage.exists(join(root, 'a.apk', 'inside'))).resolves.toBe(false);
});

test('deletes one file, accepts a missing one, and refuses a directory', async () => {
  writeFileSync(join(root, 'a.apk'), 'a');
  await storage.delete(join(root, 'a.apk'));
  await expect(storage.exists(join(root, 'a.apk'))).resolves.toBe(false);
  await expect(storage.delete(join(root, 'a.apk'))).resolves.toBeUndefined();
  mkdirSync(join(root, 'folder.apk'));
  writeFileSync(join(root, 'folder.apk', 'kept'), 'k');
  await expect(storage.delete(join(root, 'folder.apk'))).rejects.toThrow();
  expect(readFileSync(join(root, 'folder.apk', 'kept'), 'utf8')).toBe('k');
});

test('moves a file over an existing one', async () => {
  writeFileSync(join(root, 'new.part'), 'new');
  writeFileSync(join(root, 'panel.apk'), 'old');
  await storage.move(join(root, 'new.part'), join(root, 'panel.apk'));
  expect(readFileSync(join(root, 'panel.apk'), 'utf8')).toBe('new');
  await expect(storage.exists(join(root, 'new.part'))).resolves.toBe(false);
});

test.each([
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
])('hashes %p to its SHA-256', async (content, digest) => {
  writeFileSync(join(root, 'f'), content);
  await expect(storage.sha256(join(root, 'f'))).resolves.toBe(digest);
});

test('keeps small text files in the files directory, and has none when not given one', async () => {
  const kept = new NodeAppStorage({
    externalFilesDirectory: null,
    temporaryDirectory: root,
    filesDirectory: join(root, 'files'),
  });
  const path = join(await kept.filesDirectory(), 'install-id');
  await expect(kept.readText(path)).resolves.toBeNull();
  await kept.writeText(path, 'first');
  await kept.writeText(path, 'second');
  await expect(kept.readText(path)).resolves.toBe('second');
  await expect(kept.exists(`${path}.writing`)).resolves.toBe(false);
  await expect(storage.filesDirectory()).rejects.toThrow('no files directory');
});
