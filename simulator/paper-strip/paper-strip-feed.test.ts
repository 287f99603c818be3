import { PaperStripFeed } from './paper-strip-feed';

const picture = (n: number) => ({ path: `receipts/000${n}.png`, width: 384, height: 100 * n });
const printed = (requestId: string) => ({
  requestId,
  type: 'print_result',
  state: 'success',
  stage: 'print_completed',
  errorCode: null,
});

type Step = ['receipt', number] | ['result', Record<string, unknown>];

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
    for (const [kind, value] of steps) {
      if (kind === 'receipt') feed.receipt(picture(value));
      else feed.result(value);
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
    feed.receipt(picture(1));
    feed.result(printed('a'));
    const second = feed.receipt(picture(2));
    expect(feed.result(printed('b'))).toEqual([second]);
    expect(feed.result({ requestId: 'p', type: 'pong', state: 'success' })).toEqual([]);
  });
});
