import {
  fakeSunmi,
  NOT_CONNECTED,
  type PrintedOutput,
} from '../../../test/fakes/android/fake-sunmi-printer-library';
import { greyPng, readGreys } from '../../../test/fakes/android/raw-png';
import { FakeAssets } from '../../../test/fakes/fake-assets';
import { printRequest } from '../../../test/print-requests';
import { SunmiPrintService } from '../../print/sunmi-print-service';
import type { PrinterReadiness, PrinterTextStyle } from '../ports';
import { plainTextStyle } from '../printer-text-style';
import { BIND_LIMIT_MS, SunmiThermalPrinter } from './sunmi-thermal-printer';

jest.mock('@mitsuharu/react-native-sunmi-printer-library', () =>
  jest.requireActual('../../../test/fakes/android/fake-sunmi-printer-library'),
);

const plain = plainTextStyle;

let printer: SunmiThermalPrinter;

/** Printed at size 24, left-aligned, with no emphasis switched on. */
function expectPlain(output: PrintedOutput): void {
  expect(output.state).toMatchObject({ fontSize: 24, align: 'left' });
  expect(Object.entries(output.state.styles).filter(([, on]) => on)).toEqual([]);
}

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
    'a %s line prints with its own settings, and the plain line after it does not inherit them',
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
      await printer.printText('after\n', plain);
      expectPlain(fakeSunmi.printed[1]!);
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

  test('a failed line fails with the library text, and the next line has its own settings', async () => {
    fakeSunmi.fail('printText', 'native#printText() is failed.');

    await expect(
      printer.printText('x\n', { ...plain, fontSize: 32, align: 'center', bold: true }),
    ).rejects.toThrow(new Error('native#printText() is failed.'));
    fakeSunmi.heal('printText');
    await printer.printText('y\n', plain);
    expectPlain(fakeSunmi.printed[0]!);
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

  test('is centred, and the text after it is left-aligned again', async () => {
    await printer.printQrCode('https://example.com/r/1', 3, 'M');
    expect(fakeSunmi.printed[0]!.state.align).toBe('center');
    await printer.printText('after\n', plain);
    expectPlain(fakeSunmi.printed[1]!);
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
    await printer.printText('after\n', plain);
    expectPlain(fakeSunmi.printed[1]!);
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

describe('only the settings that differ from the printer’s are sent', () => {
  const bold28: PrinterTextStyle = { ...plain, fontSize: 28, bold: true };
  const note: PrinterTextStyle = { ...bold28, align: 'center', underline: true };
  const setters = () =>
    fakeSunmi.calls
      .filter((call) => call.fn !== 'printText')
      .map((call) => `${call.fn}(${call.args.join(',')})`);

  beforeEach(async () => {
    await printer.rebind();
    fakeSunmi.calls.length = 0;
  });

  test.each<[string, PrinterTextStyle[], string[]]>([
    ['blank lines on a plain printer', [plain, plain, plain], []],
    ['two bold lines in a row', [bold28, bold28], ['setFontSize(28)', 'setTextStyle(bold,true)']],
    [
      'a note after a bold line, then a plain line',
      [bold28, note, plain],
      [
        'setFontSize(28)',
        'setTextStyle(bold,true)',
        'setAlignment(center)',
        'setTextStyle(underline,true)',
        'setFontSize(24)',
        'setAlignment(left)',
        'setTextStyle(bold,false)',
        'setTextStyle(underline,false)',
      ],
    ],
  ])('%s', async (_, styles, expected) => {
    for (const style of styles) await printer.printText(' \n', style);
    expect(setters()).toEqual(expected);
  });

  test('a rebind resets the printer, so the next line sends its settings again', async () => {
    await printer.printText('a\n', bold28);
    await printer.rebind();
    fakeSunmi.calls.length = 0;
    await printer.printText('b\n', bold28);
    expect(setters()).toEqual(['setFontSize(28)', 'setTextStyle(bold,true)']);
    expect(fakeSunmi.printed.at(-1)!.state).toMatchObject({ fontSize: 28, styles: { bold: true } });
  });

  test.each([
    ['a setting that failed', 'setFontSize'],
    ['a rebind that failed', 'resetPrinterStyle'],
  ])('after %s the settings are unknown and sent again', async (_, failing) => {
    fakeSunmi.fail(failing, `${failing}() is failed.`);
    if (failing === 'resetPrinterStyle') await expect(printer.rebind()).rejects.toThrow();
    else await expect(printer.printText('a\n', bold28)).rejects.toThrow();
    fakeSunmi.heal(failing);
    fakeSunmi.calls.length = 0;

    await printer.printText('b\n', bold28);
    expect(fakeSunmi.printed.at(-1)!.state).toMatchObject({ fontSize: 28, styles: { bold: true } });
    expect(setters()).toContain('setFontSize(28)');
  });
});

describe('firmware that refuses setTextStyle', () => {
  const refusal = 'native#setTextStyle() is failed. Unknown transaction';

  beforeEach(async () => {
    await printer.rebind();
    fakeSunmi.fail('setTextStyle', refusal);
  });

  test('gets bold and underline as the ESC/POS bytes of the library’s setBold, asked once', async () => {
    await printer.printText('note\n', { ...plain, bold: true, underline: true });
    await printer.printText('plain\n', plain);
    await printer.printText('bold\n', { ...plain, bold: true });

    const raw = fakeSunmi.calls
      .filter((call) => call.fn === 'sendRAWData')
      .map((call) => [...Buffer.from(call.args[0] as string, 'base64')]);
    expect(raw).toEqual([
      [0x1b, 0x45, 1],
      [0x1b, 0x2d, 1],
      [0x1b, 0x45, 0],
      [0x1b, 0x2d, 0],
      [0x1b, 0x45, 1],
    ]);
    expect(fakeSunmi.names().filter((fn) => fn === 'setTextStyle')).toHaveLength(1);
    expect(fakeSunmi.printed.map((output) => output.state.styles)).toEqual([
      { bold: true, underline: true },
      { bold: false, underline: false },
      { bold: true, underline: false },
    ]);
  });

  test.each<[string, Partial<PrinterTextStyle>]>([
    ['strikethrough', { strikethrough: true }],
    ['italic', { italic: true }],
    ['reverse', { reverse: true }],
  ])('fails a line that needs %s, which has no ESC/POS form here', async (name, change) => {
    await expect(printer.printText('x\n', { ...plain, ...change })).rejects.toThrow(
      `This printer cannot print ${name}: it refuses setTextStyle`,
    );
    expect(fakeSunmi.printed).toEqual([]);
  });

  test('a lost service is no refusal: the line fails and setTextStyle is asked again later', async () => {
    fakeSunmi.heal('setTextStyle');
    fakeSunmi.disconnect();
    await expect(printer.printText('x\n', { ...plain, bold: true })).rejects.toThrow(
      'InnerPrinter is not connected',
    );
    await printer.rebind();
    await printer.printText('x\n', { ...plain, bold: true });
    expect(fakeSunmi.names().filter((fn) => fn === 'sendRAWData')).toEqual([]);
  });
});

describe('binding the printer service', () => {
  test('the first rebind binds; later ones only reset the printer', async () => {
    for (let job = 0; job < 5; job++) await printer.rebind();
    expect(fakeSunmi.binds).toBe(1);
    expect(fakeSunmi.names().filter((fn) => fn === 'resetPrinterStyle')).toHaveLength(4);
  });

  test('binds again once the driver reports it lost the service, and prints on', async () => {
    await printer.rebind();
    fakeSunmi.disconnect();
    await expect(printer.status()).rejects.toThrow('InnerPrinter is not connected');

    await printer.rebind();
    await printer.printText('back\n', plain);
    await printer.rebind();
    expect(fakeSunmi.binds).toBe(2);
    expect(fakeSunmi.printed.map((output) => output.args[0])).toEqual(['back']);
  });

  test.each([
    ['its connect step failed', 'prepare() is failed.native#connect() is failed.', 2],
    ['it lost the service', `prepare() is failed.${NOT_CONNECTED}`, 2],
    ['a step after connecting failed', 'prepare() is failed.native#printerInit() is failed.', 1],
  ])('a bind that failed because %s is tried again only then', async (_, reason, binds) => {
    fakeSunmi.fail('prepare', reason);
    await expect(printer.rebind()).rejects.toThrow(reason);
    fakeSunmi.heal('prepare');
    await printer.rebind();
    expect(fakeSunmi.binds).toBe(binds);
  });

  test('a rebind while a bind still waits for the service does not bind again', async () => {
    fakeSunmi.hold();
    const waiting = printer.rebind();
    await expect(printer.rebind()).resolves.toBe(false);
    fakeSunmi.releaseOne();
    await waiting;
    expect(fakeSunmi.binds).toBe(1);
  });
});

describe('a bind whose callback never comes', () => {
  const DID_NOT_CONNECT = 'Printer service did not connect';
  const prepares = () => fakeSunmi.names().filter((fn) => fn === 'prepare').length;

  beforeEach(() => {
    jest.useFakeTimers();
    fakeSunmi.hold('prepare');
  });
  afterEach(() => jest.useRealTimers());

  /** A rebind that settles only once the bind limit has passed. */
  async function timedOutRebind(): Promise<void> {
    const rebind = printer.rebind();
    const failed = expect(rebind).rejects.toThrow(DID_NOT_CONNECT);
    await jest.advanceTimersByTimeAsync(BIND_LIMIT_MS - 1);
    await expect(Promise.race([rebind, 'waiting'])).resolves.toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    await failed;
  }

  test('fails after 10 s, the state says so, and the next rebind binds afresh', async () => {
    await timedOutRebind();
    await expect(printer.status()).rejects.toThrow(DID_NOT_CONNECT);

    fakeSunmi.stopHolding();
    await printer.rebind();
    await expect(printer.status()).resolves.toMatchObject({ readiness: 'ready' });
    expect(prepares()).toBe(2);
  });

  test('a connection that comes late is kept: the next rebind only resets the printer', async () => {
    await timedOutRebind();
    fakeSunmi.stopHolding();
    fakeSunmi.releaseOne();
    await jest.advanceTimersByTimeAsync(0);

    await printer.rebind();
    await expect(printer.status()).resolves.toMatchObject({ readiness: 'ready' });
    expect(prepares()).toBe(1);
    expect(fakeSunmi.names()).toContain('resetPrinterStyle');
  });

  test.each([
    ['its connect step failed', 'prepare() is failed.native#connect() is failed.'],
    ['it lost the service', `prepare() is failed.${NOT_CONNECTED}`],
  ])(
    'a late connection of an abandoned bind is not kept once a newer bind failed because %s',
    async (_, reason) => {
      await timedOutRebind();
      // The newer bind fails at once; the abandoned one connects after it.
      fakeSunmi.stopHolding();
      fakeSunmi.fail('prepare', reason);
      await expect(printer.rebind()).rejects.toThrow(reason);
      fakeSunmi.heal('prepare');
      fakeSunmi.releaseOne();
      await jest.advanceTimersByTimeAsync(0);

      // Not bound: the next rebind binds again instead of only resetting the printer.
      await printer.rebind();
      expect(prepares()).toBe(3);
      expect(fakeSunmi.names()).not.toContain('resetPrinterStyle');
    },
  );

  test('a late connection of an abandoned bind is not kept once a newer bind waits', async () => {
    await timedOutRebind();
    const newer = printer.rebind();
    fakeSunmi.releaseOne();
    await jest.advanceTimersByTimeAsync(0);
    // The newer bind still waits: a rebind now neither binds again nor resets.
    await expect(printer.rebind()).resolves.toBe(false);
    fakeSunmi.releaseOne();
    await newer;
    expect(prepares()).toBe(2);
  });

  test('fails that print job, and the next job binds again and prints', async () => {
    const service = new SunmiPrintService({ printer, assets: new FakeAssets() });
    const first = service.handleJsonMessage(printRequest({ id: 'stuck' }));
    await jest.advanceTimersByTimeAsync(BIND_LIMIT_MS);
    await expect(first).resolves.toMatchObject({
      requestId: 'stuck',
      state: 'failed',
      errorCode: 'E_INTERNAL',
      message: DID_NOT_CONNECT,
    });
    expect(fakeSunmi.printed).toEqual([]);

    fakeSunmi.stopHolding();
    const second = service.handleJsonMessage(printRequest({ id: 'next' }));
    await jest.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toMatchObject({ requestId: 'next', state: 'success' });
    expect(prepares()).toBe(2);
    expect(fakeSunmi.printed.length).toBeGreaterThan(0);
  });
});

describe('the ESC/POS fallback', () => {
  test.each<[string, unknown, boolean]>([
    ['the driver refusing the style', 'native#setTextStyle() is failed. Unknown transaction', true],
    [
      'the driver refusing the key',
      'native#setTextStyle() is failed. key or value is incorrect.',
      true,
    ],
    ['a dead service connection', new Error('android.os.DeadObjectException'), false],
    ['a bare word', 'busy', false],
  ])('%s: the fallback turns on only for a refusal', async (_case, reason, fallsBack) => {
    await printer.rebind();
    fakeSunmi.fail('setTextStyle', reason);
    const line = printer.printText('bold\n', { ...plain, bold: true });
    if (fallsBack) {
      await line;
      expect(fakeSunmi.printed.map((output) => output.state.styles.bold)).toEqual([true]);
    } else {
      await expect(line).rejects.toThrow();
      expect(fakeSunmi.names()).not.toContain('sendRAWData');
      // The next line asks the driver again.
      fakeSunmi.heal('setTextStyle');
      await printer.printText('bold\n', { ...plain, bold: true });
      expect(fakeSunmi.names().filter((fn) => fn === 'setTextStyle')).toHaveLength(2);
    }
  });

  test('a new bind asks for setTextStyle again', async () => {
    await printer.rebind();
    fakeSunmi.fail('setTextStyle', 'native#setTextStyle() is failed. Unknown transaction');
    await printer.printText('bold\n', { ...plain, bold: true });
    fakeSunmi.heal('setTextStyle');
    fakeSunmi.disconnect();
    await expect(printer.status()).rejects.toThrow('InnerPrinter is not connected');

    await printer.rebind();
    await printer.printText('bold\n', { ...plain, bold: true });
    expect(fakeSunmi.binds).toBe(2);
    expect(fakeSunmi.names().filter((fn) => fn === 'sendRAWData')).toHaveLength(1);
    expect(fakeSunmi.names().filter((fn) => fn === 'setTextStyle')).toHaveLength(2);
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
