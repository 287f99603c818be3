// Random receipts printed by the panel's own print service over a printer that keeps the rules of
// the simulator's virtual printer, against what the page SDK says of the same receipts: the
// preview, the fake panel's paper and the checker's verdict.
import fc from 'fast-check';

import type {
  PrinterState,
  PrinterTextStyle,
  QrErrorLevel,
  ThermalPrinter,
} from '../../src/platform/ports';
import { plainTextStyle } from '../../src/platform/printer-text-style';
import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { qrCodeProblem } from '../../src/shared/virtual-printer/qr-symbol';
import { checkReceipt, previewReceipt } from './check-receipt';
import { connectPanel } from './connect-panel';
import { createFakePanel } from './fake-panel';
import type { PrintStep } from './print-step';

/** A printer.jsonl line, as the virtual printer writes it for a call that went through. */
type LogLine =
  | { op: 'rebind' | 'status' | 'image' | 'cut' }
  | { op: 'text'; text: string; style: PrinterTextStyle }
  | { op: 'separator'; type: string }
  | { op: 'qr'; data: string; moduleSize: number; errorLevel: QrErrorLevel };

/** Writes what it is asked to a log, refusing a QR code as the virtual printer does. */
class LoggingPrinter implements ThermalPrinter {
  log: LogLine[] = [];
  async rebind(): Promise<void> {
    this.log.push({ op: 'rebind' });
  }
  async status(): Promise<PrinterState> {
    this.log.push({ op: 'status' });
    return { readiness: 'ready', code: 1, text: 'working normally' };
  }
  async printImage(): Promise<void> {
    this.log.push({ op: 'image' });
  }
  async printText(text: string, style: PrinterTextStyle): Promise<void> {
    this.log.push({ op: 'text', text, style: { ...style } });
  }
  async printSeparator(type: 'DOTTED'): Promise<void> {
    this.log.push({ op: 'separator', type });
  }
  async printQrCode(data: string, moduleSize: number, errorLevel: QrErrorLevel): Promise<void> {
    const problem = qrCodeProblem(data, moduleSize, errorLevel);
    if (problem !== undefined) throw new Error(problem);
    this.log.push({ op: 'qr', data, moduleSize, errorLevel });
  }
  async cutPaper(): Promise<void> {
    this.log.push({ op: 'cut' });
  }
}

const PLAIN = plainTextStyle;

/** The steps a printer.jsonl holds, by the mapping docs/printing.md gives. */
function stepsOfLog(log: readonly LogLine[]): PrintStep[] {
  const steps: PrintStep[] = [];
  for (const line of log) {
    const last = steps[steps.length - 1];
    if (
      line.op === 'text' &&
      line.text === ' \n' &&
      JSON.stringify(line.style) === JSON.stringify(PLAIN)
    ) {
      if (last?.kind === 'feed') steps[steps.length - 1] = { kind: 'feed', lines: last.lines + 1 };
      else steps.push({ kind: 'feed', lines: 1 });
    } else if (line.op === 'text') {
      steps.push({ kind: 'text', text: line.text.replace(/\n$/, ''), style: line.style });
    } else if (line.op === 'image') steps.push({ kind: 'logo' });
    else if (line.op === 'separator') steps.push({ kind: 'separator' });
    else if (line.op === 'qr') steps.push({ kind: 'qr', data: line.data });
    else if (line.op === 'cut') steps.push({ kind: 'cut' });
  }
  return steps;
}

const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', '  ', 'Café', '牛肉拉面', 'e\u0301', '\r\n', 'x'.repeat(60)),
  },
);
const amount = fc.oneof(text, fc.integer({ min: -1000, max: 100_000 }), fc.double({ noNaN: true }));
const maybe = <T>(arbitrary: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary }, { weight: 1, arbitrary: fc.constant(undefined) });
const qrData = fc.oneof(
  fc.webUrl(),
  fc.stringMatching(/^[0-9]{1,3000}$/),
  fc.integer({ min: 1, max: 1400 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 1000, max: 1600 }).map((n) => '1'.repeat(n) + 'a'),
  fc.integer({ min: 1100, max: 1400 }).map((n) => 'https://x.io/' + '9'.repeat(n)),
  fc.constantFrom('', 'abc\ud800def', '\udc00', 'é'.repeat(563)),
);
const receipt = fc.record(
  {
    order: maybe(
      fc.oneof(
        fc.record(
          { id: maybe(amount), datetime: maybe(text), orderType: maybe(text), note: maybe(text) },
          { requiredKeys: [] },
        ),
        { weight: 1, arbitrary: fc.constant('A-1') },
      ),
    ),
    customer: maybe(
      fc.record(
        { name: maybe(text), address: maybe(text), phone: maybe(text) },
        { requiredKeys: [] },
      ),
    ),
    qr: maybe(
      fc.record(
        {
          enabled: fc.oneof(
            fc.constant(true),
            fc.constant(false),
            fc.constant('true'),
            fc.constant(undefined),
          ),
          data: maybe(qrData),
        },
        { requiredKeys: [] },
      ),
    ),
    items: fc.array(
      fc.oneof(
        {
          weight: 8,
          arbitrary: fc.record(
            {
              qty: maybe(amount),
              name: maybe(text),
              lineTotal: maybe(amount),
              note: maybe(text),
              details: maybe(
                fc.array(
                  fc.record(
                    { line: maybe(text), style: maybe(fc.constantFrom('item', 'small')) },
                    { requiredKeys: [] },
                  ),
                  { maxLength: 3 },
                ),
              ),
            },
            { requiredKeys: [] },
          ),
        },
        { weight: 1, arbitrary: fc.constant('not an item') },
      ),
      { maxLength: 6 },
    ),
    totals: fc.record(
      {
        itemsPrice: maybe(amount),
        discount: maybe(amount),
        subtotal: maybe(amount),
        total: maybe(amount),
        extraLines: maybe(
          fc.array(fc.record({ label: maybe(text), value: maybe(amount) }, { requiredKeys: [] }), {
            maxLength: 2,
          }),
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { requiredKeys: ['items', 'totals'] },
);

test('preview, fake panel and checker say what the panel prints, for a few thousand receipts', async () => {
  const printer = new LoggingPrinter();
  const service = new SunmiPrintService({
    printer,
    assets: { load: async () => new Uint8Array(1) },
  });
  const fake = createFakePanel();
  const panel = connectPanel({ window: fake.window });
  let n = 0;
  let printedWithQr = 0;
  let refusedQr = 0;
  await fc.assert(
    fc.asyncProperty(receipt, async (sent) => {
      const requestId = `r-${++n}`;
      printer.log = [];
      const request = JSON.stringify({
        requestId,
        type: 'branch_invoice',
        schemaVersion: 1,
        receipt: sent,
      });
      const result = await service.handleJsonMessage(request);
      const issues = checkReceipt(sent, { requestId });
      const kinds = new Set(issues.map((issue) => issue.kind));
      const qrIssue = issues.find(
        (issue) => issue.kind === 'qrTooLarge' || issue.kind === 'qrUnencodable',
      );
      const faked = await panel.print(sent as never, { requestId });
      expect(faked).toEqual(result);

      if (result.state !== 'success') {
        // Nothing printed: the checker says so, and the preview refuses.
        expect(kinds.has('fails')).toBe(true);
        expect(() => previewReceipt(sent)).toThrow();
        return;
      }
      expect(kinds.has('fails')).toBe(false);
      const steps = stepsOfLog(printer.log);
      expect(previewReceipt(sent)).toEqual(steps);
      expect(fake.printed.at(-1)).toMatchObject({ requestId, steps, cut: true });
      // A warning exactly when the checker finds the QR code refused.
      expect(result.warning !== undefined).toBe(qrIssue !== undefined);
      if (result.warning !== undefined) refusedQr++;
      if (steps.some((step) => step.kind === 'qr')) printedWithQr++;
    }),
    { seed: 20270104, numRuns: 2500 },
  );
  // The receipts reached both sides of the QR rule.
  expect(printedWithQr).toBeGreaterThan(50);
  expect(refusedQr).toBeGreaterThan(20);
}, 120_000);
