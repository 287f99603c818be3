import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { paperStripOperations } from './paper-strip-operations';

describe('the paper strip on the host', () => {
  let out: string;
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'strip-ops-'));
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  test('clears the paper strip up to an entry number only', async () => {
    const cleared: number[] = [];
    const operations = paperStripOperations(
      { clear: (through) => cleared.push(through), picturePath: () => undefined },
      out,
    );
    await operations.clearPaperStrip(7);
    await expect(operations.clearPaperStrip('7')).rejects.toThrow('entry number');
    expect(cleared).toEqual([7]);
  });

  test("saves an entry's own picture into downloads/, and nothing for an entry it lacks", async () => {
    const picture = join(out, '0003.png');
    writeFileSync(picture, 'png bytes');
    const operations = paperStripOperations(
      { clear: () => undefined, picturePath: (id) => (id === 3 ? picture : undefined) },
      out,
    );
    const saved = await operations.saveReceipt(3);
    expect(saved).toBe(join(out, 'downloads', 'receipt-0003.png'));
    expect(readFileSync(saved, 'utf8')).toBe('png bytes');
    await expect(operations.saveReceipt(4)).rejects.toThrow('no picture for entry 4');
    await expect(operations.saveReceipt('../x')).rejects.toThrow('entry number');
  });
});
