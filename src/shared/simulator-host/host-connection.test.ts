import { connectFakeRelay } from '../../../test/fakes/host-relay';
import { deferred } from '../deferred';
import { callHost, callHostBatch } from './host-connection';

describe('the page side of the host connection', () => {
  let disconnect = (): void => undefined;
  afterEach(() => disconnect());

  test('rejects at once when no relay takes the call', async () => {
    disconnect = connectFakeRelay(() => Promise.resolve('never asked'));
    disconnect();
    await expect(callHost('packageInfo.read')).rejects.toThrow(/not connected/);
  });

  test('gives each call its own answer, in whatever order they come', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
    disconnect = connectFakeRelay((request) => {
      const { op, batch } = request as { op?: string; batch?: unknown[] };
      const answer = deferred<unknown>();
      answers.set(op ?? `batch of ${batch?.length}`, answer);
      return answer.promise;
    });
    const first = callHost('storage.externalFilesDirectory');
    const second = callHost('storage.temporaryDirectory');
    const batch = callHostBatch([{ op: 'printer.cut', args: [] }]);
    answers.get('batch of 1')!.resolve({ results: [{}] });
    answers.get('storage.temporaryDirectory')!.resolve('/cache');
    answers.get('storage.externalFilesDirectory')!.reject(new Error('no external storage'));
    await expect(batch).resolves.toEqual({ results: [{}] });
    await expect(second).resolves.toBe('/cache');
    await expect(first).rejects.toThrow('no external storage');
  });
});
