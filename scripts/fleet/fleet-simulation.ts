import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type DemoBackOffice, startDemoBackOffice } from '../../simulator/demo-back-office';
import {
  NodeAppStorage,
  NodeFileOpener,
  NodeHttpClient,
  NodePackageInfoSource,
  NodeRandomSource,
} from '../../simulator/node-ports';
import { errorText } from '../../src/shared/error-text';
import { PanelUpdateService } from '../../src/update/panel-update-service';
import { binomialBounds, droppedPanels, SIGMAS, type StepOutcome } from './fleet-checks';
import type { FleetOptions } from './fleet-options';

/** The build the panels run, and the one the back-office offers them. */
const INSTALLED_BUILD = 1;
const OFFERED_BUILD = 2;

/** Where the run writes: a JSON line a step on stdout, progress and failures on stderr. */
export interface FleetOutput {
  stdout(line: string): void;
  stderr(line: string): void;
}

/** What a step of the run printed. */
export interface StepLine {
  panels: number;
  rollout: number;
  offered: number;
  heldBack: number;
  serverSeen: number;
}

interface Panel {
  service: PanelUpdateService;
  installId: string;
}

/** Runs the fleet through each rollout step and checks it; resolves with the exit status. */
export async function runFleet(options: FleetOptions, output: FleetOutput): Promise<number> {
  const root = await mkdtemp(join(tmpdir(), 'panel-fleet-'));
  const http = new NodeHttpClient();
  let demo: DemoBackOffice | undefined;
  const failures: string[] = [];
  const log = console.log;
  // The services log two lines a check: kept out of the output.
  console.log = () => undefined;
  const retried: string[] = [];
  try {
    demo = await startDemoBackOffice({
      host: '127.0.0.1',
      build: OFFERED_BUILD,
      packageBytes: 1024,
      rolloutPercent: options.rollout[0] ?? 100,
    });
    const panels = makePanels(options.panels, root, demo.baseUrl, http);
    const steps: StepOutcome[] = [];
    let checks = 0;
    const started = process.hrtime.bigint();
    for (const [index, rollout] of options.rollout.entries()) {
      demo.setRollout(rollout);
      const label = `step ${index + 1}/${options.rollout.length}, rollout ${rollout} %`;
      const offered = await checkAll(
        panels,
        options.concurrency,
        (done) => output.stderr(`${label}: ${done}/${panels.length} panels checked\n`),
        retried,
      );
      checks += panels.length;
      const view = demo.fleet();
      const line: StepLine = {
        panels: panels.length,
        rollout,
        offered: offered.size,
        heldBack: panels.length - offered.size,
        serverSeen: view.installs.length,
      };
      output.stdout(`${JSON.stringify(line)}\n`);
      failures.push(...stepFailures(line, panels, offered, view.installs));
      steps.push({ rollout, offered });
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    for (const { from, to, dropped } of droppedPanels(steps)) {
      failures.push(
        `${dropped.length} panels offered at ${from} % are not offered at ${to} % ` +
          `(${dropped.slice(0, 3).join(', ')}…)`,
      );
    }
    if (retried.length > 0) {
      output.stderr(
        `note: ${retried.length} checks failed and were made again, the first: ${retried[0]}\n`,
      );
    }
    output.stdout(
      `${JSON.stringify({
        bench: 'fleet version checks',
        checks,
        seconds: Number(seconds.toFixed(3)),
        checksPerSecond: Math.round(checks / seconds),
      })}\n`,
    );
  } catch (error) {
    failures.push(`the run broke off: ${errorText(error)}`);
  } finally {
    console.log = log;
    http.close();
    await demo?.close();
    await rm(root, { recursive: true, force: true });
  }
  for (const failure of failures) output.stderr(`check failed: ${failure}\n`);
  if (failures.length === 0) output.stderr('every check passed\n');
  return failures.length === 0 ? 0 : 1;
}

function makePanels(count: number, root: string, baseUrl: string, http: NodeHttpClient): Panel[] {
  const random = new NodeRandomSource();
  const packageInfo = new NodePackageInfoSource({
    buildNumber: String(INSTALLED_BUILD),
    versionName: '1.0.0',
  });
  return Array.from({ length: count }, (_, n) => {
    const folder = join(root, `panel-${n}`);
    const service = new PanelUpdateService({
      settings: { backOfficeBaseUrl: baseUrl },
      http,
      storage: new NodeAppStorage({
        externalFilesDirectory: null,
        temporaryDirectory: join(folder, 'cache'),
        filesDirectory: join(folder, 'files'),
      }),
      fileOpener: new NodeFileOpener(() => undefined),
      packageInfo,
      random,
    });
    return { service, installId: '' };
  });
}

/** A panel whose check failed checks again, as the app does at its next start or return. */
const ATTEMPTS = 3;

/**
 * Checks every panel, a few at a time; the install ids of those offered the build. A check that
 * fails (a connection the server dropped, say) is made again, and its failure noted in retried;
 * one that fails every attempt breaks the run.
 */
async function checkAll(
  panels: Panel[],
  concurrency: number,
  progress: (done: number) => void,
  retried: string[],
): Promise<Set<string>> {
  const offered = new Set<string>();
  let next = 0;
  let done = 0;
  const tenth = Math.max(1, Math.ceil(panels.length / 10));
  const worker = async () => {
    while (next < panels.length) {
      const panel = panels[next++]!;
      let report = await panel.service.check();
      for (let attempt = 1; report.failure !== undefined; attempt++) {
        if (attempt === ATTEMPTS)
          throw new Error(`a check failed ${ATTEMPTS} times: ${report.failure}`);
        retried.push(report.failure);
        report = await panel.service.check();
      }
      const { info } = report;
      panel.installId ||= await panel.service.installId();
      if (info !== undefined) offered.add(panel.installId);
      done += 1;
      if (done % tenth === 0 || done === panels.length) progress(done);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, panels.length) }, worker));
  return offered;
}

function stepFailures(
  line: StepLine,
  panels: readonly Panel[],
  offered: ReadonlySet<string>,
  seen: ReadonlyArray<{ installId: string; build: number | null; outcome: string }>,
): string[] {
  const failures: string[] = [];
  const { low, high } = binomialBounds(line.panels, line.rollout);
  if (line.offered < low || line.offered > high) {
    failures.push(
      `rollout ${line.rollout} %: ${line.offered} of ${line.panels} panels offered, outside ` +
        `${low}..${high} (binomial, ±${SIGMAS} sigma)`,
    );
  }
  if (line.serverSeen !== line.panels) {
    failures.push(
      `rollout ${line.rollout} %: the back-office saw ${line.serverSeen} installs, not ${line.panels}`,
    );
  }
  const byId = new Map(seen.map((install) => [install.installId, install]));
  const disagreeing = panels.filter(({ installId }) => {
    const install = byId.get(installId);
    const expected = offered.has(installId) ? 'offered' : 'heldBack';
    return install?.outcome !== expected || install.build !== INSTALLED_BUILD;
  });
  if (disagreeing.length > 0) {
    failures.push(
      `rollout ${line.rollout} %: the back-office's fleet view disagrees with ` +
        `${disagreeing.length} panels (${disagreeing
          .slice(0, 3)
          .map((panel) => panel.installId)
          .join(', ')}…)`,
    );
  }
  return failures;
}
