import { fakeSunmi } from '../../../test/fakes/android/fake-sunmi-printer-library';
import { greyPng, readGreys } from '../../../test/fakes/android/raw-png';
import type { PrinterReadiness, PrinterTextStyle } from '../ports';
import { SunmiThermalPrinter } from './sunmi-thermal-printer';

jest.mock('@mitsuharu/react-native-sunmi-printer-library', () =>
  jest.requireActual('../../../test/fakes/android/fake-sunmi-printer-library'),
);

const plain: PrinterTextStyle = {
  fontSize: 24,
  align: 'left',
  bold: false,
  underline: false,
  strikethrough: false,
  italic: false,
  reverse: false,
};

let printer: SunmiThermalPrinter;

beforeEach(() => {
  fakeSunmi.reset();
  printer = new SunmiThermalPrinter();
});

describe('text', () => {
  test.each<[string, Partial<PrinterTextStyle>, Record<string, boolean>]>([
    ['header', { fontSize: 32, align: 'center', bold: true }, { bold: true }],
    ['note', { fontSize: 28, align: 'center', bold: true, underline: true }, { underline: true }],
    ['normal', {}, {}],
    ['small', { fontSize: 20 }, {}],
    ['every emphasis', { strikethrough: true, italic: true, reverse: true }, { antiWhite: true }],
  ])(
    'a %s line prints with its own settings and leaves the printer plain',
    async (_, change, on) => {
      const style = { ...plain, ...change };
      await printer.printText('TEXT\n', style);

      expect(fakeSunmi.printed).toHaveLength(1);
      const [line] = fakeSunmi.printed;
      expect(line!.args).toEqual(['TEXT']);
      expect(line!.state.fontSize).toBe(style.fontSize);
      expect(line!.state.align).toBe(style.align);
      expect(line!.state.styles).toMatchObject({
        bold: style.bold,
        underline: style.underline,
        strikethrough: style.strikethrough,
        italic: style.italic,
        antiWhite: style.reverse,
        ...on,
      });
      // "invert" turns the print upside down; it is never the reverse setting.
      expect(line!.state.styles.invert).toBeUndefined();
      expect(fakeSunmi.isPlain()).toBe(true);
    },
  );

  test.each([
    ['line\n', 'line'],
    ['\n', ''],
    [' \n', ' '],
    ['two\n\n', 'two\n'],
    ['no feed', 'no feed'],
  ])('%j goes to the library as %j, which ends every text with a line feed', async (text, sent) => {
    await printer.printText(text, plain);
    expect(fakeSunmi.printed.map((p) => p.args[0])).toEqual([sent]);
  });

  test('a failed line still puts the settings back and fails with the library text', async () => {
    fakeSunmi.fail('printText', 'native#printText() is failed.');

    await expect(
      printer.printText('x\n', { ...plain, fontSize: 32, align: 'center', bold: true }),
    ).rejects.toThrow(new Error('native#printText() is failed.'));
    expect(fakeSunmi.isPlain()).toBe(true);
  });

  test('each call waits for the one before it', async () => {
    fakeSunmi.hold();
    const done = printer.printText('x\n', plain);
    // Seven settings, then the text.
    for (let issued = 1; issued <= 8; issued++) {
      await new Promise(setImmediate);
      expect(fakeSunmi.calls).toHaveLength(issued);
      fakeSunmi.releaseOne();
    }
    await done;
    expect(fakeSunmi.calls.at(-1)!.fn).toBe('printText');
  });
});

test('the dotted separator is one plain line across the paper', async () => {
  await printer.printText('big\n', { ...plain, fontSize: 32, bold: true });
  fakeSunmi.printed.length = 0;

  await printer.printSeparator('DOTTED');

  expect(fakeSunmi.printed).toHaveLength(1);
  const [line] = fakeSunmi.printed;
  // 384 dots at 12 dots a character.
  expect(line!.args).toEqual(['-'.repeat(32)]);
  expect(line!.state).toMatchObject({ fontSize: 24, align: 'left' });
  expect(Object.values(line!.state.styles).some(Boolean)).toBe(false);
});

describe('QR code', () => {
  test.each([
    [3, 4],
    [1, 4],
    [8, 8],
    [16, 16],
    [40, 16],
  ])('module size %i prints at %i, within what the library accepts', async (asked, sent) => {
    await printer.printQrCode('data', asked, 'M');
    expect(fakeSunmi.printed[0]!.args).toEqual(['data', sent, 'middle']);
  });

  test.each([
    ['L', 'low'],
    ['M', 'middle'],
    ['Q', 'quartile'],
    ['H', 'high'],
  ] as const)('level %s is the library level %s', async (level, libraryLevel) => {
    await printer.printQrCode('data', 3, level);
    expect(fakeSunmi.printed[0]!.args[2]).toBe(libraryLevel);
  });

  test('is centred, and the alignment goes back to left', async () => {
    await printer.printQrCode('https://example.com/r/1', 3, 'M');
    expect(fakeSunmi.printed[0]!.state.align).toBe('center');
    expect(fakeSunmi.isPlain()).toBe(true);
  });
});

describe('image', () => {
  const whitePng = (width: number, height: number) =>
    greyPng(Array.from({ length: height }, () => new Array<number>(width).fill(255)));

  test.each([
    [100, 20],
    [384, 96],
    [600, 50],
  ])('a %ix%i picture goes out as a base64 PNG exactly 384 px wide', async (width, height) => {
    await printer.printImage(whitePng(width, height));

    const [image] = fakeSunmi.printed;
    const [base64, pixelWidth, type] = image!.args as [string, number, string];
    expect(pixelWidth).toBe(384);
    expect(type).toBe('binary');
    const sent = readGreys(new Uint8Array(Buffer.from(base64, 'base64')));
    expect(sent[0]).toHaveLength(384);
    expect(sent).toHaveLength(width > 384 ? Math.round((height * 384) / width) : height);
    expect(image!.state.align).toBe('center');
    expect(fakeSunmi.isPlain()).toBe(true);
  });

  test('bytes that are no PNG fail before anything is sent', async () => {
    await expect(printer.printImage(new Uint8Array([1, 2, 3]))).rejects.toThrow();
    expect(fakeSunmi.calls).toEqual([]);
  });
});

describe('rebind, status and cut', () => {
  test('rebind prepares the printer and status reads its state', async () => {
    await printer.rebind();
    await expect(printer.status()).resolves.toEqual({
      readiness: 'ready',
      code: 1,
      text: 'working normally',
    });
    await printer.cutPaper();
    expect(fakeSunmi.names()).toEqual(['prepare', 'getPrinterState', 'cutPaper']);
  });

  test.each([
    ['rebind', 'prepare'],
    ['status', 'getPrinterState'],
    ['cutPaper', 'cutPaper'],
  ] as const)('%s fails with the text the library rejected with', async (operation, fn) => {
    fakeSunmi.fail(fn, `${fn}() is failed.`);
    await expect(printer[operation]()).rejects.toThrow(new Error(`${fn}() is failed.`));
  });

  test('a rejection without any text still fails with a message', async () => {
    fakeSunmi.fail('cutPaper', undefined);
    await expect(printer.cutPaper()).rejects.toThrow('cut the paper failed');
  });
});

describe('printer state', () => {
  // The library's answer: the service's code, with the library's description of it.
  const answer = (value: number, description?: string) => ({ value, description });

  test.each<[string, PrinterReadiness, unknown, number | undefined, string]>([
    ['1', 'ready', answer(1, 'The printer works normally'), 1, 'working normally'],
    ['2', 'preparing', answer(2, 'Preparing printer'), 2, 'preparing'],
    ['3', 'notReady', answer(3, 'Abnormal communication'), 3, 'communication fault'],
    ['4', 'notReady', answer(4, 'Out of paper'), 4, 'out of paper'],
    ['5', 'notReady', answer(5, 'Overheated'), 5, 'overheated'],
    ['6', 'notReady', answer(6, 'Open the lid'), 6, 'lid open'],
    ['7', 'notReady', answer(7, 'The paper cutter is abnormal'), 7, 'paper cutter jammed'],
    ['8', 'ready', answer(8, 'The paper cutter has been recovered'), 8, 'paper cutter recovered'],
    ['9', 'ready', answer(9, 'No black mark has been detected'), 9, 'no black mark detected'],
    ['505', 'notReady', answer(505, 'No printer has been detected'), 505, 'no printer detected'],
    [
      '507',
      'notReady',
      answer(507, 'Failed to upgrade the printer firmware'),
      507,
      'printer firmware update failed',
    ],
    ['a code the library has no words for', 'unknown', answer(0), 0, 'state 0'],
    ['a new code with words', 'unknown', answer(600, 'Paper low'), 600, 'Paper low'],
    [
      'a code given as text',
      'unknown',
      { value: '4' },
      undefined,
      'unrecognised printer state {"value":"4"}',
    ],
    ['a bare word', 'unknown', 'READY', undefined, 'unrecognised printer state "READY"'],
    ['nothing', 'unknown', undefined, undefined, 'unrecognised printer state undefined'],
    ['null', 'unknown', null, undefined, 'unrecognised printer state null'],
  ])('the answer %s reads as %s', async (_name, readiness, given, code, text) => {
    fakeSunmi.printerState = given;
    const expected = code === undefined ? { readiness, text } : { readiness, code, text };
    await expect(printer.status()).resolves.toEqual(expected);
  });
});
