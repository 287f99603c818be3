import { stringify } from 'lossless-json';

import { sampleReceipts } from '../demo-back-office/sample-receipts';
import type { PostedRequest } from '../web-view/web-view-poster';
import { CliError } from './cli-options';
import { printEach, readPrintFiles } from './print-command';

const receipt = (index: number) => ({
  index,
  path: `out/receipts/000${index}.png`,
  width: 384,
  height: 900,
  textRows: 30,
  cut: true,
});

describe('readPrintFiles', () => {
  test('reads every file in order, stdin as -', () => {
    const files = readPrintFiles(['a.json', '-'], (name) => `text of ${name}`);
    expect(files).toEqual([
      { name: 'a.json', text: 'text of a.json' },
      { name: '-', text: 'text of -' },
    ]);
  });

  test.each([
    [
      'a file that cannot be read',
      () => {
        throw new Error('ENOENT: no such file or directory');
      },
      /--print missing\.json: cannot read it \(ENOENT/,
    ],
    [
      'an empty file, which the panel would never answer',
      () => '',
      /--print missing\.json: it is empty/,
    ],
  ])('refuses %s before the panel starts', (_, read, message) => {
    expect(() => readPrintFiles(['missing.json'], read)).toThrow(CliError);
    expect(() => readPrintFiles(['missing.json'], read)).toThrow(message);
  });
});

describe('printEach', () => {
  test.each<[string, PostedRequest[], string[], number]>([
    [
      'a printed receipt: its picture, then its result last',
      [{ result: { requestId: 'a', state: 'success' }, receipts: [receipt(1)] }],
      ['out/receipts/0001.png', '{"requestId":"a","state":"success"}'],
      0,
    ],
    [
      'a failure anywhere fails the run; every file is still posted in order',
      [
        { result: { requestId: 'a', state: 'failed', errorCode: 'E_INTERNAL' }, receipts: [] },
        { result: { requestId: 'b', state: 'success' }, receipts: [receipt(1)] },
      ],
      [
        '{"requestId":"a","state":"failed","errorCode":"E_INTERNAL"}',
        'out/receipts/0001.png',
        '{"requestId":"b","state":"success"}',
      ],
      1,
    ],
    [
      'a result without a state is not a success',
      [{ result: { requestId: 'a' }, receipts: [] }],
      ['{"requestId":"a"}'],
      1,
    ],
  ])('%s', async (_, answers, lines, code) => {
    const posted: string[] = [];
    const written: string[] = [];
    const files = answers.map((__, i) => ({ name: `f${i}`, text: `request ${i}` }));
    const exit = await printEach(
      files,
      (text) => {
        posted.push(text);
        return Promise.resolve(answers[posted.length - 1]!);
      },
      (line) => written.push(line),
    );
    expect(posted).toEqual(files.map((file) => file.text));
    expect(written).toEqual(lines);
    expect(exit).toBe(code);
  });
});

describe('printEach: findings of the receipt check', () => {
  const long = sampleReceipts.find((sample) => sample.label === 'Long names and notes')!;
  const longText = stringify({
    requestId: 'long-1',
    type: 'branch_invoice',
    schemaVersion: 1,
    receipt: long.receipt,
  })!;
  const printed = { requestId: 'long-1', state: 'success', stage: 'print_completed' };

  async function printLong(result: Record<string, unknown>, strict?: boolean) {
    const warned: string[] = [];
    const exit = await printEach(
      [{ name: 'long.json', text: longText }],
      () => Promise.resolve({ result, receipts: [] }),
      () => undefined,
      { warn: (line) => warned.push(line), strict },
    );
    return { exit, warned };
  }

  test('are told a line each on a printed receipt, naming what was sent and what printed', async () => {
    const { exit, warned } = await printLong(printed);
    expect(exit).toBe(0);
    expect(warned).toEqual([
      expect.stringMatching(
        /^--print long\.json \(request long-1\): cut receipt\.items\[0\]\.lineTotal: sent "£1,234\.56": printed "£1,234\." \(/,
      ),
      expect.stringMatching(
        /^--print long\.json \(request long-1\): cut receipt\.totals\.extraLines\[0\]\.label: sent "Loyalty points earned with this order": printed ".*Loyalty points .*"/,
      ),
    ]);
  });

  test.each<[string, Record<string, unknown>, boolean | undefined, number, number]>([
    ['strict, a printed receipt with findings fails the run', printed, true, 1, 2],
    ['not strict, it does not', printed, false, 0, 2],
    [
      'a receipt that was not printed has none, strict or not',
      { requestId: 'long-1', state: 'failed', stage: 'payload_rejected', errorCode: 'E_X' },
      true,
      1,
      0,
    ],
  ])('%s', async (_name, result, strict, code, lines) => {
    const { exit, warned } = await printLong(result, strict);
    expect(exit).toBe(code);
    expect(warned).toHaveLength(lines);
  });

  test('strict, a printed receipt without findings passes', async () => {
    const text = JSON.stringify({
      requestId: 'ok',
      type: 'branch_invoice',
      schemaVersion: 1,
      receipt: { items: [], totals: { total: '1.00' } },
    });
    const exit = await printEach(
      [{ name: 'ok.json', text }],
      () => Promise.resolve({ result: { ...printed, requestId: 'ok' }, receipts: [] }),
      () => undefined,
      { warn: () => undefined, strict: true },
    );
    expect(exit).toBe(0);
  });
});
