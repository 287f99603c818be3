import { fakeSunmi } from '../../../test/fakes/android/fake-sunmi-printer-library';
import { greyPng } from '../../../test/fakes/android/raw-png';
import { assetsWithLogo, FakeAssets } from '../../../test/fakes/fake-assets';
import { RecordingPrinter } from '../../../test/fakes/recording-printer';
import { printRequest } from '../../../test/print-requests';
import { printed as printedResult } from '../../../test/print-results';
import { SunmiPrintService } from '../../print/sunmi-print-service';
import type { PrinterTextStyle } from '../ports';
import { plainTextStyle } from '../printer-text-style';
import { SunmiThermalPrinter } from './sunmi-thermal-printer';

jest.mock('@mitsuharu/react-native-sunmi-printer-library', () =>
  jest.requireActual('../../../test/fakes/android/fake-sunmi-printer-library'),
);

// Every emphasis the layout uses: bold order type, items and total, an underlined note.
const receipt = JSON.stringify({
  order: { id: 7, datetime: '2025-03-14 12:30', orderType: 'delivery', note: 'Ring twice' },
  customer: { name: 'Sam', phone: '+44 20 7946 0018' },
  qr: { enabled: true, data: 'https://example.com/orders/7' },
  items: [
    { qty: 2, name: 'Wrap', lineTotal: '12.00', details: [{ line: 'no onion', style: 'small' }] },
    { qty: 1, name: 'Fries', lineTotal: '2.50', note: 'No salt' },
  ],
  totals: { subtotal: '14.50', total: '14.50' },
});
const request = printRequest({ id: 'whole-receipt', receipt });
const look = ({ fontSize, align, bold, underline }: PrinterTextStyle) => ({
  fontSize,
  align,
  bold,
  underline,
});
const logo = greyPng([new Array<number>(384).fill(0)]);

beforeEach(() => fakeSunmi.reset());

test('a whole receipt prints in its styles on firmware that refuses setTextStyle', async () => {
  // What each line should look like, from the same service over a recording printer; the
  // adapter prints the dotted separator as a plain line of dashes.
  const recording = new RecordingPrinter();
  await new SunmiPrintService({ printer: recording, assets: assetsWithLogo() }).handleJsonMessage(
    request,
  );
  const wanted = recording.ops.flatMap((op) => {
    if (op.op === 'separator') return [{ ...look(plainTextStyle), text: '-'.repeat(32) }];
    if (op.op !== 'text') return [];
    return [{ ...look(op.style), text: op.text.replace(/\n$/, '') }];
  });
  expect(wanted.some((line) => line.underline)).toBe(true);

  fakeSunmi.fail('setTextStyle', 'native#setTextStyle() is failed. Unknown transaction code');
  const service = new SunmiPrintService({
    printer: new SunmiThermalPrinter(),
    assets: new FakeAssets({ 'assets/image/nuva_logo_thermal.png': logo }),
  });
  const result = await service.handleJsonMessage(request);

  expect(result).toEqual(printedResult('whole-receipt'));
  const printed = fakeSunmi.printed
    .filter((output) => output.fn === 'printText')
    .map(({ args, state }) => ({
      text: args[0],
      fontSize: state.fontSize,
      align: state.align,
      bold: state.styles.bold === true,
      underline: state.styles.underline === true,
    }));
  expect(printed).toEqual(wanted);
  expect(fakeSunmi.names()).toEqual(
    expect.arrayContaining(['printImage', 'printQRCode', 'cutPaper']),
  );
  expect(fakeSunmi.names().filter((fn) => fn === 'setTextStyle')).toHaveLength(1);
});
