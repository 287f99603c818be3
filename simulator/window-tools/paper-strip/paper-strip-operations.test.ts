import { paperStripOperations } from './paper-strip-operations';

describe('the paper strip on the host', () => {
  test('clears the paper strip up to an entry number only', async () => {
    const cleared: number[] = [];
    const operations = paperStripOperations({ clear: (through) => cleared.push(through) });
    await operations.clearPaperStrip(7);
    await expect(operations.clearPaperStrip('7')).rejects.toThrow('entry number');
    expect(cleared).toEqual([7]);
  });
});
