// The simulator, side by side with what the same Chromium does on its own: the ping round trip
// page -> app -> page (with result watching on, as `npm start` runs) against a parent <-> iframe
// postMessage round trip, 10-item receipts back to back and posted 1 s apart (post -> result and
// post -> picture), and `npm start` to the login page loaded against the floor: the 2 s splash
// plus the browser's own start and its loads of the app page and the login page; beside it, the
// size of the app's web bundle, which that start loads, and of its Hermes bundle.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { findChromium } from '../simulator/browser/chromium-finder';
import { launchBrowser } from '../simulator/browser/launch-browser';
import { ensureWebBundle } from '../simulator/build/web-bundle';
import { LOGIN_LOADED_LINE } from '../simulator/cli/cli-options';
import { startDemoBackOffice } from '../simulator/demo-back-office';
import { serveDirectory } from '../simulator/servers/static-server';
import { type Simulator, startSimulator } from '../simulator/start-simulator';
import { median, quantile } from '../src/shared/statistics';
import { androidBundleSize, bundleSize, describeSize, WEB_BUNDLE_TARGET_KB } from './bundle-sizes';

const PROJECT = join(__dirname, '..');
const PINGS = 500;
const RECEIPTS = 60;
const WARM_UP = 50;
const START_RUNS = 5;
const SPLASH_S = 2;
const RECEIPT_TARGET_MS = 50;
const PACED_RECEIPTS = 20;
const PACE_MS = 1000;
const START_MARGIN_S = 0.5;

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const describe = (times: number[]): string =>
  `median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(Math.max(...times))}`;
const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT MET');

// performance.now() in a page is coarse (0.1 ms), so round trips are timed in blocks of this many.
const BLOCK = 10;

// Runs in the back-office page: each request waits for its own result before the next is posted;
// the times are per request, each the mean of a block of `block` requests.
const REQUEST_LOOP = (count: number, request: string, block = 1): string => `(async () => {
  const original = window.__onSunmiPanelResult;
  const times = [];
  try {
    for (let i = 0; i < ${count}; i += ${block}) {
      const start = performance.now();
      for (let j = i; j < i + ${block}; j++) {
        const id = 'bench-' + Math.random().toString(36).slice(2) + '-' + j;
        const text = ${JSON.stringify(request)}.split('__ID__').join(id);
        await new Promise((resolve, reject) => {
          window.__onSunmiPanelResult = (result) => {
            if (!result || result.requestId !== id) return;
            if (result.state === 'success') resolve();
            else reject(new Error(JSON.stringify(result)));
          };
          SunmiPrintBridge.postMessage(text);
        });
      }
      times.push((performance.now() - start) / ${block});
    }
  } finally {
    window.__onSunmiPanelResult = original;
  }
  return times;
})()`;

const PING = JSON.stringify({ type: 'ping', requestId: '__ID__' });

function tenItemReceipt(): string {
  const items = Array.from({ length: 10 }, (_, i) => ({
    qty: i + 1,
    name: `Menu item ${i + 1}`,
    lineTotal: `£${(i + 1) * 3}.50`,
    note: i % 3 === 0 ? 'No onions, extra sauce' : undefined,
    details: [{ line: '+ Cheese' }, { line: 'Discount: 0.00', style: 'small' }],
  }));
  return JSON.stringify({
    type: 'branch_invoice',
    requestId: '__ID__',
    schemaVersion: 1,
    receipt: {
      order: { id: 1042, datetime: '2025-03-14 12:30', orderType: 'delivery' },
      customer: { name: 'Sam Taylor', address: '221B Baker Street, London', phone: '020 7946' },
      qr: { enabled: true, data: 'https://example.com/orders/1042' },
      items,
      totals: { itemsPrice: '£192.50', discount: '-£5.00', taxVat: '£9.10', total: '£196.60' },
    },
  });
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

// The floor: a child frame of another origin posts to its parent, which answers at once.
async function postMessageFloor(): Promise<number[]> {
  const child = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<script>window.loop = async (count) => {
      const times = [];
      for (let i = 0; i < count; i += ${BLOCK}) {
        const start = performance.now();
        for (let j = i; j < i + ${BLOCK}; j++) {
          await new Promise((resolve) => {
            window.onmessage = (event) => { if (event.source === parent && event.data === j) resolve(); };
            parent.postMessage(j, '*');
          });
        }
        times.push((performance.now() - start) / ${BLOCK});
      }
      return times;
    };</script>`);
  });
  const childUrl = await listen(child);
  const parent = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<iframe sandbox="allow-scripts allow-same-origin" src="${childUrl}/"></iframe>
      <script>window.onmessage = (event) => event.source.postMessage(event.data, '*');</script>`);
  });
  const parentUrl = await listen(parent);
  const browser = await launchBrowser(await findChromium(), true);
  try {
    await browser.page.goto(`${parentUrl}/`);
    const frame = browser.page.frames().find((candidate) => candidate.url().startsWith(childUrl));
    if (frame === undefined) throw new Error('The child frame did not load');
    await frame.waitForFunction('typeof window.loop === "function"');
    await frame.evaluate(`window.loop(${WARM_UP})`);
    return (await frame.evaluate(`window.loop(${PINGS})`)) as number[];
  } finally {
    await browser.close();
    for (const server of [child, parent]) server.close();
  }
}

async function bridgeRoundTrips(floor: number[]): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-simulator-'));
  let simulator: Simulator | undefined;
  try {
    // Watching results as `npm start` does: the host is told of each result the page is given.
    simulator = await startSimulator({
      headless: true,
      out,
      log: () => undefined,
      watchResults: true,
    });
    const web = await simulator.loginPageLoaded;
    await web.evaluate(REQUEST_LOOP(WARM_UP, PING, BLOCK));
    const pings = (await web.evaluate(REQUEST_LOOP(PINGS, PING, BLOCK))) as number[];
    const pingLimit = 1.5 * median(floor) + 0.5;
    console.log(
      `ping round trip page -> app -> page: ${describe(pings)} ` +
        `(${PINGS} pings after ${WARM_UP}, timed in blocks of ${BLOCK}); ` +
        `target: median <= 1.5 x ${ms(median(floor))} + 0.5 ms = ${ms(pingLimit)}: ` +
        verdict(median(pings) <= pingLimit),
    );

    const receipt = tenItemReceipt();
    await web.evaluate(REQUEST_LOOP(5, receipt));
    const receipts = (await web.evaluate(REQUEST_LOOP(RECEIPTS, receipt))) as number[];
    console.log(
      `10-item receipt from postMessage to its result: ${describe(receipts)} ` +
        `(${RECEIPTS} receipts); target: median <= ${RECEIPT_TARGET_MS} ms: ` +
        verdict(median(receipts) <= RECEIPT_TARGET_MS),
    );
    await pacedReceipts(simulator, web, receipt);
    await picturesKeepUp(simulator, web, receipt);
  } finally {
    await simulator?.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

// Runs in the back-office page: posts one request and answers the wall-clock times of the post
// and of its result (Date.now, which the host's clock shares).
const POST_ONCE = (request: string): string => `new Promise((resolve, reject) => {
  const original = window.__onSunmiPanelResult;
  const id = 'paced-' + Math.random().toString(36).slice(2);
  window.__onSunmiPanelResult = (result) => {
    if (!result || result.requestId !== id) return;
    window.__onSunmiPanelResult = original;
    if (result.state === 'success') resolve({ postedAt, resultAt: Date.now() });
    else reject(new Error(JSON.stringify(result)));
  };
  const postedAt = Date.now();
  SunmiPrintBridge.postMessage(${JSON.stringify(request)}.split('__ID__').join(id));
})`;

/** Receipts posted one at a time, 1 s apart, as a person prints: post -> result, post -> picture. */
async function pacedReceipts(
  simulator: Simulator,
  web: Awaited<Simulator['loginPageLoaded']>,
  receipt: string,
): Promise<void> {
  const toResult: number[] = [];
  const toPicture: number[] = [];
  for (let i = 0; i < PACED_RECEIPTS; i++) {
    const picture = new Promise<number>((resolve) =>
      simulator.events.once('receipt', () => resolve(Date.now())),
    );
    const { postedAt, resultAt } = (await web.evaluate(POST_ONCE(receipt))) as {
      postedAt: number;
      resultAt: number;
    };
    toResult.push(resultAt - postedAt);
    toPicture.push((await picture) - postedAt);
    await new Promise((resolve) => setTimeout(resolve, PACE_MS));
  }
  const paced = (values: number[]) =>
    `median ${ms(median(values))}, p95 ${ms(quantile(values, 0.95))}`;
  console.log(
    `10-item receipts posted ${PACE_MS / 1000} s apart (${PACED_RECEIPTS}): post -> result ` +
      `${paced(toResult)}; post -> picture on disk ${paced(toPicture)}`,
  );
}

const STEADY_RATE = 10;
const STEADY_SECONDS = 60;
const PICTURE_LAG_TARGET_MS = 150;

// Runs in the back-office page: posts `count` requests `gapMs` apart without waiting, and answers
// when each result came (Date.now, which the host's clock shares), in the order posted.
const POST_STEADILY = (
  request: string,
  count: number,
  gapMs: number,
): string => `new Promise((resolve, reject) => {
  const original = window.__onSunmiPanelResult;
  const resultAt = new Array(${count});
  const ids = new Map();
  let left = ${count};
  window.__onSunmiPanelResult = (result) => {
    const at = ids.get(result && result.requestId);
    if (at === undefined) return;
    if (result.state !== 'success') reject(new Error(JSON.stringify(result)));
    resultAt[at] = Date.now();
    if (--left === 0) {
      window.__onSunmiPanelResult = original;
      resolve(resultAt);
    }
  };
  let sent = 0;
  const timer = setInterval(() => {
    const id = 'steady-' + Math.random().toString(36).slice(2) + '-' + sent;
    ids.set(id, sent);
    sent += 1;
    if (sent === ${count}) clearInterval(timer);
    SunmiPrintBridge.postMessage(${JSON.stringify(request)}.split('__ID__').join(id));
  }, ${gapMs});
})`;

/**
 * Receipts at a steady rate for a minute, as a busy counter prints: each picture must be on disk
 * soon after its result, however many came before it.
 */
async function picturesKeepUp(
  simulator: Simulator,
  web: Awaited<Simulator['loginPageLoaded']>,
  receipt: string,
): Promise<void> {
  const count = STEADY_RATE * STEADY_SECONDS;
  const pictureAt: number[] = [];
  const onReceipt = (): void => void pictureAt.push(Date.now());
  simulator.events.on('receipt', onReceipt);
  try {
    const resultAt = (await web.evaluate(
      POST_STEADILY(receipt, count, 1000 / STEADY_RATE),
    )) as number[];
    while (pictureAt.length < count) await new Promise((resolve) => setTimeout(resolve, 50));
    // Jobs print one at a time in the order posted: the nth picture is the nth result's.
    const lags = resultAt.map((at, n) => pictureAt[n]! - at);
    const worst = Math.max(...lags);
    console.log(
      `${count} 10-item receipts at ${STEADY_RATE} a second for ${STEADY_SECONDS} s: picture on ` +
        `disk after its result median ${ms(median(lags))}, p95 ${ms(quantile(lags, 0.95))}, ` +
        `max ${ms(worst)}, the last ${ms(lags.at(-1)!)}; target: each <= ` +
        `${PICTURE_LAG_TARGET_MS} ms: ${verdict(worst <= PICTURE_LAG_TARGET_MS)}`,
    );
  } finally {
    simulator.events.off('receipt', onReceipt);
  }
}

/** Seconds from spawning the command to its line that the login page loaded. */
function timeStart(command: readonly string[]): Promise<number> {
  const out = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const started = performance.now();
  const child = spawn(command[0]!, [...command.slice(1), '--headless', '--out', out], {
    cwd: PROJECT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that the interrupt reaches npm, tsx and the simulator alike.
    detached: true,
  });
  let output = '';
  return new Promise<number>((resolve, reject) => {
    let elapsed: number | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (elapsed === undefined && output.includes(LOGIN_LOADED_LINE)) {
        elapsed = (performance.now() - started) / 1000;
        process.kill(-child.pid!, 'SIGINT');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', () => {
      rmSync(out, { recursive: true, force: true });
      if (elapsed === undefined)
        reject(new Error(`${command.join(' ')} ended before the login page:\n${output}`));
      else resolve(elapsed);
    });
  });
}

/** Seconds from calling startSimulator in this process to the login page loaded. */
async function timeStartInProcess(): Promise<number> {
  const out = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const started = performance.now();
  const simulator = await startSimulator({ headless: true, out, log: () => undefined });
  try {
    await simulator.loginPageLoaded;
    return (performance.now() - started) / 1000;
  } finally {
    await simulator.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Seconds for the same Chromium to start and load the app page and then the demo's login page,
 * on its own: with the 2 s splash, the floor of a start.
 */
async function timeBrowserLoads(bundle: string): Promise<number> {
  const server = await serveDirectory(bundle);
  const demo = await startDemoBackOffice({ build: 1 });
  const choice = await findChromium();
  try {
    const started = performance.now();
    const browser = await launchBrowser(choice, true);
    await browser.page.goto(`${server.url}/`);
    await browser.page.goto(demo.loginUrl);
    const elapsed = (performance.now() - started) / 1000;
    await browser.close();
    return elapsed;
  } finally {
    await server.close();
    await demo.close();
  }
}

// `npm start` as it is, and the same CLI from its sources through tsx, as it ran before the bundle.
const NPM_START = ['npm', 'start', '--'];
const TSX_CLI = [process.execPath, '--import', 'tsx', 'simulator/cli.ts'];

async function startToLoginPage(): Promise<void> {
  // Timed with a built web bundle and simulator bundle: building them is a first-run cost.
  const bundle = await ensureWebBundle({ projectRoot: PROJECT, log: (line) => console.log(line) });
  const web = bundleSize(bundle, 'web');
  console.log(
    `the app's web bundle (what the simulator loads): ${describeSize(web)}; ` +
      `target < ${WEB_BUNDLE_TARGET_KB} KB: ${verdict(web.bytes < WEB_BUNDLE_TARGET_KB * 1000)}`,
  );
  console.log(
    `the app's Hermes bundle (expo export --platform android): ` +
      describeSize(await androidBundleSize(PROJECT)),
  );
  await timeStart(NPM_START);
  const runs: number[] = [];
  const tsxRuns: number[] = [];
  const inProcess: number[] = [];
  const browserLoads: number[] = [];
  for (let i = 0; i < START_RUNS; i++) {
    runs.push(await timeStart(NPM_START));
    tsxRuns.push(await timeStart(TSX_CLI));
    inProcess.push(await timeStartInProcess());
    browserLoads.push(await timeBrowserLoads(bundle));
  }
  const floor = SPLASH_S + median(browserLoads);
  const limit = floor + START_MARGIN_S;
  const seconds = (values: number[]): string =>
    `min ${Math.min(...values).toFixed(2)} / median ${median(values).toFixed(2)} / max ` +
    `${Math.max(...values).toFixed(2)} s (runs: ${values.map((run) => run.toFixed(2)).join(', ')} s)`;
  console.log(
    `the same Chromium starting and loading the app page and the login page on its own: ` +
      `${seconds(browserLoads)}; floor ${SPLASH_S} s splash + that = ${floor.toFixed(2)} s, ` +
      `target <= floor + ${START_MARGIN_S} s = ${limit.toFixed(2)} s`,
  );
  console.log(
    `npm start -- --headless to the login page loaded: ${seconds(runs)}: ` +
      verdict(median(runs) <= limit),
  );
  console.log(
    `the CLI from its sources (node --import tsx simulator/cli.ts), for comparison: ${seconds(tsxRuns)}`,
  );
  console.log(
    `startSimulator() in a running process to the login page loaded: ${seconds(inProcess)}: ` +
      verdict(median(inProcess) <= limit),
  );
}

export default async function simulatorBench(): Promise<void> {
  const floor = await postMessageFloor();
  console.log(
    `parent <-> iframe postMessage round trip in the same Chromium: ${describe(floor)} ` +
      `(${PINGS} round trips after ${WARM_UP}, timed in blocks of ${BLOCK})`,
  );
  await bridgeRoundTrips(floor);
  await startToLoginPage();
}
