// The demo back-office's package downloads against readers that stop reading: 300 connections,
// each for another build, each having taken its first piece. What the host's memory grows by,
// and how soon the login page is answered meanwhile.
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { startDemoBackOffice } from '../simulator/demo-back-office';
import { idleReader } from '../test/raw-http';

const READERS = 300;
const GROWTH_TARGET_MB = 64;
const ANSWER_TARGET_MS = 100;

async function timedGet(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  return performance.now() - started;
}

const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function memory(): number {
  const { heapUsed, external, arrayBuffers } = process.memoryUsage();
  return heapUsed + external + arrayBuffers;
}

export default async function demoDownloadsBench(): Promise<void> {
  const demo = await startDemoBackOffice({ build: 1 });
  const readers: Socket[] = [];
  try {
    await timedGet(demo.loginUrl);
    const before = memory();
    const rssBefore = process.memoryUsage().rss;
    for (let n = 0; n < READERS; n++) readers.push(await idleReader(demo.packageUrl(1000 + n)));
    // Long enough for every reader's connection to fill and stop.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const answers: number[] = [];
    for (let i = 0; i < 5; i++) answers.push(await timedGet(demo.loginUrl));
    const growth = memory() - before;
    const rssGrowth = process.memoryUsage().rss - rssBefore;
    const slowest = Math.max(...answers);
    console.log(
      `${READERS} idle readers of the demo's packages, each of another build (3 MiB each): ` +
        `the host's heap and buffers grew by ${megabytes(growth)} (RSS ${megabytes(rssGrowth)}); ` +
        `target <= ${GROWTH_TARGET_MB} MB: ${growth <= GROWTH_TARGET_MB * 1024 * 1024 ? 'met' : 'NOT MET'}; ` +
        `the login page meanwhile in at most ${slowest.toFixed(1)} ms; target <= ${ANSWER_TARGET_MS} ms: ` +
        `${slowest <= ANSWER_TARGET_MS ? 'met' : 'NOT MET'}`,
    );
  } finally {
    for (const reader of readers) reader.destroy();
    await demo.close();
  }
}
