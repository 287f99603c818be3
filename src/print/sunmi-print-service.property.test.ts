import fc from 'fast-check';

import { assetsWithLogo } from '../../test/fakes/fake-assets';
import { RecordingPrinter } from '../../test/fakes/recording-printer';
import { type AnyPanelResult } from '../shared/contract';
import { SunmiPrintService } from './sunmi-print-service';

// Generators write JSON text directly, so that number lexemes such as 1e400 or 20-digit integers
// and keys such as __proto__ reach the decoder exactly as a page could send them.

const numberLexeme = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '1',
    '1.0',
    '1.9',
    '-0.5',
    '1e0',
    '1e400',
    '-1e400',
    '1e-400',
    '5e-324',
    '1e21',
    '12.50',
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775809',
    '18446744073709551617',
    '123456789012345678901234567890',
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.bigInt().map(String),
);

const oddKey = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'requestId',
  'type',
  'schemaVersion',
  'receipt',
  'items',
  'totals',
  'order',
  'qr',
  'customer',
  'details',
  'extraLines',
  'enabled',
  'data',
);

const anyString = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', ' ', 'ping', 'branch_invoice', '\u0000', '\ud800', '👩‍👩‍👧', '漢字テスト'),
);

const { json: anyJson } = fc.letrec<{ json: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    numberLexeme,
    anyString.map((s) => JSON.stringify(s)),
    fc.array(tie('json'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.oneof(oddKey, anyString), tie('json')), { maxLength: 4 })
      .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
}));

const deeplyNested = fc
  .tuple(fc.integer({ min: 1, max: 4000 }), fc.constantFrom(['[', ']'], ['{"a":', '}']))
  .map(([depth, [open, close]]) => `{"requestId":${open.repeat(depth)}1${close.repeat(depth)}}`);

/** A member that is usually well formed and otherwise any JSON value, or left out. */
function member(name: string, valid: fc.Arbitrary<string>): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    { weight: 4, arbitrary: valid.map((v) => `${JSON.stringify(name)}:${v}`) },
    { weight: 1, arbitrary: anyJson.map((v) => `${JSON.stringify(name)}:${v}`) },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

function object(members: Array<fc.Arbitrary<string | undefined>>): fc.Arbitrary<string> {
  return fc
    .tuple(...members)
    .map((parts) => `{${parts.filter((p): p is string => p !== undefined).join(',')}}`);
}

const text = anyString.map((s) => JSON.stringify(s));
const amount = fc.oneof(text, numberLexeme);
const item = object([
  member('qty', amount),
  member('name', text),
  member('lineTotal', amount),
  member('note', text),
  member(
    'details',
    fc
      .array(object([member('line', text), member('style', fc.constant('"item"'))]), {
        maxLength: 2,
      })
      .map((ds) => `[${ds.join(',')}]`),
  ),
]);
const receipt = object([
  member('order', object([member('id', amount), member('orderType', text), member('note', text)])),
  member('customer', object([member('name', text), member('address', text)])),
  member('qr', object([member('enabled', fc.constant('true')), member('data', text)])),
  member(
    'items',
    fc.array(item, { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
  ),
  member(
    'totals',
    object([member('total', amount), member('discount', amount), member('tip', amount)]),
  ),
]);
const printRequest = object([
  member('requestId', fc.oneof(text, numberLexeme)),
  member('schemaVersion', fc.oneof(fc.constant('1'), numberLexeme)),
  member('type', fc.constantFrom('"branch_invoice"', '"ping"', '"Branch_invoice"')),
  member('receipt', receipt),
]);

const message = fc.oneof(anyString, anyJson, { weight: 3, arbitrary: printRequest }, deeplyNested);

const CODES = ['E_SCHEMA_UNSUPPORTED', 'E_REQUEST_INVALID', 'E_SCHEMA_INVALID'];
const SHAPES: Array<{ keys: string; fits: (r: AnyPanelResult) => boolean }> = [
  {
    keys: 'requestId type state errorCode',
    fits: (r) => r.type === 'pong' && r.state === 'success' && r.errorCode === null,
  },
  {
    keys: 'requestId state errorCode message',
    fits: (r) =>
      r.state === 'failed' &&
      ['E_SCHEMA_INVALID', 'E_FORMAT_FAILED', 'E_INTERNAL'].includes(String(r.errorCode)),
  },
  {
    keys: 'requestId state stage errorCode',
    fits: (r) =>
      r.state === 'failed' && r.stage === 'payload_rejected' && CODES.includes(String(r.errorCode)),
  },
  {
    keys: 'requestId type state stage errorCode',
    fits: (r) =>
      r.type === 'print_result' &&
      r.state === 'success' &&
      r.stage === 'print_completed' &&
      r.errorCode === null,
  },
];

function isWellFormed(result: AnyPanelResult): boolean {
  if (typeof result.requestId !== 'string') return false;
  const keys = Object.keys(result).join(' ');
  return SHAPES.some((shape) => shape.keys === keys && shape.fits(result));
}

const isPrinted = (result: AnyPanelResult) => result.stage === 'print_completed';

const prototypeKeys = () => Reflect.ownKeys(Object.prototype).map(String).sort();

describe('handleJsonMessage over arbitrary input', () => {
  const before = prototypeKeys();

  afterAll(() => {
    expect(prototypeKeys()).toEqual(before);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  test('answers each message with one well-formed result and prints only valid requests', async () => {
    await fc.assert(
      fc.asyncProperty(message, async (text) => {
        const printer = new RecordingPrinter();
        const service = new SunmiPrintService({ printer, assets: assetsWithLogo() });
        const result = await service.handleJsonMessage(text);
        expect(isWellFormed(result)).toBe(true);
        expect(printer.ops.length > 0).toBe(isPrinted(result));
        expect(Reflect.ownKeys(Object.prototype).length).toBe(before.length);
      }),
      { numRuns: 400 },
    );
  });

  test('answers messages sent together, printing each printed id once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(message, { maxLength: 8 }), async (texts) => {
        const printer = new RecordingPrinter();
        const service = new SunmiPrintService({ printer, assets: assetsWithLogo() });
        const results = await Promise.all(texts.map((t) => service.handleJsonMessage(t)));
        expect(results.every(isWellFormed)).toBe(true);
        const printedIds = new Set(results.filter(isPrinted).map((r) => r.requestId));
        expect(printer.ops.filter((op) => op.op === 'cut').length).toBe(printedIds.size);
      }),
      { numRuns: 150 },
    );
  });

  // A job ahead holds the queue, so the message is read the way a waiting job is.
  const BLOCKER = `{"requestId":"\\u0000blocker","schemaVersion":1,"type":"branch_invoice","receipt":{"items":[],"totals":{}}}`;
  const answeredWithoutJob = (r: AnyPanelResult) =>
    r.type === 'pong' ||
    r.stage === 'payload_rejected' ||
    (r.errorCode === 'E_SCHEMA_INVALID' && r.message !== undefined);

  async function settledNow(promise: Promise<unknown>): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await new Promise(setImmediate);
    return settled;
  }

  test('answers a message posted behind a job as on an idle queue, at once where it can', async () => {
    const alone = new RecordingPrinter();
    await new SunmiPrintService({ printer: alone, assets: assetsWithLogo() }).handleJsonMessage(
      BLOCKER,
    );
    const blockerPaper = alone.summary();
    await fc.assert(
      fc.asyncProperty(message, async (text) => {
        const idlePrinter = new RecordingPrinter();
        const idle = new SunmiPrintService({ printer: idlePrinter, assets: assetsWithLogo() });
        const expected = await idle.handleJsonMessage(text);

        const busyPrinter = new RecordingPrinter().hang('rebind', 1);
        const busy = new SunmiPrintService({ printer: busyPrinter, assets: assetsWithLogo() });
        const blocker = busy.handleJsonMessage(BLOCKER);
        const answer = busy.handleJsonMessage(text);
        expect(await settledNow(answer)).toBe(answeredWithoutJob(expected));
        busyPrinter.releaseHung();
        await blocker;
        expect(await answer).toEqual(expected);
        expect(busyPrinter.summary()).toBe(`${blockerPaper} ${idlePrinter.summary()}`.trim());
      }),
      { numRuns: 300 },
    );
  });
});
