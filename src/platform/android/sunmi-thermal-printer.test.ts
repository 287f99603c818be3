import { fakeSunmi } from '../../../test/fakes/android/fake-sunmi-printer-library';
import { greyPng, readGreys } from '../../../test/fakes/android/raw-png';
import type { PrinterTextStyle } from '../ports';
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
      value: 1,
      description: 'The printer works normally',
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
