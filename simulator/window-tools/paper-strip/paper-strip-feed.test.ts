import { printed } from '../../../test/print-results';
import { PaperStripFeed, STRIP_KEPT_ENTRIES } from './paper-strip-feed';

const picture = (n: number) => ({ path: `receipts/000${n}.png`, width: 384, height: 100 * n });

// A 'receipt' is a cut whose picture is written at once; 'cut' and 'picture' come apart.
type Step = ['receipt' | 'cut' | 'picture', number] | ['result', Record<string, unknown>];

describe('PaperStripFeed', () => {
  test.each<[string, Step[], Array<[number | null, string | null]>]>([
    [
      'a receipt, then its result',
      [
        ['receipt', 1],
        ['result', printed('a')],
      ],
      [[1, 'a success']],
    ],
    ['a receipt still waiting for its result', [['receipt', 1]], [[1, null]]],
    [
      'a picture drawn after its result reached the page',
      [
        ['cut', 1],
        ['result', printed('a')],
        ['picture', 1],
      ],
      [[1, 'a success']],
    ],
    [
      'a picture still being drawn when the next job cuts',
      [
        ['cut', 1],
        ['result', printed('a')],
        ['cut', 2],
        ['picture', 1],
        ['result', printed('b')],
      ],
      [
        [1, 'a success'],
        [null, 'b success'],
      ],
    ],
    [
      'two jobs one after the other',
      [
        ['receipt', 1],
        ['result', printed('a')],
        ['receipt', 2],
        ['result', printed('b')],
      ],
      [
        [1, 'a success'],
        [2, 'b success'],
      ],
    ],
    [
      'a refused request feeds no paper but is listed',
      [
        [
          'result',
          {
            requestId: 'x',
            state: 'failed',
            stage: 'payload_rejected',
            errorCode: 'E_REQUEST_INVALID',
          },
        ],
      ],
      [[null, 'x failed E_REQUEST_INVALID · payload_rejected']],
    ],
    [
      'a ping is left out',
      [
        ['result', { requestId: 'p', type: 'pong', state: 'success', errorCode: null }],
        ['receipt', 1],
        ['result', printed('a')],
      ],
      [[1, 'a success']],
    ],
    [
      'a status answer between a cut and its result takes no receipt, and is left out',
      [
        ['cut', 1],
        ['result', { requestId: 'st', type: 'printer_status', state: 'success', errorCode: null }],
        ['picture', 1],
        ['result', printed('a')],
      ],
      [[1, 'a success']],
    ],
    [
      'a request id answered again from the cache prints nothing the second time',
      [
        ['receipt', 1],
        ['result', printed('same')],
        ['result', printed('same')],
      ],
      [
        [1, 'same success'],
        [null, 'same success'],
      ],
    ],
    [
      'paper of a job that failed after printing goes out with the next cut',
      [
        ['result', { requestId: 'f', state: 'failed', errorCode: 'E_INTERNAL', message: 'jam' }],
        ['receipt', 1],
        ['result', { ...printed('b'), warning: 'QR code failed' }],
      ],
      [
        [null, 'f failed E_INTERNAL · jam'],
        [1, 'b success QR code failed'],
      ],
    ],
  ])('%s', (_, steps, expected) => {
    const feed = new PaperStripFeed();
    for (const step of steps) {
      if (step[0] === 'result') feed.result(step[1]);
      else {
        if (step[0] !== 'picture') feed.cut(step[1]);
        if (step[0] !== 'cut') feed.picture(step[1], picture(step[1]));
      }
    }
    expect(
      feed.entries.map((entry) => [
        entry.picture === undefined ? null : Number(/(\d)\.png$/.exec(entry.picture.path)?.[1]),
        entry.caption === undefined
          ? null
          : [entry.caption.requestId, entry.caption.state, entry.caption.detail]
              .filter((part) => part !== '')
              .join(' '),
      ]),
    ).toEqual(expected);
  });

  test('a result returns the entries it changed, so that only those are redrawn', () => {
    const feed = new PaperStripFeed();
    feed.cut(1);
    feed.result(printed('a'));
    const second = feed.cut(2);
    expect(feed.result(printed('b'))).toEqual([second]);
    expect(feed.result({ requestId: 'p', type: 'pong', state: 'success' })).toEqual([]);
  });

  test('keeps the newest entries only; a receipt cut before them is forgotten with its entry', () => {
    const feed = new PaperStripFeed();
    for (let n = 1; n <= STRIP_KEPT_ENTRIES + 5; n++) {
      feed.cut(n);
      feed.picture(n, picture(n));
      feed.result(printed(`r${n}`));
    }
    expect(feed.entries).toHaveLength(STRIP_KEPT_ENTRIES);
    expect(feed.entries[0]!.caption!.requestId).toBe('r6');
    const stale = feed.cut(1_000);
    for (let n = 1; n <= STRIP_KEPT_ENTRIES; n++) feed.cut(2_000 + n);
    expect(feed.entries).not.toContain(stale);
    expect(feed.picture(1_000, picture(1))).toBeUndefined();
  });

  test('findings and the log entry go on the entries named, and clearing forgets entries', () => {
    const feed = new PaperStripFeed();
    const first = feed.cut(1);
    feed.result(printed('a'));
    const second = feed.cut(2);
    feed.result(printed('b'));
    const finding = {
      kind: 'cut' as const,
      path: 'receipt.x',
      message: 'is cut',
      sent: '"ab"',
      printed: 'a',
    };
    expect(feed.annotate([second.id], [finding], 7)).toEqual([second]);
    expect(second.caption).toMatchObject({ findings: [finding], logEntryId: 7 });
    expect(first.caption).toMatchObject({ findings: [], logEntryId: null });
    feed.clear(first.id);
    expect(feed.entries).toEqual([second]);
  });

  test('a caption keeps a 2 MB request id bounded, and names a numeric one', () => {
    const feed = new PaperStripFeed();
    const [entry] = feed.result({ ...printed('x'.repeat(2_000_000)), state: 'failed' });
    expect(entry!.caption!.requestId.length).toBeLessThanOrEqual(300);
    const [numeric] = feed.result({ ...printed('x'), requestId: 42 });
    expect(numeric!.caption!.requestId).toBe('42');
  });

  test("told each result's own receipts, a request refused between a cut and its result takes none", () => {
    const feed = new PaperStripFeed();
    const piece = feed.cut(1);
    const refused = {
      requestId: 'r',
      state: 'failed',
      stage: 'payload_rejected',
      errorCode: 'E_X',
    };
    const [own] = feed.result(refused, []);
    expect(own).toEqual(
      expect.objectContaining({
        picture: undefined,
        caption: expect.objectContaining({ requestId: 'r' }),
      }),
    );
    expect(own).not.toBe(piece);
    expect(feed.result(printed('a'), [1])).toEqual([piece]);
    expect(piece.caption?.requestId).toBe('a');
  });
});
