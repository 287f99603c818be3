import {
  itemConfig,
  Receipt58mmFormatter,
  receiptConfig,
} from '../../src/print/receipt-58mm-formatter';
import { ReceiptLineStyle } from '../../src/print/receipt-line';
import { ReceiptPayload } from '../../src/print/receipt-payload';
import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { decodeJson } from '../../src/shared/json/json-value';
import { assetsWithLogo } from '../../test/fakes/fake-assets';
import { RecordingPrinter } from '../../test/fakes/recording-printer';
import { testReceiptRequest } from './test-receipt';

const request = testReceiptRequest('check-1');

test('lays out every line style a request can reach (the header style is never laid out)', () => {
  const decoded = decodeJson(request);
  if (!decoded.ok) throw new Error('the test receipt is not JSON');
  const layout = new Receipt58mmFormatter(receiptConfig, itemConfig).buildSegments(
    ReceiptPayload.tryParse(decoded.value)!,
  );
  const used = new Set([...layout.headerLines, ...layout.bodyLines].map((line) => line.style));
  const styles = Object.values(ReceiptLineStyle).filter((style) => typeof style === 'number');
  expect(styles.filter((style) => !used.has(style))).toEqual([ReceiptLineStyle.header]);
});

test('prints every text size, the separator, the QR code, the logo and the cut', async () => {
  const printer = new RecordingPrinter();
  const service = new SunmiPrintService({ printer, assets: assetsWithLogo() });
  expect(await service.handleJsonMessage(request)).toMatchObject({
    requestId: 'check-1',
    state: 'success',
  });
  const sizes = new Set(printer.ops.flatMap((op) => (op.op === 'text' ? [op.style.fontSize] : [])));
  expect([...sizes].sort()).toEqual([20, 24, 28, 30]);
  const ops = new Set(printer.ops.map((op) => op.op));
  expect([...ops]).toEqual(expect.arrayContaining(['image', 'separator', 'qr', 'cut']));
  expect(printer.ops.some((op) => op.op === 'text' && op.style.underline && op.style.bold)).toBe(
    true,
  );
});
