import fc from 'fast-check';

import { assetsWithLogo } from '../../test/fakes/fake-assets';
import { RecordingPrinter } from '../../test/fakes/recording-printer';
import { freshPrintServiceEachTest } from '../../test/fresh-print-service';
import { printRequest } from '../../test/print-requests';
import { MAX_JSON_DEPTH } from '../shared/contract';
import { SunmiPrintService } from './sunmi-print-service';

let printer: RecordingPrinter;
let service: SunmiPrintService;

freshPrintServiceEachTest((fresh) => ({ printer, service } = fresh));

/** The answer as it reaches the page, or "pending" while there is none. */
async function answerNow(text: string): Promise<string> {
  let result = 'pending';
  void service.handleJsonMessage(text).then((r) => (result = JSON.stringify(r)));
  await jest.advanceTimersByTimeAsync(0);
  return result;
}

/** A print job that holds the queue at its cut, so later requests wait. */
async function holdQueue(): Promise<void> {
  printer.hang('cut');
  void service.handleJsonMessage(printRequest({ id: 'holder' }));
  await jest.advanceTimersByTimeAsync(0);
  expect(printer.ops.at(-1)).toEqual({ op: 'cut' });
}

const requestError = (id: string, message: string) =>
  JSON.stringify({ requestId: id, state: 'failed', errorCode: 'E_SCHEMA_INVALID', message });
const pong = (id: string) =>
  `{"requestId":"${id}","type":"pong","state":"success","errorCode":null}`;

// One level past what the decoder reads.
const tooDeep = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH);
const deepReceipt = `{"items":[],"totals":{},"extra":${tooDeep}}`;

describe.each([
  ['an idle panel', async () => undefined],
  ['a panel with a job printing', holdQueue],
])('on %s', (_panel, prepare) => {
  beforeEach(() => prepare());

  describe('a message nested deeper than the decoder reads keeps its id', () => {
    test.each([
      ['a ping', `{"type":"ping","requestId":"p","x":${tooDeep}}`, pong('p')],
      ['a ping without an id', `{"x":${tooDeep},"type":"ping"}`, pong('ping')],
      [
        'a print request',
        printRequest({ id: 'deep', receipt: deepReceipt }),
        requestError('deep', 'Payload parse failed'),
      ],
      [
        'a ping whose id is the deep member',
        `{"requestId":${tooDeep},"type":"ping"}`,
        pong('unknown'),
      ],
      [
        'a ping with a shallow array id',
        `{"type":"ping","requestId":[1],"x":${tooDeep}}`,
        pong('[1]'),
      ],
      [
        'a print request with a shallow object id',
        `{"requestId":{"n":1},"type":"branch_invoice","schemaVersion":1,"receipt":${deepReceipt}}`,
        requestError('{"n":1}', 'Payload parse failed'),
      ],
      [
        'a ping whose id nests 998 levels, as deep as is read below the request',
        `{"type":"ping","requestId":${'['.repeat(998)}7${']'.repeat(998)},"x":${tooDeep}}`,
        pong(`${'['.repeat(998)}7${']'.repeat(998)}`),
      ],
      [
        'a ping whose id nests 999 levels, reaching the limit itself',
        `{"type":"ping","requestId":${'['.repeat(999)}7${']'.repeat(999)},"x":${tooDeep}}`,
        pong('unknown'),
      ],
      ['a deep array', `[${tooDeep}]`, requestError('unknown', 'Expected object')],
      [
        'a deep text that is not JSON',
        `{"requestId":"x","a":${tooDeep},}`,
        requestError('unknown', 'Invalid JSON'),
      ],
    ])('%s', async (_name, text, expected) => {
      expect(await answerNow(text)).toBe(expected);
    });

    test('a status request is answered with the printer state', async () => {
      const answer = JSON.parse(
        await answerNow(`{"type":"printer_status","requestId":"s","x":${tooDeep}}`),
      );
      expect(answer).toMatchObject({ requestId: 's', type: 'printer_status', state: 'success' });
    });
  });

  test.each([
    [
      'inside the receipt',
      printRequest({ id: 'm', receipt: '{"items":[],"totals":{},"x":{"a":[[1}]}}' }),
    ],
    [
      'inside an item',
      printRequest({ id: 'm', receipt: '{"items":[{"d":{"e":[[1}]}}],"totals":{}}' }),
    ],
    ['beside the receipt', `{"requestId":"m","a":{"b":{"c":[[1}]}},${printRequest().slice(1)}`],
  ])('a malformed part %s is answered "Invalid JSON" at once', async (_where, text) => {
    expect(await answerNow(text)).toBe(requestError('unknown', 'Invalid JSON'));
  });
});

test('a deep print request is not stored: the same id prints once it is readable', async () => {
  expect(await answerNow(printRequest({ id: 'd', receipt: deepReceipt }))).toBe(
    requestError('d', 'Payload parse failed'),
  );
  expect(JSON.parse(await answerNow(printRequest({ id: 'd' })))).toMatchObject({
    requestId: 'd',
    state: 'success',
  });
});

describe('a status request with any other members', () => {
  const member = fc.tuple(
    fc.string().filter((key) => key !== 'type' && key !== 'requestId'),
    fc.oneof(fc.json(), fc.constant(tooDeep)),
  );
  const id = fc.oneof(
    fc.constant(undefined),
    fc.constant('null'),
    fc.string().map((text) => JSON.stringify(text)),
    fc.integer().map(String),
  );

  test('is answered at once with the printer state and the jobs, idle or busy', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(member, { maxLength: 3 }),
        id,
        fc.boolean(),
        async (members, idJson, busy) => {
          printer = new RecordingPrinter();
          service = new SunmiPrintService({ printer, assets: assetsWithLogo() });
          if (busy) await holdQueue();
          const parts = members.map(([key, value]) => `${JSON.stringify(key)}:${value}`);
          if (idJson !== undefined) parts.push(`"requestId":${idJson}`);
          parts.splice(members.length >> 1, 0, '"type":"printer_status"');
          const statusQueries = printer.ops.filter(({ op }) => op === 'status').length;
          const answer = await answerNow(`{${parts.join(',')}}`);
          const result = JSON.parse(answer) as Record<string, unknown>;
          expect(Object.keys(result)).toEqual([
            'requestId',
            'type',
            'state',
            'errorCode',
            'printer',
            'queuedJobs',
          ]);
          expect(result).toMatchObject({
            type: 'printer_status',
            state: 'success',
            queuedJobs: busy ? 1 : 0,
          });
          const expectedId =
            idJson === undefined || idJson === 'null'
              ? 'printer_status'
              : String(JSON.parse(idJson));
          expect(result.requestId).toBe(expectedId);
          expect(printer.ops.filter(({ op }) => op === 'status')).toHaveLength(statusQueries + 1);
        },
      ),
      { numRuns: 150 },
    );
  });
});
