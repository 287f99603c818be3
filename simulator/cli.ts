// `npm start`: the branch panel on the desktop.
import { relative } from 'node:path';

import { NoChromiumError } from './chromium-finder';
import { CliError, LOGIN_LOADED_LINE, parseCli, USAGE } from './cli-options';
import { type Simulator, startSimulator } from './start-simulator';

async function main(): Promise<number> {
  let request;
  try {
    request = parseCli(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof CliError)) throw error;
    console.error(`${error.message}\nRun \`npm start -- --help\` for the options.`);
    return 2;
  }
  if (request.kind === 'help') {
    console.log(USAGE);
    return 0;
  }

  const simulator = await startSimulator({
    ...request.options,
    bundleOutput: (chunk) => process.stdout.write(chunk),
  });
  describe(simulator);
  follow(simulator);

  const stopped = new Promise<string>((resolveStopped) => {
    process.once('SIGINT', () => resolveStopped('Stopping.'));
    process.once('SIGTERM', () => resolveStopped('Stopping.'));
    void simulator.closed.then(() => resolveStopped('The panel window was closed.'));
  });
  console.log(await stopped);
  await simulator.stop();
  return 0;
}

function describe(simulator: Simulator): void {
  const { output } = simulator;
  const shown = (path: string): string => {
    const near = relative(process.cwd(), path);
    return near === '' || near.startsWith('..') ? path : near;
  };
  const lines = [
    'Branch panel simulator',
    `  browser       ${simulator.browser.description}`,
    `  window        ${simulator.headless ? 'headless (no window)' : '400 x 800, like the terminal'}`,
    `  app page      ${simulator.appUrl}`,
    `  back-office   ${simulator.loginUrl}${simulator.demo ? ' (built-in demo)' : ''}`,
    `  receipts      ${shown(output.receipts)}/NNNN.png, operations in ${shown(output.printerLog)}`,
    `  app storage   ${shown(output.externalFiles)} (cache: ${shown(output.cache)})`,
    `  installer     ${shown(output.installerLog)}`,
  ];
  const extra = simulator.bridgeExtraOrigins;
  if (extra.length > 0) lines.push(`  also prints   ${extra.join(', ')}`);
  if (simulator.demo) {
    const other = simulator.demo.otherOriginUrl;
    const served = extra.some((origin) => other.startsWith(`${origin}/`));
    lines.push(`  other origin  ${other} (the bridge ${served ? 'serves' : 'refuses'} it)`);
  }
  if (simulator.headless && simulator.browser.headlessOnly) {
    lines.push(
      'Only the headless Chromium of npm was found, so the panel runs without a window.',
      'Install Chromium or Chrome (or set CHROMIUM_PATH) to see it.',
    );
  }
  lines.push('Press Ctrl+C to stop.');
  console.log(lines.join('\n'));
}

function follow(simulator: Simulator): void {
  const { events } = simulator;
  void simulator.loginPageLoaded.then(() =>
    console.log(`${LOGIN_LOADED_LINE} (${process.uptime().toFixed(1)} s after start).`),
  );
  events.on('receipt', (receipt) =>
    console.log(`Printed receipt ${receipt.path} (${receipt.width} x ${receipt.height} px)`),
  );
  events.on('refused', ({ reason, sourceUrl }) =>
    console.log(`Bridge: refused a message from ${sourceUrl}: ${reason}`),
  );
  events.on('runFailed', (message) =>
    console.log(`Bridge: a result was not delivered: ${message}`),
  );
  events.on('install', (record) =>
    console.log(
      `Installer: handed ${record.path} (${record.mimeType}, ${record.bytes} bytes); ` +
        'a device would install it now.',
    ),
  );
  events.on('console', (line) => console.log(`app: ${line}`));
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof NoChromiumError) console.error(error.message);
    else console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
