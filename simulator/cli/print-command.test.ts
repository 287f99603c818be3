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
