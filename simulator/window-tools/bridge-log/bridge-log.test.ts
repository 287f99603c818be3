import { BridgeLog, KEPT_ENTRIES, PREVIEW_CHARS } from './bridge-log';

const PAGE = 'https://bo.test/branch/orders?token=secret';
const print = (requestId: string | number) => JSON.stringify({ type: 'print', requestId });
const result = (requestId: string | null, state = 'success', errorCode: string | null = null) => ({
  requestId,
  type: 'print_result',
  state,
  errorCode,
});

describe('BridgeLog', () => {
  test('a message and its result make one entry, with the time between them', () => {
    const log = new BridgeLog();
    log.message(print('a'), PAGE, 1_000);
    const entry = log.result(result('a'), PAGE, 1_042);
    expect(entry).toMatchObject({
      kind: 'message',
      origin: 'https://bo.test',
      size: print('a').length,
      type: 'print',
      requestId: 'a',
      preview: print('a'),
      result: { state: 'success', errorCode: null, ms: 42 },
    });
    expect(log.entries).toHaveLength(1);
  });

  test.each<[string, Array<['message', string] | ['result', string | null]>, unknown[]]>([
    [
      'results pair by request id, not by order',
      [
        ['message', print('a')],
        ['message', print('b')],
        ['result', 'b'],
        ['result', 'a'],
      ],
      [
        ['a', 'a'],
        ['b', 'b'],
      ],
    ],
    [
      'a repeated id pairs each result with the oldest message still open',
      [
        ['message', print('same')],
        ['message', print('same')],
        ['result', 'same'],
        ['result', 'same'],
      ],
      [
        ['same', 'same'],
        ['same', 'same'],
      ],
    ],
    [
      'a message that is not JSON takes the result that has no id',
      [
        ['message', '{oops'],
        ['result', null],
      ],
      [[null, null]],
    ],
    [
      'a result before the app reported its message is joined by the message',
      [
        ['result', 'fast'],
        ['message', print('fast')],
      ],
      [['fast', 'fast']],
    ],
    [
      'a result for no message stands alone',
      [
        ['message', print('a')],
        ['result', 'other'],
      ],
      [
        ['a', undefined],
        [undefined, 'other'],
      ],
    ],
  ])('%s', (_, steps, expected) => {
    const log = new BridgeLog();
    steps.forEach(([kind, value], at) => {
      if (kind === 'message') log.message(value!, PAGE, at);
      else log.result(result(value), PAGE, at);
    });
    expect(
      log.entries.map((entry) => [
        entry.kind === 'message' ? entry.requestId : undefined,
        entry.result === null ? undefined : JSON.parse(log.fullText(entry.id, 'result')!).requestId,
      ]),
    ).toEqual(expected);
  });

  test('a result that came first says how long the request took once its message is reported', () => {
    const log = new BridgeLog();
    log.result(result('p'), PAGE, 1_010);
    const entry = log.message(print('p'), PAGE, 1_000);
    expect(entry.result?.ms).toBe(10);
    // Long after, a message with that id is a new request.
    expect(log.message(print('p'), PAGE, 60_000).result).toBeNull();
  });

  test('a 2 MB message is sent as a bounded preview; its full text is there on demand', () => {
    const log = new BridgeLog();
    const big = JSON.stringify({ type: 'print', requestId: 'big', note: 'é'.repeat(1_000_000) });
    const entry = log.message(big, PAGE, 0);
    expect(entry.preview).toHaveLength(PREVIEW_CHARS);
    expect(entry.size).toBe(Buffer.byteLength(big));
    expect(entry).toMatchObject({ type: 'print', requestId: 'big' });
    expect(log.fullText(entry.id, 'request')).toBe(big);
    expect(JSON.stringify(log.entries).length).toBeLessThan(PREVIEW_CHARS * 2);
  });

  test('refusals and failed deliveries are entries of their own; addresses keep no query', () => {
    const log = new BridgeLog();
    log.refused('the page is not of the bridge origins', `${PAGE}#x`, 1);
    log.deliveryFailed('Execution context was destroyed', 2);
    expect(log.entries.map(({ kind, origin, reason }) => [kind, origin, reason])).toEqual([
      ['refused', 'https://bo.test', 'the page is not of the bridge origins'],
      ['deliveryFailed', null, 'Execution context was destroyed'],
    ]);
  });

  test('keeps the newest entries only, and the texts of those', () => {
    const log = new BridgeLog();
    const first = log.message(print(0), PAGE, 0);
    for (let n = 1; n <= KEPT_ENTRIES; n++) log.message(print(n), PAGE, n);
    expect(log.entries).toHaveLength(KEPT_ENTRIES);
    expect(log.entries[0]!.requestId).toBe('1');
    expect(log.fullText(first.id, 'request')).toBeUndefined();
  });
});
