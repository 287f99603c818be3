import { bridgeLogOperations } from './bridge-log-operations';

describe('the bridge log on the host', () => {
  test('hands out a bridge log text only for an entry number and a part it knows', async () => {
    const operations = bridgeLogOperations({
      fullText: (id, part) => (id === 1 ? `${part} of 1` : undefined),
    });
    await expect(operations.bridgeText(1, 'result')).resolves.toBe('result of 1');
    await expect(operations.bridgeText(2, 'result')).rejects.toThrow('no longer has entry 2');
    for (const [id, part] of [
      ['1', 'result'],
      [1, 'secrets'],
      [1.5, 'request'],
    ]) {
      await expect(operations.bridgeText(id, part)).rejects.toThrow('by entry number and part');
    }
  });
});
