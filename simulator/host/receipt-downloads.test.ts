import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { keepReceiptDownload } from './receipt-downloads';

const DRAWN = Buffer.from('\x89PNG drawn by the printer');
const OTHER = Buffer.from('\x89PNG of a page');
const data = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

let out: string;
beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'receipt-downloads-'));
  mkdirSync(join(out, 'receipts'));
  writeFileSync(join(out, 'receipts', '0001.png'), DRAWN);
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

/** A download as the browser reports it; saving writes its bytes, as the browser's would. */
function download(name: string, url: string) {
  const done = { saved: undefined as string | undefined, cancelled: false };
  return {
    done,
    suggestedFilename: () => name,
    url: () => url,
    cancel: () => Promise.resolve(void (done.cancelled = true)),
    delete: () => Promise.resolve(),
    saveAs: (path: string) => {
      done.saved = path;
      writeFileSync(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      return Promise.resolve();
    },
  };
}

describe('keepReceiptDownload', () => {
  test("keeps a receipt's own picture under its name in downloads/", async () => {
    const lines: string[] = [];
    const saving = download('receipt-0001.png', data(DRAWN));
    await keepReceiptDownload(saving, { outputRoot: out, log: (line) => lines.push(line) });
    expect(readFileSync(join(out, 'downloads', 'receipt-0001.png'))).toEqual(DRAWN);
    expect(lines).toEqual([
      `Saved the receipt picture ${join(out, 'downloads', 'receipt-0001.png')}`,
    ]);
  });

  test.each([
    ["another picture under a receipt's name", 'receipt-0001.png', data(OTHER)],
    ['a picture named after a receipt never drawn', 'receipt-0002.png', data(DRAWN)],
    ["the receipt's bytes with something after them", 'receipt-0001.png', `${data(DRAWN)}AAAA`],
    ['another name', 'notes.png', data(DRAWN)],
    ['another kind of address', 'receipt-0001.png', 'https://example.com/receipt-0001.png'],
  ])('drops %s, writing nothing', async (_name, name, url) => {
    const saving = download(name, url);
    await keepReceiptDownload(saving, { outputRoot: out, log: () => undefined });
    expect(saving.done).toEqual({ saved: undefined, cancelled: true });
    expect(existsSync(join(out, 'downloads'))).toBe(false);
  });
});
