import { assetsWithLogo } from '../../../test/fakes/fake-assets';
import { RecordingPrinter } from '../../../test/fakes/recording-printer';
import {
  itemConfig,
  Receipt58mmFormatter,
  receiptConfig,
} from '../../print/receipt-58mm-formatter';
import { ReceiptLineStyle } from '../../print/receipt-line';
import { ReceiptPayload } from '../../print/receipt-payload';
import { SunmiPrintService } from '../../print/sunmi-print-service';
import { decodeJson } from '../../shared/json/json-value';
import {
  diagnosticsRequestId,
  reportReceiptRequest,
  testReceiptRequest,
} from './diagnostics-receipts';

const TIME = new Date(2026, 11, 20, 9, 30, 0).getTime();

function layout(request: string) {
  const decoded = decodeJson(request);
  if (!decoded.ok) throw new Error('not JSON');
  return new Receipt58mmFormatter(receiptConfig, itemConfig).buildSegments(
    ReceiptPayload.tryParse(decoded.value)!,
  );
}

test('the test receipt lays out every line style a request can reach, and the QR code', () => {
  const laidOut = layout(testReceiptRequest('t', TIME));
  const used = new Set([...laidOut.headerLines, ...laidOut.bodyLines].map((line) => line.style));
  const styles = Object.values(ReceiptLineStyle).filter((style) => typeof style === 'number');
  // The header style is the printer's own; no request lays it out.
  expect(styles.filter((style) => !used.has(style))).toEqual([ReceiptLineStyle.header]);
  expect(laidOut.qrEnabled).toBe(true);
});

test('the report prints as a receipt, each section a block of its rows', async () => {
  const printer = new RecordingPrinter();
  const service = new SunmiPrintService({ printer, assets: assetsWithLogo() });
  const request = reportReceiptRequest(
    'report-1',
    [
      { title: 'App', rows: [{ label: 'Version', value: '1.4.2' }] },
      { title: 'Print results', rows: [] },
    ],
    TIME,
  );
  expect(await service.handleJsonMessage(request)).toMatchObject({
    requestId: 'report-1',
    state: 'success',
  });
  const texts = printer.texts().map((text) => text.trim());
  expect(texts).toEqual(
    expect.arrayContaining([
      'Order ID : DIAGNOSTICS',
      '2026-12-20 09:30:00',
      'App',
      'Version: 1.4.2',
      // Item names wrap at their column's width.
      'Print',
      'results',
      'none',
    ]),
  );
});

test('request ids differ by kind, time and count', () => {
  const ids = new Set([
    diagnosticsRequestId('test', TIME, 1),
    diagnosticsRequestId('test', TIME, 2),
    diagnosticsRequestId('report', TIME, 1),
    diagnosticsRequestId('test', TIME + 1, 1),
  ]);
  expect(ids.size).toBe(4);
});
