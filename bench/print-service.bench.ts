// Print jobs a second through handleJsonMessage with an instant printer, posted at once and one
// after another; the heap once the store is full (after 10,000 more jobs it should be back where
// it was); and the heap each job holds while it waits in the queue, against JSON.parse's tree of
// the same request.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { AppAssets, PrinterState, ThermalPrinter } from '../src/platform/ports';
import { SunmiPrintService } from '../src/print/sunmi-print-service';
import { deferred } from '../src/shared/deferred';
import { median } from '../src/shared/statistics';
import { receiptRequest } from './print-service-request';

const JOBS = 10_000;
const ROUNDS = 5;
const WARM_UP_JOBS = 1_000;
const TARGET_JOBS_PER_SECOND = 5_000;
const TARGET_AT_ONCE_SHARE = 0.9;
const QUEUED = 2_000;
const TARGET_QUEUED_HEAP_RATIO = 2;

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

/** An instant printer whose first rebind waits until `open`, so that the jobs after it queue up. */
class GatedPrinter extends InstantPrinter {
  private readonly gate = deferred();
  private first = true;
  override rebind(): Promise<unknown> {
    if (!this.first) return super.rebind();
    this.first = false;
    return this.gate.promise;
  }
  open(): void {
    this.gate.resolve();
  }
}

const logo = new Uint8Array(384 * 48);
const assets: AppAssets = { load: () => Promise.resolve(logo) };

function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed !== undefined) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const heapMb = () => process.memoryUsage().heapUsed / 1024 / 1024;

/** Bytes of heap per request: what the service holds for queued jobs, and JSON.parse's trees. */
async function queuedHeap(gc: () => void, textOf: (id: string) => string, round: number) {
  const printer = new GatedPrinter();
  const service = new SunmiPrintService({ printer, assets });
  gc();
  let start = process.memoryUsage().heapUsed;
  const results = Array.from({ length: QUEUED }, (_, i) =>
    service.handleJsonMessage(textOf(`q${round}-${i}`)),
  );
  await new Promise(setImmediate);
  gc();
  const queued = (process.memoryUsage().heapUsed - start) / QUEUED;
  printer.open();
  await Promise.all(results);

  gc();
  start = process.memoryUsage().heapUsed;
  const trees: unknown[] = Array.from({ length: QUEUED }, (_, i) =>
    JSON.parse(textOf(`p${round}-${i}`)),
  );
  gc();
  const parsed = (process.memoryUsage().heapUsed - start) / QUEUED;
  if (trees.length !== QUEUED) throw new Error('unreachable');
  return { queued, parsed };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export default async function printServiceBench(): Promise<void> {
  const gc = collector();
  const printer = new InstantPrinter();
  const service = new SunmiPrintService({ printer, assets });

  // Fill the store with its 200 results, and let the engine warm up on both ways of posting.
  for (let i = 0; i < WARM_UP_JOBS; i++) {
    await service.handleJsonMessage(receiptRequest(`warm-${i}`));
  }
  await Promise.all(
    Array.from({ length: WARM_UP_JOBS }, (_, i) =>
      service.handleJsonMessage(receiptRequest(`warm-burst-${i}`)),
    ),
  );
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

  gc();
  const heapEnd = heapMb();

  const heaps: Array<{ queued: number; parsed: number }> = [];
  for (let round = 0; round < ROUNDS; round++) heaps.push(await queuedHeap(gc, textOf, round));

  const burst = median(rounds.map((r) => r.burst));
  const sequential = median(rounds.map((r) => r.sequential));
  const share = median(rounds.map((r) => r.burst / r.sequential));
  const queuedBytes = median(heaps.map((h) => h.queued));
  const parsedBytes = median(heaps.map((h) => h.parsed));
  const heapRatio = median(heaps.map((h) => h.queued / h.parsed));
  const growth = rounds.map((r) => r.growth.toFixed(2)).join(', ');
  const opsPerJob = printer.operations / (2 * WARM_UP_JOBS + ROUNDS * 2 * JOBS);
  console.log(`receipt of 10 items, ${opsPerJob.toFixed(0)} printer operations a job`);
  console.log(`${JOBS} jobs posted at once:   ${burst.toFixed(0)} jobs/s (median of ${ROUNDS})`);
  console.log(
    `${JOBS} jobs one after another: ${sequential.toFixed(0)} jobs/s (median of ${ROUNDS})`,
  );
  console.log(
    `target >= ${TARGET_JOBS_PER_SECOND} jobs/s: ${Math.min(burst, sequential) >= TARGET_JOBS_PER_SECOND ? 'met' : 'MISSED'}`,
  );
  console.log(
    `posted at once: ${(share * 100).toFixed(0)} % of one after another (median of ${ROUNDS}; ` +
      `target >= ${TARGET_AT_ONCE_SHARE * 100} %): ${share >= TARGET_AT_ONCE_SHARE ? 'met' : 'MISSED'}`,
  );
  console.log(
    `heap per queued job, ${QUEUED} queued: ${(queuedBytes / 1024).toFixed(1)} KB; ` +
      `JSON.parse of the same request: ${(parsedBytes / 1024).toFixed(1)} KB`,
  );
  console.log(
    `  ratio ${heapRatio.toFixed(2)}x (median of ${ROUNDS}; target <= ${TARGET_QUEUED_HEAP_RATIO}x): ` +
      (heapRatio <= TARGET_QUEUED_HEAP_RATIO ? 'met' : 'MISSED'),
  );
  console.log(
    `heap with the store full: ${heapFull.toFixed(1)} MB, at the end: ${heapEnd.toFixed(1)} MB`,
  );
  console.log(`heap growth over ${2 * JOBS} jobs with the store full, per round: ${growth} MB`);
}
