import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jsQR from 'jsqr';
import { create as createQr } from 'qrcode';

import type { PrinterTextStyle } from '../../src/platform/ports';
import { plainTextStyle, textStyle } from '../../src/platform/printer-text-style';
import {
  FaultPlan,
  parsePrinterFault,
  type PrinterFault,
} from '../../src/shared/virtual-printer/printer-faults';
import { boxPng, InkPicture } from '../../test/png-ink';
import { parsePrinterStatus, type PrinterStatusSetting } from './status-plan';
import { type RenderedReceipt, VirtualPrinter } from './virtual-printer';

const plain = plainTextStyle;
const style = textStyle;

const outDirs: string[] = [];
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

function freshOut(): string {
  const dir = mkdtempSync(join(tmpdir(), 'virtual-printer-'));
  outDirs.push(dir);
  return dir;
}

function open(
  faults: PrinterFault[] = [],
  status: PrinterStatusSetting[] = [],
  now?: () => number,
) {
  const outDir = freshOut();
  const receipts: RenderedReceipt[] = [];
  const printer = new VirtualPrinter({
    outDir,
    faults,
    status,
    now,
    onReceipt: (r) => receipts.push(r),
  });
  const logLines = () =>
    readFileSync(join(outDir, 'printer.jsonl'), 'utf8')
      .split('\n')
      .filter((line) => line !== '');
  const log = () => logLines().map((line) => JSON.parse(line) as Record<string, unknown>);
  return { outDir, printer, receipts, log, logLines };
}

/** Prints the texts and cuts; returns the receipt picture. */
async function printAndCut(lines: Array<[string, PrinterTextStyle]>): Promise<InkPicture> {
  const { printer, receipts } = open();
  for (const [text, textStyle] of lines) await printer.printText(text, textStyle);
  await printer.cutPaper();
  await printer.drawn();
  return new InkPicture(readFileSync(receipts[0]!.path));
}

/** Whether a promise is still pending once everything already queued has run. */
async function isPending(promise: Promise<unknown>): Promise<boolean> {
  const pending = Symbol('pending');
  const tick = new Promise((resolve) => setImmediate(() => resolve(pending)));
  return (await Promise.race([promise.catch(() => 'rejected'), tick])) === pending;
}

describe('printer.jsonl', () => {
  test.each<[string, (p: VirtualPrinter) => Promise<unknown>, Record<string, unknown>]>([
    ['rebind', (p) => p.rebind(), { op: 'rebind' }],
    [
      'status',
      (p) => p.status(),
      { op: 'status', readiness: 'ready', code: 1, text: 'working normally' },
    ],
    [
      'text',
      (p) => p.printText('Total: 12.50\n', style({ fontSize: 28, bold: true })),
      { op: 'text', text: 'Total: 12.50\n', style: style({ fontSize: 28, bold: true }) },
    ],
    ['separator', (p) => p.printSeparator('DOTTED'), { op: 'separator', type: 'DOTTED' }],
    ['image', (p) => p.printImage(boxPng(40, 10)), { op: 'image', width: 40, height: 10 }],
    [
      'qr',
      (p) => p.printQrCode('https://example.com/o/1', 3, 'M'),
      { op: 'qr', data: 'https://example.com/o/1', moduleSize: 3, errorLevel: 'M' },
    ],
    ['cut', (p) => p.cutPaper(), { op: 'cut' }],
  ])('%s is logged as one line', async (_name, call, expected) => {
    const { printer, log } = open();
    await call(printer);
    expect(log()).toEqual([expected]);
  });

  it('logs a cut when the paper is cut, before what is printed while its picture is drawn', async () => {
    const { printer, log, receipts } = open();
    await printer.printText('first job\n', plain);
    const cut = printer.cutPaper();
    await printer.printText('next job\n', plain);
    await cut;
    // The cut is done, its picture follows.
    expect(receipts).toHaveLength(0);
    expect(log().map((entry) => [entry.op, entry.text])).toEqual([
      ['text', 'first job\n'],
      ['cut', undefined],
      ['text', 'next job\n'],
    ]);
    await printer.drawn();
    expect(receipts).toHaveLength(1);
  });

  it('writes a text line with its members in the documented order', async () => {
    const { printer, logLines } = open();
    await printer.printText('鸡 "x"\n', plain);
    expect(logLines()).toEqual([
      '{"op":"text","text":"鸡 \\"x\\"\\n","style":{"fontSize":24,"align":"left","bold":false,' +
        '"underline":false,"strikethrough":false,"italic":false,"reverse":false}}',
    ]);
  });

  it('starts a fresh log and drops receipt pictures of an earlier run, nothing else', () => {
    const outDir = freshOut();
    mkdirSync(join(outDir, 'receipts'));
    writeFileSync(join(outDir, 'printer.jsonl'), '{"op":"cut"}\n');
    writeFileSync(join(outDir, 'receipts', '0001.png'), 'old');
    writeFileSync(join(outDir, 'receipts', 'notes.txt'), 'keep');
    new VirtualPrinter({ outDir });
    expect(readFileSync(join(outDir, 'printer.jsonl'), 'utf8')).toBe('');
    expect(existsSync(join(outDir, 'receipts', '0001.png'))).toBe(false);
    expect(existsSync(join(outDir, 'receipts', 'notes.txt'))).toBe(true);
  });

  it('told to keep, keeps the log and the pictures and numbers on from the highest', async () => {
    const outDir = freshOut();
    mkdirSync(join(outDir, 'receipts'));
    writeFileSync(join(outDir, 'printer.jsonl'), '{"op":"cut"}\n');
    for (const name of ['0001.png', '0007.png', '0003.png', '99999.txt']) {
      writeFileSync(join(outDir, 'receipts', name), 'old');
    }
    const receipts: RenderedReceipt[] = [];
    const printer = new VirtualPrinter({ outDir, keep: true, onReceipt: (r) => receipts.push(r) });
    await printer.printText('next\n', plain);
    await printer.cutPaper();
    await printer.drawn();
    expect(receipts.map((r) => r.path)).toEqual([join(outDir, 'receipts', '0008.png')]);
    expect(readFileSync(join(outDir, 'receipts', '0007.png'), 'utf8')).toBe('old');
    expect(readFileSync(join(outDir, 'printer.jsonl'), 'utf8')).toMatch(
      /^\{"op":"cut"\}\n\{"op":"text"/,
    );
  });
});

describe('injected faults', () => {
  test.each<[string, PrinterFault, boolean[]]>([
    ['every call', { kind: 'fail', op: 'text' }, [true, true, true]],
    ['only the second call', { kind: 'fail', op: 'text', nth: 2 }, [false, true, false]],
  ])('a failing text on %s rejects, is logged and prints nothing', async (_name, fault, fails) => {
    const { printer, log, receipts } = open([fault]);
    const outcomes: boolean[] = [];
    for (const n of [1, 2, 3]) {
      outcomes.push(
        await printer.printText(`line ${n}\n`, plain).then(
          () => false,
          (error: Error) => {
            expect(error.message).toBe(`Virtual printer: injected failure of text (call ${n})`);
            return true;
          },
        ),
      );
    }
    expect(outcomes).toEqual(fails);
    expect(log().map((entry) => entry.failed !== undefined)).toEqual(fails);
    await printer.cutPaper();
    await printer.drawn();
    const printedLines = fails.filter((failed) => !failed).length;
    if (printedLines === 0) expect(receipts).toHaveLength(0);
    else
      expect(new InkPicture(readFileSync(receipts[0]!.path)).inkBands()).toHaveLength(printedLines);
  });

  it('hangs only the chosen call, logging it as hung', async () => {
    const { printer, log, receipts } = open([{ kind: 'hang', op: 'cut', nth: 1 }]);
    await printer.printText('first\n', plain);
    const hung = printer.cutPaper();
    expect(await isPending(hung)).toBe(true);
    await printer.printText('second\n', plain);
    await printer.cutPaper();
    await printer.drawn();
    expect(log().filter((entry) => entry.op === 'cut')).toEqual([
      { op: 'cut', hung: true },
      { op: 'cut' },
    ]);
    // The hung cut never cut: both texts are on the one picture.
    expect(receipts).toHaveLength(1);
    expect(new InkPicture(readFileSync(receipts[0]!.path)).inkBands()).toHaveLength(2);
  });

  it('prefers a fault for the exact call over one for every call', () => {
    const plan = new FaultPlan([
      { kind: 'fail', op: 'qr' },
      { kind: 'hang', op: 'qr', nth: 2 },
    ]);
    expect([1, 2, 3].map(() => plan.nextCall('qr').fault?.kind)).toEqual(['fail', 'hang', 'fail']);
    expect(plan.nextCall('cut').fault).toBeUndefined();
  });

  test.each<[string, PrinterFault[], number, number | null]>([
    ['no fault', [], 0, null],
    ['a fault on every call', [{ kind: 'hang', op: 'text' }], 0, 0],
    ['a fault on the 3rd call, none made', [{ kind: 'fail', op: 'text', nth: 3 }], 0, 2],
    ['a fault on the 3rd call, two made', [{ kind: 'fail', op: 'text', nth: 3 }], 2, 0],
    ['a fault on the 3rd call, three made', [{ kind: 'fail', op: 'text', nth: 3 }], 3, null],
    [
      'faults on the 4th and the 2nd call',
      [
        { kind: 'fail', op: 'text', nth: 4 },
        { kind: 'hang', op: 'text', nth: 2 },
      ],
      0,
      1,
    ],
    ['a fault of another operation', [{ kind: 'fail', op: 'cut' }], 0, null],
  ])('tells the calls free of faults ahead: %s', (_name, faults, made, free) => {
    const plan = new FaultPlan(faults);
    for (let i = 0; i < made; i++) plan.nextCall('text');
    expect(plan.faultFreeCalls('text')).toBe(free);
  });

  test.each<[string, PrinterFault]>([
    ['text', { kind: 'fail', op: 'text' }],
    ['cut:3', { kind: 'fail', op: 'cut', nth: 3 }],
    [' qr:1 ', { kind: 'fail', op: 'qr', nth: 1 }],
  ])('reads --fail %j', (spec, expected) => {
    expect(parsePrinterFault('fail', spec)).toEqual(expected);
  });

  test.each(['paper', 'text:0', 'text:', 'text:x', 'TEXT', ''])('refuses --hang %j', (spec) => {
    expect(() => parsePrinterFault('hang', spec)).toThrow(`--hang ${spec}:`);
  });

  it('refuses a fault whose call number does not count from 1', () => {
    expect(
      () =>
        new VirtualPrinter({ outDir: freshOut(), faults: [{ kind: 'fail', op: 'cut', nth: 0 }] }),
    ).toThrow('nth must be a whole number from 1');
  });
});

describe('printer status', () => {
  test.each<[PrinterStatusSetting['state'], string, number, string]>([
    ['ready', 'ready', 1, 'working normally'],
    ['preparing', 'preparing', 2, 'preparing'],
    ['out-of-paper', 'notReady', 4, 'out of paper'],
    ['lid-open', 'notReady', 6, 'lid open'],
    ['overheated', 'notReady', 5, 'overheated'],
    ['cutter-jam', 'notReady', 7, 'paper cutter jammed'],
    ['no-printer', 'notReady', 505, 'no printer detected'],
  ])(
    '%s is answered as %s with the code %i, and logged with it',
    async (state, readiness, code, text) => {
      const { printer, log } = open([], [{ state }]);
      await expect(printer.status()).resolves.toEqual({ readiness, code, text });
      expect(log()).toEqual([{ op: 'status', readiness, code, text }]);
    },
  );

  it('answers a state for exactly its query over one for every query, ready otherwise', async () => {
    const { printer } = open([], [{ state: 'lid-open', nth: 2 }]);
    const answers = async (count: number) => {
      const texts: string[] = [];
      for (let i = 0; i < count; i++) texts.push((await printer.status()).text);
      return texts;
    };
    expect(await answers(3)).toEqual(['working normally', 'lid open', 'working normally']);

    const other = open([], [{ state: 'out-of-paper' }, { state: 'ready', nth: 2 }]).printer;
    const readiness: string[] = [];
    for (let i = 0; i < 3; i++) readiness.push((await other.status()).readiness);
    expect(readiness).toEqual(['notReady', 'ready', 'notReady']);
  });

  it('turns ready 1.5 s after it was first found preparing, and prepares anew later', async () => {
    let now = 0;
    const { printer } = open([], [{ state: 'preparing' }], () => now);
    const at = async (ms: number) => {
      now = ms;
      return (await printer.status()).readiness;
    };
    expect([await at(0), await at(1_000), await at(1_499), await at(1_500)]).toEqual([
      'preparing',
      'preparing',
      'preparing',
      'ready',
    ]);
    expect([await at(5_000), await at(6_500)]).toEqual(['preparing', 'ready']);
  });

  it('counts a status query that an injected fault failed', async () => {
    const { printer, log } = open(
      [{ kind: 'fail', op: 'status', nth: 1 }],
      [{ state: 'overheated', nth: 2 }],
    );
    await expect(printer.status()).rejects.toThrow('injected failure of status');
    await expect(printer.status()).resolves.toMatchObject({ text: 'overheated' });
    expect(log().map((entry) => entry.failed ?? entry.text)).toEqual([
      'Virtual printer: injected failure of status (call 1)',
      'overheated',
    ]);
  });

  test.each<[string, PrinterStatusSetting]>([
    ['out-of-paper', { state: 'out-of-paper' }],
    ['preparing:3', { state: 'preparing', nth: 3 }],
    [' no-printer:1 ', { state: 'no-printer', nth: 1 }],
  ])('reads --status %j', (spec, expected) => {
    expect(parsePrinterStatus(spec)).toEqual(expected);
  });

  test.each(['paper', 'ready:0', 'ready:', 'READY', 'lid_open', ''])(
    'refuses --status %j',
    (spec) => {
      expect(() => parsePrinterStatus(spec)).toThrow(`--status ${spec}:`);
    },
  );
});

describe('switched while it runs', () => {
  it('reports the state it is switched to from the next query on', async () => {
    const { printer } = open([], [{ state: 'lid-open', nth: 1 }]);
    const texts: string[] = [(await printer.status()).text];
    printer.setStatus('out-of-paper');
    texts.push((await printer.status()).text, (await printer.status()).text);
    printer.setStatus('ready');
    texts.push((await printer.status()).text);
    expect(texts).toEqual(['lid open', 'out of paper', 'out of paper', 'working normally']);
    expect(printer.settings().status).toEqual([{ state: 'ready' }]);
  });

  it('counts the nth call of a fault set later from that moment, and clears faults', async () => {
    const { printer } = open([{ kind: 'fail', op: 'text' }]);
    const outcomes: string[] = [];
    const line = () =>
      printer.printText('x\n', plain).then(
        () => 'ok',
        () => 'failed',
      );
    outcomes.push(await line(), await line());
    printer.setFaults([{ kind: 'fail', op: 'text', nth: 2 }]);
    outcomes.push(await line(), await line(), await line());
    printer.setFaults([]);
    outcomes.push(await line());
    expect(outcomes).toEqual(['failed', 'failed', 'ok', 'failed', 'ok', 'ok']);
    expect(printer.sureCalls().text).toBeNull();
  });

  it('keeps the fault it had when told a fault it cannot inject', () => {
    const { printer } = open([{ kind: 'hang', op: 'cut' }]);
    expect(() => printer.setFaults([{ kind: 'fail', op: 'paper' as never }])).toThrow(
      'Unknown printer operation "paper"',
    );
    expect(() => printer.setFaults([{ kind: 'burn' as never, op: 'qr' }])).toThrow(
      'the kind is fail or hang',
    );
    expect(printer.settings().faults).toEqual([{ kind: 'hang', op: 'cut' }]);
  });
});

describe('receipt pictures', () => {
  it('draws a receipt with a centred logo and a QR code that scans, 3 dots a module', async () => {
    const { printer, receipts, outDir } = open();
    await printer.rebind();
    await printer.status();
    await printer.printImage(boxPng(120, 30));
    await printer.printText('Order ID : 1042\n', style({ fontSize: 28, align: 'center' }));
    const data = 'https://example.com/orders/1042';
    await printer.printQrCode(data, 3, 'M');
    await printer.printSeparator('DOTTED');
    await printer.printText('Total:       12.5 \n', style({ fontSize: 28, bold: true }));
    await printer.cutPaper();
    await printer.drawn();

    expect(receipts).toEqual([
      {
        index: 1,
        path: join(outDir, 'receipts', '0001.png'),
        width: 384,
        height: expect.any(Number),
        textRows: 2,
        cut: true,
      },
    ]);
    const picture = new InkPicture(readFileSync(receipts[0]!.path));
    expect([picture.width, picture.height]).toEqual([384, receipts[0]!.height]);

    const logo = picture.inkBox(...picture.inkBands()[0]!);
    expect(logo).toMatchObject({ left: 132, right: 251 });

    const code = jsQR(picture.rgba(), picture.width, picture.height);
    expect(code?.data).toBe(data);
    const modules = createQr(data, { errorCorrectionLevel: 'M' }).modules.size;
    const { topLeftCorner, topRightCorner } = code!.location;
    expect(topRightCorner.x - topLeftCorner.x).toBeCloseTo(modules * 3, -0.5);
    expect((topLeftCorner.x + topRightCorner.x) / 2).toBeCloseTo(192, -0.5);
  });

  test.each<[string, string, number, number]>([
    ['32 cells fill a line at size 24', 'H'.repeat(32), 24, 1],
    ['a 33rd cell wraps at size 24', 'H'.repeat(33), 24, 2],
    ['27 cells fill a line at size 28', 'H'.repeat(27), 28, 1],
    ['a 28th cell wraps at size 28', 'H'.repeat(28), 28, 2],
    ['25 cells fill a line at size 30', 'H'.repeat(25), 30, 1],
    ['a 26th cell wraps at size 30', 'H'.repeat(26), 30, 2],
    ['38 cells fill a line at size 20', 'H'.repeat(38), 20, 1],
    ['a 39th cell wraps at size 20', 'H'.repeat(39), 20, 2],
    // 田 has ink in every row it spans, so each line is one band of ink.
    ['an ideograph takes two cells', `${'田'.repeat(15)}HH`, 24, 1],
    ['seventeen ideographs take 34 cells and wrap', '田'.repeat(17), 24, 2],
    ['a 26-column total at size 28 stays on its line', 'Total:              £19.39', 28, 1],
    ['a line feed inside a text starts a new line', 'HH\nHH', 24, 2],
  ])('%s', async (_name, text, fontSize, lines) => {
    const picture = await printAndCut([[`${text}\n`, style({ fontSize })]]);
    expect(picture.inkBands()).toHaveLength(lines);
  });

  test.each([
    [24, 32],
    [28, 27],
    [20, 38],
  ])('at size %i the last of %i cells ends at the paper edge', async (fontSize, cells) => {
    const picture = await printAndCut([[`H${' '.repeat(cells - 2)}H\n`, style({ fontSize })]]);
    const [band] = picture.inkBands();
    const { left, right } = picture.inkBox(...band!);
    const pitch = fontSize / 2;
    expect(left).toBeLessThan(pitch / 2);
    // The last cell starts (cells - 1) pitches in: its glyph is centred in it.
    expect(right).toBeGreaterThan((cells - 1) * pitch + pitch / 2);
    expect(right).toBeLessThan(cells * pitch);
  });

  it('centres a centred line and starts a left one at the edge', async () => {
    const picture = await printAndCut([
      ['HHHH\n', style({ align: 'center' })],
      ['HHHH\n', plain],
    ]);
    const [centred, left] = picture.inkBands().map((band) => picture.inkBox(...band));
    expect((centred!.left + centred!.right) / 2).toBeCloseTo(192, -0.5);
    expect(left!.left).toBeLessThan(4);
  });

  it('shows size, bold and underline', async () => {
    const picture = await printAndCut([
      ['HHHH\n', plain],
      ['HHHH\n', style({ bold: true })],
      ['HHHH\n', style({ fontSize: 32 })],
      ['HHHH\n', style({ underline: true })],
    ]);
    const bands = picture.inkBands();
    const [regular, bold, large] = bands.slice(0, 3).map((band) => picture.inkBox(...band));
    expect(bold!.dots).toBeGreaterThan(regular!.dots * 1.2);
    expect(large!.right - large!.left).toBeGreaterThan((regular!.right - regular!.left) * 1.2);
    // The underline runs unbroken under the whole text.
    const underlined = bands.slice(3);
    const widestRow = Math.max(
      ...underlined.flatMap(([first, last]) =>
        Array.from({ length: last - first + 1 }, (_, i) => picture.rowInk(first + i)),
      ),
    );
    expect(widestRow).toBeGreaterThanOrEqual(regular!.right - regular!.left);
  });

  it('draws the dotted separator across the paper, with gaps', async () => {
    const { printer, receipts } = open();
    await printer.printSeparator('DOTTED');
    await printer.cutPaper();
    await printer.drawn();
    const picture = new InkPicture(readFileSync(receipts[0]!.path));
    const [band] = picture.inkBands();
    const box = picture.inkBox(...band!);
    expect(box.right - box.left).toBeGreaterThan(370);
    expect(picture.rowInk(band![0])).toBeLessThan(300);
  });

  it('ends a picture at each cut and writes none for a cut with nothing fed', async () => {
    const { printer, receipts, outDir } = open();
    await printer.printText('one\n', plain);
    await printer.cutPaper();
    await printer.cutPaper();
    await printer.printText('two\n', plain);
    await printer.printText('two\n', plain);
    await printer.cutPaper();
    await printer.drawn();
    expect(receipts.map((r) => r.path)).toEqual([
      join(outDir, 'receipts', '0001.png'),
      join(outDir, 'receipts', '0002.png'),
    ]);
    expect(new InkPicture(readFileSync(receipts[1]!.path)).inkBands()).toHaveLength(2);
  });

  it('draws the paper fed since the last cut on flush', async () => {
    const { printer, receipts } = open();
    expect(await printer.flush()).toBeNull();
    await printer.printText('unfinished', plain);
    const receipt = await printer.flush();
    expect(receipt?.index).toBe(1);
    expect(receipts).toEqual([receipt]);
  });

  it('tells cut receipts from paper left in the printer by a hung cut', async () => {
    const cuts: number[] = [];
    const receipts: RenderedReceipt[] = [];
    const printer = new VirtualPrinter({
      outDir: freshOut(),
      faults: [parsePrinterFault('hang', 'cut:2')],
      onCut: (index) => cuts.push(index),
      onReceipt: (receipt) => receipts.push(receipt),
    });
    await printer.printText('first\n', plain);
    await printer.cutPaper();
    await printer.printText('second\n', plain);
    void printer.cutPaper();
    await printer.flush();
    expect(receipts.map(({ index, cut }) => [index, cut])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(cuts).toEqual([1]);
  });

  it('shrinks a picture wider than the paper and prints transparent parts white', async () => {
    const { printer, receipts, log } = open();
    await printer.printImage(boxPng(768, 100, true));
    await printer.cutPaper();
    await printer.drawn();
    expect(log()[0]).toEqual({ op: 'image', width: 768, height: 100 });
    const picture = new InkPicture(readFileSync(receipts[0]!.path));
    const [band] = picture.inkBands();
    expect(picture.inkBox(...band!)).toMatchObject({ left: 0, right: 383 });
    expect(band![1] - band![0] + 1).toBe(50);
    expect(picture.isInk(192, Math.round((band![0] + band![1]) / 2))).toBe(false);
  });

  test.each<[string, (p: VirtualPrinter) => Promise<unknown>, RegExp]>([
    [
      'bytes that are not a PNG',
      (p) => p.printImage(new Uint8Array([1, 2, 3])),
      /not a readable PNG/,
    ],
    [
      'a QR code wider than the paper',
      (p) => p.printQrCode('x'.repeat(1500), 3, 'M'),
      /wider than the paper/,
    ],
    ['a QR module size of 0', (p) => p.printQrCode('x', 0, 'M'), /module size/],
    ['a font size of 0', (p) => p.printText('x\n', style({ fontSize: 0 })), /font size/],
  ])('rejects %s and logs the failure', async (_name, call, message) => {
    const { printer, log } = open();
    await expect(call(printer)).rejects.toThrow(message);
    expect(log()).toEqual([expect.objectContaining({ failed: expect.stringMatching(message) })]);
  });
});
