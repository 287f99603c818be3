import { RecordingPrinter } from '../../test/fakes/recording-printer';
import { type FormattedReceipt58mm, type ReceiptLine, ReceiptLineStyle } from './receipt-line';
import { printBlankLines, printLayout, printLines } from './receipt-printer';

let printer: RecordingPrinter;

beforeEach(() => {
  printer = new RecordingPrinter();
});

describe('printLines and printBlankLines', () => {
  const style = (fontSize: number, align: 'left' | 'center', bold: boolean, underline = false) => ({
    fontSize,
    align,
    bold,
    underline,
    strikethrough: false,
    italic: false,
    reverse: false,
  });
  const blank = { op: 'text', text: ' \n', style: style(24, 'left', false) };

  const textAbc = (
    fontSize: number,
    align: 'left' | 'center',
    bold: boolean,
    underline = false,
  ) => [{ op: 'text', text: 'Abc\n', style: style(fontSize, align, bold, underline) }];
  // Divider and blank lines ignore their text, so every row sends the text "Abc".
  const styleRows: Array<[ReceiptLineStyle, object[]]> = [
    [ReceiptLineStyle.header, textAbc(32, 'center', true)],
    [ReceiptLineStyle.subheader, textAbc(28, 'center', false)],
    [ReceiptLineStyle.orderType, textAbc(30, 'center', true)],
    [ReceiptLineStyle.note, textAbc(28, 'center', true, true)],
    [ReceiptLineStyle.normal, textAbc(24, 'left', false)],
    [ReceiptLineStyle.item, textAbc(28, 'left', true)],
    [ReceiptLineStyle.small, textAbc(20, 'left', false)],
    [ReceiptLineStyle.divider, [{ op: 'separator', type: 'DOTTED' }]],
    [ReceiptLineStyle.totalLine, textAbc(28, 'left', true)],
    [ReceiptLineStyle.blank, [blank, blank]],
    [ReceiptLineStyle.smallBlank, [blank]],
  ];

  test.each(
    styleRows.map(([lineStyle, ops]) => [ReceiptLineStyle[lineStyle], lineStyle, ops] as const),
  )('prints a line of style %s', async (_name, lineStyle, ops) => {
    await printLines([{ text: 'Abc', style: lineStyle }], printer);
    expect(printer.ops).toEqual(ops);
  });

  test('sends an empty text as a lone line feed and nothing for no lines', async () => {
    await printLines([], printer);
    expect(printer.ops).toEqual([]);
    await printLines([{ text: '', style: ReceiptLineStyle.normal }], printer);
    expect(printer.ops).toEqual([{ op: 'text', text: '\n', style: style(24, 'left', false) }]);
  });

  test('sends a line wider than the paper unchanged', async () => {
    const wide = 'x'.repeat(40);
    await printLines([{ text: wide, style: ReceiptLineStyle.small }], printer);
    expect(printer.texts()).toEqual([`${wide}\n`]);
  });

  test('stops at the first failed line', async () => {
    printer.fail('text', 'paper out', 3);
    const lines = ['1', '2', '3', '4', '5'].map((text) => ({
      text,
      style: ReceiptLineStyle.normal,
    }));
    await expect(printLines(lines, printer)).rejects.toThrow('paper out');
    expect(printer.texts()).toEqual(['1\n', '2\n']);
  });

  test.each([0, 1, 2])('feeds %i blank lines', async (count) => {
    await printBlankLines(count, printer);
    expect(printer.ops).toEqual(Array(count).fill(blank));
  });
});

describe('printLayout', () => {
  const normal = (text: string): ReceiptLine => ({ text, style: ReceiptLineStyle.normal });
  const layoutWith = (qrEnabled: boolean, qrData?: string): FormattedReceipt58mm => ({
    qrEnabled,
    qrData,
    headerLines: [normal('H')],
    bodyLines: [normal('B')],
  });
  const withQr = layoutWith(true, 'Q');
  const logo = () => Promise.resolve(new Uint8Array([1, 2, 3]));
  const noLogo = () => Promise.reject(new Error('Asset not found'));

  /** Prints the layout; the paper as the printer's summary, and each QR failure as it happened. */
  async function print(layout: FormattedReceipt58mm, loadLogo = logo) {
    const qrFailures: Array<{ warning: string; paper: string }> = [];
    const warning = await printLayout(layout, printer, loadLogo, (text) =>
      qrFailures.push({ warning: text, paper: printer.summary() }),
    );
    return { warning, paper: printer.summary(), qrFailures };
  }

  test.each<[string, (p: RecordingPrinter) => unknown, FormattedReceipt58mm, string]>([
    ['everything prints', () => undefined, withQr, 'logo _ H qr:Q:3:M _ B _ _ cut'],
    ['the QR code is off', () => undefined, layoutWith(false, 'Q'), 'logo _ H B _ _ cut'],
    ['the QR data is empty', () => undefined, layoutWith(true, ''), 'logo _ H B _ _ cut'],
    ['the QR data is absent', () => undefined, layoutWith(true), 'logo _ H B _ _ cut'],
    ['the logo image fails', (p) => p.fail('image'), withQr, 'H qr:Q:3:M _ B _ _ cut'],
    [
      'the line after the logo fails',
      (p) => p.fail('text', 'x', 1),
      withQr,
      'logo H qr:Q:3:M _ B _ _ cut',
    ],
    ['the cut fails', (p) => p.fail('cut'), withQr, 'logo _ H qr:Q:3:M _ B _ _'],
  ])('prints without a warning when %s', async (_name, arrange, layout, paper) => {
    arrange(printer);
    expect(await print(layout)).toEqual({ warning: undefined, paper, qrFailures: [] });
  });

  test('starts with the header lines when the logo cannot be loaded', async () => {
    expect(await print(withQr, noLogo)).toMatchObject({ paper: 'H qr:Q:3:M _ B _ _ cut' });
  });

  // The failure is reported as it happens, before the body lines are sent.
  test.each<[string, (p: RecordingPrinter) => unknown, string, string]>([
    ['the QR code fails', (p) => p.fail('qr', 'no QR'), 'logo _ H', 'logo _ H B _ _ cut'],
    [
      'the line after the QR code fails',
      (p) => p.fail('text', 'no QR', 3),
      'logo _ H qr:Q:3:M',
      'logo _ H qr:Q:3:M B _ _ cut',
    ],
    [
      'the QR code fails with a non-Error',
      (p) => p.rejectWith('qr', 'no QR'),
      'logo _ H',
      'logo _ H B _ _ cut',
    ],
  ])('goes on with a warning when %s', async (_name, arrange, paperAtFailure, paper) => {
    arrange(printer);
    expect(await print(withQr)).toEqual({
      warning: 'no QR',
      paper,
      qrFailures: [{ warning: 'no QR', paper: paperAtFailure }],
    });
  });

  test.each<[string, number, string]>([
    ['a header line', 2, 'logo _'],
    ['a body line', 3, 'logo _ H'],
    ['a closing blank line', 4, 'logo _ H B'],
  ])('stops without cutting when %s fails', async (_name, nthText, paper) => {
    printer.fail('text', 'paper out', nthText);
    await expect(printLayout(layoutWith(false), printer, logo, () => undefined)).rejects.toThrow(
      'paper out',
    );
    expect(printer.summary()).toBe(paper);
  });
});
