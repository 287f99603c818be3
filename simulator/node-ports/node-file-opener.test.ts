import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type FileOpenAnswer, type FileOpenRequest, NodeFileOpener } from './node-file-opener';

let root: string;
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'node-file-opener-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

test.each([
  ['nothing', undefined, { kind: 'done', message: 'done' }],
  [
    'a refusal',
    { kind: 'permissionDenied', message: 'not allowed' },
    { kind: 'permissionDenied', message: 'not allowed' },
  ],
] as const)(
  'passes a request on and answers with %s from the handler',
  async (_case, answer, expected) => {
    const path = join(root, 'panel_58.apk');
    writeFileSync(path, 'apk');
    const seen: FileOpenRequest[] = [];
    const opener = new NodeFileOpener(async (request) => {
      seen.push(request);
      return answer as FileOpenAnswer | undefined;
    });
    await expect(opener.open(path, 'application/vnd.android.package-archive')).resolves.toEqual(
      expected,
    );
    expect(seen).toEqual([{ path, mimeType: 'application/vnd.android.package-archive' }]);
  },
);

test('answers fileNotFound for a missing file without asking the handler', async () => {
  const seen: FileOpenRequest[] = [];
  const opener = new NodeFileOpener((request) => void seen.push(request));
  await expect(opener.open(join(root, 'missing.apk'), 'x/y')).resolves.toMatchObject({
    kind: 'fileNotFound',
  });
  expect(seen).toEqual([]);
});
