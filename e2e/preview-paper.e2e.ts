// The page SDK's preview against the simulator's own paper: each demo receipt (and two whose QR
// codes sit on either side of the paper's width) printed with `npm start -- --print`, its
// printer.jsonl lines mapped onto steps as docs/printing.md says, equal to previewReceipt.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { stringify } from 'lossless-json';

import { previewReceipt, type PrintStep } from '../page-sdk/src/check';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { sampleReceipts } from '../simulator/demo-back-office/sample-receipts';
import { plainTextStyle } from '../src/platform/printer-text-style';
import { runCli } from './fixtures/cli-process';
import { PROJECT } from './fixtures/panel-session';

const dir = mkdtempSync(join(tmpdir(), 'preview-paper-e2e-'));

before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });
after(() => rmSync(dir, { recursive: true, force: true }));

type LogLine = { op: string; text?: string; style?: Record<string, unknown>; data?: string } & {
  failed?: string;
  hung?: boolean;
};

const PLAIN = JSON.stringify(plainTextStyle);

/** The steps of each receipt in a printer.jsonl, rebind to cut, by the documented mapping. */
function receiptsOf(log: readonly LogLine[]): PrintStep[][] {
  const receipts: PrintStep[][] = [];
  let steps: PrintStep[] = [];
  for (const line of log) {
    if (line.failed !== undefined || line.hung === true || line.op === 'status') continue;
    const last = steps[steps.length - 1];
    if (line.op === 'rebind') steps = [];
    else if (line.op === 'image') steps.push({ kind: 'logo' });
    else if (line.op === 'text' && line.text === ' \n' && JSON.stringify(line.style) === PLAIN) {
      if (last?.kind === 'feed') steps[steps.length - 1] = { kind: 'feed', lines: last.lines + 1 };
      else steps.push({ kind: 'feed', lines: 1 });
    } else if (line.op === 'text') {
      const style = line.style as unknown as Extract<PrintStep, { kind: 'text' }>['style'];
      steps.push({ kind: 'text', text: (line.text ?? '').replace(/\n$/, ''), style });
    } else if (line.op === 'separator') steps.push({ kind: 'separator' });
    else if (line.op === 'qr') steps.push({ kind: 'qr', data: line.data ?? '' });
    else if (line.op === 'cut') {
      steps.push({ kind: 'cut' });
      receipts.push(steps);
      steps = [];
    }
  }
  return receipts;
}

describe('previewReceipt against printer.jsonl', { timeout: 180_000 }, () => {
  test('every demo receipt, and QR codes either side of the paper width, print as previewed', async () => {
    const qrReceipt = (data: string) => ({
      order: { id: 7 },
      qr: { enabled: true, data },
      items: [{ qty: 1, name: 'Tea', lineTotal: '2.00' }],
      totals: { total: '2.00' },
    });
    const receipts: unknown[] = [
      ...sampleReceipts.map((sample) => JSON.parse(stringify(sample.receipt) ?? '') as unknown),
      qrReceipt('https://x.io/' + '9'.repeat(1300)),
      qrReceipt('x'.repeat(1126)),
    ];
    const args = receipts.flatMap((receipt, i) => {
      const file = join(dir, `receipt-${i}.json`);
      const request = {
        requestId: `preview-${i}`,
        type: 'branch_invoice',
        schemaVersion: 1,
        receipt,
      };
      writeFileSync(file, JSON.stringify(request));
      return ['--print', file];
    });
    const out = join(dir, 'out');
    const run = await runCli([...args, '--out', out, '--headless']);
    assert.equal(run.code, 0, run.stderr);
    const log = readFileSync(join(out, 'printer.jsonl'), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as LogLine);
    const printed = receiptsOf(log);
    assert.equal(printed.length, receipts.length);
    receipts.forEach((receipt, i) =>
      assert.deepEqual(printed[i], previewReceipt(receipt), `receipt ${i}`),
    );
    // The wide one printed without its code, the mixed one with it.
    assert.ok(printed.at(-2)?.some((step) => step.kind === 'qr'));
    assert.ok(!printed.at(-1)?.some((step) => step.kind === 'qr'));
  });
});
