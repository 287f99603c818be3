// The simulator: the ping round trip page -> app -> page, and `npm start` to the login page loaded.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { LOGIN_LOADED_LINE } from '../simulator/cli-options';
import { startSimulator } from '../simulator/start-simulator';
import { ensureWebBundle } from '../simulator/web-bundle';

const PROJECT = join(__dirname, '..');
const PINGS = 500;
const WARM_UP = 50;
const START_RUNS = 5;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
}

// Runs in the back-office page: each ping waits for its own result before the next is posted.
const PING_LOOP = (count: number): string => `(async () => {
  const original = window.__onSunmiPanelResult;
  const times = [];
  try {
    for (let i = 0; i < ${count}; i++) {
      const id = 'bench-' + i;
      const start = performance.now();
      await new Promise((resolve) => {
        window.__onSunmiPanelResult = (result) => { if (result && result.requestId === id) resolve(); };
        SunmiPrintBridge.postMessage(JSON.stringify({ type: 'ping', requestId: id }));
      });
      times.push(performance.now() - start);
    }
  } finally {
    window.__onSunmiPanelResult = original;
  }
  return times;
})()`;

async function pingRoundTrip(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-simulator-'));
  const simulator = await startSimulator({ headless: true, out, log: () => undefined });
  try {
    const web = await simulator.loginPageLoaded;
    await web.evaluate(PING_LOOP(WARM_UP));
    const times = (await web.evaluate(PING_LOOP(PINGS))) as number[];
    console.log(
      `ping round trip page -> app -> page: median ${quantile(times, 0.5).toFixed(2)} ms, ` +
        `p95 ${quantile(times, 0.95).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms ` +
        `(${PINGS} pings after ${WARM_UP} to warm up; target: median <= 5 ms)`,
    );
  } finally {
    await simulator.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

/** Seconds from spawning `npm start -- --headless` to its line that the login page loaded. */
function timeStart(): Promise<number> {
  const out = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const started = performance.now();
  const child = spawn('npm', ['start', '--', '--headless', '--out', out], {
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
        reject(new Error(`npm start ended before the login page:\n${output}`));
      else resolve(elapsed);
    });
  });
}

async function startToLoginPage(): Promise<void> {
  // Timed with a built bundle: building it is a first-run cost.
  await ensureWebBundle({ projectRoot: PROJECT, log: (line) => console.log(line) });
  const runs: number[] = [];
  for (let i = 0; i < START_RUNS; i++) runs.push(await timeStart());
  console.log(
    `npm start -- --headless to the login page loaded: median ${quantile(runs, 0.5).toFixed(2)} s ` +
      `(runs: ${runs.map((run) => run.toFixed(2)).join(', ')} s; includes the 2 s splash; target <= 5 s)`,
  );
}

export default async function simulatorBench(): Promise<void> {
  await pingRoundTrip();
  await startToLoginPage();
}
