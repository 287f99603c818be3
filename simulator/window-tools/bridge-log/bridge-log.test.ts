import {
  BridgeLog,
  FIELD_CHARS,
  KEPT_ENTRIES,
  KEPT_ENTRY_BYTES,
  KEPT_TEXT_BYTES,
  PAIRING_WINDOW_MS,
  PREVIEW_CHARS,
} from './bridge-log';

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

  test('a retry minutes later takes its own result, not the line of the message that got none', () => {
    const log = new BridgeLog();
    const lost = log.message(print('r'), PAGE, 0); // its page went away before the answer
    const retry = log.message(print('r'), PAGE, PAIRING_WINDOW_MS + 60_000);
    expect(log.result(result('r'), PAGE, PAIRING_WINDOW_MS + 60_050).id).toBe(retry.id);
    expect(lost.result).toBeNull();
    expect(retry.result?.ms).toBe(50);
  });

  test('a retry whose result comes before its report gets it too, not the lost message', () => {
    const log = new BridgeLog();
    const lost = log.message(print('r'), PAGE, 0);
    const later = PAIRING_WINDOW_MS + 1;
    const answered = log.result(result('r'), PAGE, later + 10);
    expect(answered.id).not.toBe(lost.id);
    expect(log.message(print('r'), PAGE, later).id).toBe(answered.id);
    expect(answered).toMatchObject({ kind: 'message', result: { ms: 10 } });
  });

  test('a job that waited long in the queue still takes its result within the window', () => {
    const log = new BridgeLog();
    const queued = log.message(print('q'), PAGE, 0);
    expect(log.result(result('q'), PAGE, PAIRING_WINDOW_MS).id).toBe(queued.id);
  });

  test('2 MB request ids: entries carry a bounded id, and results still pair by the whole id', () => {
    const log = new BridgeLog();
    const id = (n: number) => `${'x'.repeat(2 * 1024 * 1024)}${n}`;
    const first = log.message(print(id(1)), PAGE, 0);
    const second = log.message(print(id(2)), PAGE, 1);
    expect(log.result(result(id(2)), PAGE, 2).id).toBe(second.id);
    expect(first.result).toBeNull();
    expect(second.requestId).toHaveLength(FIELD_CHARS);
    expect(second.requestId!.endsWith('…')).toBe(true);
    expect(JSON.parse(log.fullText(second.id, 'request')!).requestId).toBe(id(2));
  });

  test('the log stays within its byte budgets, and its accounting adds up to what it holds', () => {
    const log = new BridgeLog();
    const big = 'x'.repeat(2 * 1024 * 1024);
    const recount = () => {
      let texts = 0;
      for (const entry of log.entries) {
        for (const part of ['request', 'result'] as const) {
          texts += 2 * (log.fullText(entry.id, part)?.length ?? 0);
        }
      }
      return texts;
    };
    // 20,000 messages, one in 1,000 with a 2 MB id, each answered.
    for (let n = 0; n < 20_000; n++) {
      const id = n % 1000 === 0 ? `${big}${n}` : `id-${n}`;
      log.message(print(id), PAGE, n);
      log.result(result(id), PAGE, n);
      log.refused('not an origin of the bridge', PAGE, n);
    }
    expect(log.entries.length).toBeLessThanOrEqual(KEPT_ENTRIES);
    expect(log.keptBytes).toBeLessThanOrEqual(KEPT_TEXT_BYTES + KEPT_ENTRY_BYTES);
    expect(recount()).toBeLessThanOrEqual(KEPT_TEXT_BYTES);
    expect(JSON.stringify(log.entries).length * 2).toBeLessThanOrEqual(KEPT_ENTRY_BYTES);
    // The newest 2 MB texts are whole; older ones lost their texts first, not their lines.
    for (let n = 0; n < 14; n++) log.message(print(`${big}${n}`), PAGE, 30_000 + n);
    expect(recount()).toBeLessThanOrEqual(KEPT_TEXT_BYTES);
    const newest = log.entries.at(-1)!;
    expect(newest.whole.request).toBe(true);
    expect(
      log.entries.filter((entry) => entry.size > big.length && !entry.whole.request).length,
    ).toBeGreaterThan(0);
    expect(log.entries).toHaveLength(KEPT_ENTRIES);
  });

  test('clearing forgets the entries up to the one named, and their texts', () => {
    const log = new BridgeLog();
    const a = log.message(print('a'), PAGE, 0);
    const b = log.message(print('b'), PAGE, 1);
    const before = log.keptBytes;
    log.clear(a.id);
    expect(log.entries.map((entry) => entry.id)).toEqual([b.id]);
    expect(log.fullText(a.id, 'request')).toBeUndefined();
    expect(log.keptBytes).toBeLessThan(before);
    log.clear(b.id);
    expect(log.keptBytes).toBe(0);
  });

  test('JSON Lines: one line an entry, with its whole texts and what the check found', () => {
    const log = new BridgeLog();
    const entry = log.message(print('a'), PAGE, Date.UTC(2026, 0, 2, 3, 4, 5));
    log.result({ ...result('a'), warning: 'QR code failed' }, PAGE, Date.UTC(2026, 0, 2, 3, 4, 6));
    const finding = {
      kind: 'cut' as const,
      path: 'receipt.x',
      message: 'cut',
      sent: 'ab',
      printed: 'a',
    };
    expect(log.annotate(entry.id, [finding], [3])).toBe(true);
    log.refused('not an origin', PAGE, 0);
    const lines = [...log.jsonLines()].map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({
      at: '2026-01-02T03:04:05.000Z',
      kind: 'message',
      requestId: 'a',
      state: 'success',
      warning: 'QR code failed',
      ms: 1000,
      findings: [finding],
      request: print('a'),
      requestWhole: true,
    });
    expect(JSON.parse(lines[0]!.result as string)).toMatchObject({ requestId: 'a' });
    expect(lines[1]).toMatchObject({ kind: 'refused', reason: 'not an origin', request: null });
    expect(log.annotate(99, [], [])).toBe(false);
  });
});
