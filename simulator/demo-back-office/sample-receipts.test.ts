import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { ProjectAssets } from '../node-ports/project-assets';
import { type RenderedReceipt, VirtualPrinter } from '../virtual-printer';
import { demoRequests, REQUEST_ID_PLACEHOLDER } from './demo-requests';

const PROJECT = join(__dirname, '..', '..');
const receiptRequests = demoRequests.filter((request) => request.group === 'receipt');

let outDir: string;
beforeEach(() => {
  outDir = mkdtempSync(join(tmpdir(), 'sample-receipts-'));
});
afterEach(() => rmSync(outDir, { recursive: true, force: true }));

test.each(receiptRequests.map((request) => [request.label, request] as const))(
  'no line of the sample receipt "%s" wraps on the paper',
  async (_label, request) => {
    const pictures: RenderedReceipt[] = [];
    const printer = new VirtualPrinter({ outDir, onReceipt: (receipt) => pictures.push(receipt) });
    const service = new SunmiPrintService({ printer, assets: new ProjectAssets(PROJECT) });

    const text = request.template.split(REQUEST_ID_PLACEHOLDER).join('sample');
    const result = await service.handleJsonMessage(text);
    expect(result).toMatchObject({ state: 'success', stage: 'print_completed' });
    await printer.drawn();

    const fedLines = readFileSync(printer.logPath, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as { op: string; text?: string })
      .filter((entry) => entry.op === 'text')
      .reduce((sum, entry) => sum + (entry.text?.split('\n').length ?? 1) - 1, 0);
    expect(pictures).toHaveLength(1);
    expect(fedLines).toBeGreaterThan(5);
    expect(pictures[0]!.textRows).toBe(fedLines);
  },
);
