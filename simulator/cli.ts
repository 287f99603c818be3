// `npm start`: the branch panel on the desktop.
import { relative } from 'node:path';

import { visibleText } from '../src/shared/visible-text';
import { NoChromiumError } from './browser/chromium-finder';
import {
  checkOutputFolder,
  CliError,
  type CliRequest,
  LOGIN_LOADED_LINE,
  parseCli,
  portInUseError,
  USAGE,
} from './cli/cli-options';
import { EarlyKeys } from './cli/early-keys';
import { invocationFolder, userPath } from './cli/invocation-folder';
import { clearedLine } from './cli/output-folder';
import { appConsoleLine, refusedLine, runFailedLine } from './cli/page-lines';
import { printEach, type PrintFile, readPrintFiles } from './cli/print-command';
import { keysLine, TerminalKeys, webViewResultLine } from './cli/terminal-keys';
import type { Simulator } from './simulator-types';
import { BridgeUnavailableError, simulatorPoster } from './web-view/web-view-poster';

type Say = (line: string) => void;
type PanelActionsModule = typeof import('./cli/panel-actions');

async function main(): Promise<number> {
  let request: Extract<CliRequest, { kind: 'run' }>;
  let files: PrintFile[] | undefined;
  try {
    const parsed = parseCli(process.argv.slice(2));
    if (parsed.kind === 'help') {
      console.log(USAGE);
      return 0;
    }
    request = againstInvocationFolder(parsed);
    if (request.print !== undefined) files = readPrintFiles(request.print);
    checkOutputFolder(request.options.out!);
  } catch (error) {
    return refused(error);
  }

  // With --print, stdout carries only the pictures' paths and the results.
  const say: Say = files ? (line) => console.error(line) : (line) => console.log(line);
  const interactive = files === undefined && process.stdin.isTTY === true;
  // Loaded once the options are good: --help and a wrong option answer without Playwright.
  const { startSimulator } = await import('./start-simulator');
  let simulator: Simulator;
  try {
    simulator = await startSimulator({
      ...request.options,
      watchResults: true,
      log: say,
      bundleOutput: (chunk) => (files ? process.stderr : process.stdout).write(chunk),
    });
  } catch (error) {
    return refused(unusablePort(error, request.options) ?? error);
  }
  const panelActions = interactive ? await import('./cli/panel-actions') : undefined;
  describe(
    simulator,
    say,
    panelActions
      ? panelActions.SAMPLE_RECEIPTS.map((sample) => sample.label)
      : files
        ? 'print'
        : 'run',
  );
  follow(simulator, say, files === undefined);

  if (files !== undefined) {
    try {
      return await printFiles(simulator, files, say, request.strict === true);
    } finally {
      await simulator.stop();
    }
  }

  const stopped = new Promise<string>((resolveStopped) => {
    process.once('SIGINT', () => resolveStopped('Stopping.'));
    process.once('SIGTERM', () => resolveStopped('Stopping.'));
    void simulator.closed.then(() => resolveStopped('The panel window was closed.'));
    if (panelActions) {
      void listenToKeys(simulator, panelActions).then(() => resolveStopped('Stopping.'));
    }
  });
  console.log(await stopped);
  if (interactive) process.stdin.setRawMode(false);
  process.stdin.pause();
  await simulator.stop();
  return 0;
}

/** A command line that cannot be run: one line and the hint, exit code 2. */
function refused(error: unknown): number {
  if (!(error instanceof CliError)) throw error;
  console.error(`${error.message}\nRun \`npm start -- --help\` for the options.`);
  return 2;
}

/** The option's own line for a port given on the command line that a server could not take. */
function unusablePort(
  error: unknown,
  options: { appPort?: number; demoPort?: number; demoOtherPort?: number },
): CliError | undefined {
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  if (typeof code !== 'string' || typeof port !== 'number' || port === 0) return undefined;
  if (port === options.appPort) return portInUseError('--port', port, code);
  if (port === options.demoPort) return portInUseError('--demo-port', port, code);
  if (port === options.demoOtherPort) return portInUseError('--demo-other-port', port, code);
  return undefined;
}

/** The request with the paths the user typed made absolute against where they typed them. */
function againstInvocationFolder(
  request: Extract<CliRequest, { kind: 'run' }>,
): Extract<CliRequest, { kind: 'run' }> {
  const folder = invocationFolder(process.env, process.cwd());
  return {
    ...request,
    // The default folder too is the one the command was typed in.
    options: { ...request.options, out: userPath(request.options.out ?? 'out', folder) },
    print: request.print?.map((file) => userPath(file, folder)),
  };
}

async function printFiles(
  simulator: Simulator,
  files: PrintFile[],
  say: Say,
  strict: boolean,
): Promise<number> {
  const poster = simulatorPoster(simulator);
  const write = (line: string): void => void process.stdout.write(`${line}\n`);
  try {
    await poster.backOfficePage();
    const code = await printEach(files, (text) => poster.post(text), write, { warn: say, strict });
    await new Promise<void>((resolveFlushed) => process.stdout.write('', () => resolveFlushed()));
    return code;
  } catch (error) {
    if (!(error instanceof BridgeUnavailableError)) throw error;
    say(`--print: ${visibleText(error.message)}.`);
    return 1;
  }
}

/** Runs the keys typed in the terminal; completes when q is pressed. */
function listenToKeys(simulator: Simulator, panelActions: PanelActionsModule): Promise<void> {
  const { SAMPLE_RECEIPTS, simulatorActions } = panelActions;
  const keys = new TerminalKeys(
    simulatorActions(simulator),
    SAMPLE_RECEIPTS.map((sample) => sample.label),
    (line) => console.log(line),
  );
  process.stdin.setRawMode(true);
  process.stdin.setEncoding('utf8');
  const early = new EarlyKeys(
    simulator.loginPageLoaded,
    (chunk) => keys.type(chunk),
    (line) => console.log(line),
    SAMPLE_RECEIPTS.length,
  );
  process.stdin.on('data', (chunk: string) => early.type(chunk));
  process.stdin.resume();
  return keys.quit;
}

/** `mode` names the sample receipts the keys print, when the keys are listened to. */
function describe(simulator: Simulator, say: Say, mode: readonly string[] | 'print' | 'run'): void {
  const { output, screen } = simulator;
  const shown = (path: string): string => {
    const near = relative(invocationFolder(process.env, process.cwd()), path);
    return near === '' || near.startsWith('..') ? path : near;
  };
  const size = `${screen.width} x ${screen.height}`;
  const lines = [
    'Branch panel simulator',
    `  browser       ${simulator.browser.description}`,
    `  window        ${
      simulator.headless
        ? `headless (no window), screen ${size}`
        : `${size}, like the terminal, with the printer's paper beside it`
    }`,
    `  app page      ${simulator.appUrl}`,
    `  back-office   ${simulator.loginUrl}${simulator.demo ? ' (built-in demo)' : ''}`,
    `  receipts      ${shown(output.receipts)}/NNNN.png, operations in ${shown(output.printerLog)}`,
    `  app storage   ${shown(output.externalFiles)} (cache: ${shown(output.cache)})`,
    `  installer     ${shown(output.installerLog)}`,
    `  screenshots   ${shown(output.screenshots)}`,
  ];
  const cleared = clearedLine(output.cleared);
  if (cleared !== undefined) lines.push(`  cleared       ${cleared}`);
  const extra = simulator.bridgeExtraOrigins;
  if (extra.length > 0) lines.push(`  also prints   ${extra.join(', ')}`);
  if (simulator.demo) {
    const other = simulator.demo.otherOriginUrl;
    const served = extra.some((origin) => other.startsWith(`${origin}/`));
    lines.push(`  other origin  ${other} (the bridge ${served ? 'serves' : 'refuses'} it)`);
    const rollout = simulator.demo.rolloutPercent;
    lines.push(
      `  fleet         ${simulator.demo.baseUrl}/fleet (build ${simulator.demo.build} offered to ` +
        `${rollout === undefined ? 'every panel' : `${rollout} % of the panels`})`,
    );
  }
  if (simulator.headless && simulator.browser.headlessOnly) {
    lines.push(
      'Only the headless Chromium of npm was found, so the panel runs without a window.',
      'Install Chromium or Chrome (or set CHROMIUM_PATH) to see it.',
    );
  }
  if (Array.isArray(mode)) lines.push(keysLine(mode), 'Press q or Ctrl+C to stop.');
  else if (mode === 'print')
    lines.push('Posting each --print file from the back-office page, then stopping.');
  else lines.push('Press Ctrl+C to stop.');
  say(lines.join('\n'));
}

/** `results`: print a line for each result the page in the web view is handed. */
function follow(simulator: Simulator, say: Say, results: boolean): void {
  const { events } = simulator;
  if (results) {
    events.on('result', ({ result }) => {
      const line = webViewResultLine(result);
      if (line !== undefined) say(line);
    });
  }
  void simulator.loginPageLoaded.then(() =>
    say(`${LOGIN_LOADED_LINE} (${process.uptime().toFixed(1)} s after start).`),
  );
  events.on('receipt', (receipt) =>
    say(
      receipt.cut
        ? `Printed receipt ${receipt.path} (${receipt.width} x ${receipt.height} px)`
        : `Paper left in the printer, never cut: ${receipt.path} (${receipt.width} x ${receipt.height} px)`,
    ),
  );
  events.on('refused', (refusal) => say(refusedLine(refusal)));
  events.on('runFailed', (message) => say(runFailedLine(message)));
  events.on('install', (record) =>
    say(
      `Installer: handed ${record.path} (${record.mimeType}, ${record.bytes} bytes); ` +
        'a device would install it now.',
    ),
  );
  events.on('console', (line) => say(appConsoleLine(line)));
  events.on('hostNotice', (line) => say(visibleText(line)));
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof NoChromiumError) console.error(error.message);
    else console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
