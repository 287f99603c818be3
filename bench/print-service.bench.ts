// Print jobs a second through handleJsonMessage with an instant printer, and the heap once the
// store is full: after 10,000 more jobs it should be back where it was.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { AppAssets, PrinterState, ThermalPrinter } from '../src/platform/ports';
import { SunmiPrintService } from '../src/print/sunmi-print-service';

const JOBS = 10_000;
const ROUNDS = 3;
const TARGET_JOBS_PER_SECOND = 5_000;

const READY: PrinterState = { readiness: 'ready', code: 1, text: 'working normally' };

class InstantPrinter implements ThermalPrinter {
  operations = 0;
  rebind(): Promise<unknown> {
    return this.done();
  }
  status(): Promise<PrinterState> {
    return this.done().then(() => READY);
  }
  printImage(): Promise<void> {
    return this.done();
  }
  printText(): Promise<void> {
    return this.done();
  }
  printSeparator(): Promise<void> {
    return this.done();
  }
  printQrCode(): Promise<void> {
    return this.done();
  }
  cutPaper(): Promise<void> {
    return this.done();
  }
  private done(): Promise<void> {
    this.operations++;
    return Promise.resolve();
  }
}

const logo = new Uint8Array(384 * 48);
const assets: AppAssets = { load: () => Promise.resolve(logo) };

function receiptRequest(requestId: string): string {
  const items = Array.from({ length: 10 }, (_, i) => ({
    qty: i + 1,
    name: `Menu item number ${i + 1} with a longer name`,
    lineTotal: `${(i + 1) * 3}.50`,
    note: i % 3 === 0 ? 'No onions, extra sauce please' : undefined,
    details: [{ line: '+ Cheese 0.50' }, { line: 'Discount: 0.00' }],
  }));
  return JSON.stringify({
    type: 'branch_invoice',
    requestId,
    schemaVersion: 1,
    receipt: {
      order: { id: requestId, datetime: '2024-05-01 12:30', orderType: 'delivery' },
      customer: { name: 'A. Customer', address: '12 High Street, Springfield', phone: '555 0100' },
      qr: { enabled: true, data: `https://example.test/o/${requestId}` },
      items,
      totals: { itemsPrice: '192.50', discount: '-5.00', taxVat: '9.10', total: '196.60' },
    },
  });
}

function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed !== undefined) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const heapMb = () => process.memoryUsage().heapUsed / 1024 / 1024;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export default async function printServiceBench(): Promise<void> {
  const gc = collector();
  const printer = new InstantPrinter();
  const service = new SunmiPrintService({ printer, assets });

  // Fill the store with its 200 results, and let the engine warm up.
  for (let i = 0; i < 1_000; i++) await service.handleJsonMessage(receiptRequest(`warm-${i}`));
  gc();
  const heapFull = heapMb();

  // Texts are made as they are posted, so the heap figures hold only what the service keeps.
  const template = receiptRequest('@ID@');
  const textOf = (id: string) => template.replaceAll('@ID@', id);

  const rounds: Array<{ burst: number; sequential: number; growth: number }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    gc();
    const heapStart = heapMb();
    // All posted at once, as the bridge does: the queue holds them and prints one at a time.
    const burstMs = await timed(() =>
      Promise.all(
        Array.from({ length: JOBS }, (_, i) => service.handleJsonMessage(textOf(`b${round}-${i}`))),
      ),
    );
    const sequentialMs = await timed(async () => {
      for (let i = 0; i < JOBS; i++) await service.handleJsonMessage(textOf(`s${round}-${i}`));
    });
    gc();
    rounds.push({
      burst: (JOBS / burstMs) * 1000,
      sequential: (JOBS / sequentialMs) * 1000,
      growth: heapMb() - heapStart,
    });
  }

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const burst = median(rounds.map((r) => r.burst));
  const sequential = median(rounds.map((r) => r.sequential));
  const growth = rounds.map((r) => r.growth.toFixed(2)).join(', ');
  const opsPerJob = printer.operations / (1_000 + ROUNDS * 2 * JOBS);
  console.log(`receipt of 10 items, ${opsPerJob.toFixed(0)} printer operations a job`);
  console.log(`${JOBS} jobs posted at once:   ${burst.toFixed(0)} jobs/s (median of ${ROUNDS})`);
  console.log(
    `${JOBS} jobs one after another: ${sequential.toFixed(0)} jobs/s (median of ${ROUNDS})`,
  );
  console.log(
    `target >= ${TARGET_JOBS_PER_SECOND} jobs/s: ${Math.min(burst, sequential) >= TARGET_JOBS_PER_SECOND ? 'met' : 'MISSED'}`,
  );
  console.log(
    `heap with the store full: ${heapFull.toFixed(1)} MB, at the end: ${heapMb().toFixed(1)} MB`,
  );
  console.log(`heap growth over ${2 * JOBS} jobs with the store full, per round: ${growth} MB`);
}
