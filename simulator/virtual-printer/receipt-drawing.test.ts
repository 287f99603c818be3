import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PaperRoll } from './paper-roll';
import { drawHere, drawInWorker } from './receipt-drawing';

const STYLE = {
  fontSize: 24,
  align: 'left' as const,
  bold: false,
  underline: false,
  strikethrough: false,
  italic: false,
  reverse: false,
};

function paper() {
  const roll = new PaperRoll();
  roll.printText('Receipt 牛肉 김치\nTotal £12.50\n', STYLE);
  roll.printSeparator();
  roll.printPicture({ width: 8, height: 2, dots: new Uint8Array(16).fill(1) });
  return roll.tearOff();
}

let out: string;
beforeAll(() => (out = mkdtempSync(join(tmpdir(), 'receipt-drawing-'))));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('drawing on a thread of its own', () => {
  test('writes the same picture as drawing here, one after another in order', async () => {
    const worker = drawInWorker();
    try {
      const here = await drawHere.draw(paper(), join(out, 'here.png'));
      const drawn = await Promise.all(
        [1, 2, 3].map((n) => worker.draw(paper(), join(out, `worker-${n}.png`))),
      );
      expect(drawn).toEqual([here, here, here]);
      for (const n of [1, 2, 3]) {
        expect(readFileSync(join(out, `worker-${n}.png`))).toEqual(
          readFileSync(join(out, 'here.png')),
        );
      }
    } finally {
      await worker.close();
    }
  }, 30_000);

  test('reports a picture it could not write', async () => {
    const worker = drawInWorker();
    try {
      await expect(worker.draw(paper(), join(out, 'no-folder', 'x.png'))).rejects.toThrow(/ENOENT/);
    } finally {
      await worker.close();
    }
  }, 30_000);

  test('once closed, draws here', async () => {
    const worker = drawInWorker();
    await worker.close();
    await expect(worker.draw(paper(), join(out, 'after.png'))).resolves.toEqual(
      await drawHere.draw(paper(), join(out, 'here-2.png')),
    );
  });
});
