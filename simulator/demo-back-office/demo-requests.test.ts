import { rmSync } from 'node:fs';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AppAssets } from '../../src/platform/ports';
import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { type RenderedReceipt, VirtualPrinter } from '../virtual-printer';
import { demoRequests, fillRequestId } from './demo-requests';

const projectAssets: AppAssets = {
  load: async (path) => new Uint8Array(await readFile(join(__dirname, '..', '..', path))),
};

let outDir: string;
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'demo-requests-'));
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

// Each button of the demo page must get the result it promises from the real print service,
// and each printed sample must come out as exactly one receipt picture.
test.each(demoRequests.map((request) => [request.key, request] as const))(
  'demo request %s is answered as its button promises',
  async (key, request) => {
    const receipts: RenderedReceipt[] = [];
    const printer = new VirtualPrinter({
      outDir: join(outDir, key),
      onReceipt: (receipt) => receipts.push(receipt),
    });
    const service = new SunmiPrintService({ printer, assets: projectAssets });
    const result = await service.handleJsonMessage(fillRequestId(request.template, `demo-${key}`));
    expect(result).toMatchObject({ requestId: `demo-${key}`, ...request.expect });
    await printer.drawn();
    expect(receipts).toHaveLength(request.group === 'receipt' ? 1 : 0);
    for (const receipt of receipts) expect(receipt.width).toBe(384);
  },
);

it('keeps the written form of JSON numbers in the request text', () => {
  const numbers = demoRequests.find((request) => request.key === 'numbers')!;
  expect(numbers.template).toContain('"lineTotal":12.50');
  expect(numbers.template).toContain('"lineTotal":12.0');
  expect(numbers.template).toContain('"deliveryFee":0.00');
});

describe('requests sent with the page SDK', () => {
  const viaSdk = demoRequests.filter((request) => request.route === 'sdk');

  // connectPanel writes { requestId, type, ... } with JSON.stringify.
  const asTheSdkWrites = (template: string, requestId: string): string => {
    const request = JSON.parse(template) as Record<string, unknown>;
    delete request.requestId;
    return JSON.stringify({ requestId, ...request });
  };

  test.each(viaSdk.map((request) => [request.key, request] as const))(
    '%s is answered as its button promises when the SDK writes it',
    async (key, request) => {
      const printer = new VirtualPrinter({ outDir: join(outDir, `sdk-${key}`) });
      const service = new SunmiPrintService({ printer, assets: projectAssets });
      const result = await service.handleJsonMessage(asTheSdkWrites(request.template, key));
      await printer.drawn();
      expect(result).toMatchObject({ requestId: key, ...request.expect });
    },
  );

  const receipts = demoRequests.filter((request) => request.group === 'receipt');
  test.each(receipts.map((request) => [request.key, request] as const))(
    'sample %s goes with the SDK exactly when JSON.stringify keeps its text',
    (_key, request) => {
      const kept = JSON.stringify(JSON.parse(request.template)) === request.template;
      expect(request.route).toBe(kept ? 'sdk' : 'text');
    },
  );
});
