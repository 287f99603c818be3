import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { INSTALL_ID_FILE } from '../src/shared/install-id';
import { type ChromiumChoice, findChromium } from './browser/chromium-finder';
import { launchBrowser, type LaunchedBrowser } from './browser/launch-browser';
import { DEFAULT_SCREEN, type ScreenSize } from './browser/screen-size';
import { type OutputFolder, prepareOutputFolder } from './cli/output-folder';
import { DeviceNetwork } from './device-network';
import { openPanelPage } from './host/panel-page';
import { followReceiptJobs } from './host/receipt-jobs';
import { readAppPackageInfo } from './node-ports/package-info';
import { startServers } from './servers/simulator-servers';
import { startDevice } from './simulator-device';
import type { Simulator, SimulatorEvents, SimulatorOptions } from './simulator-types';
import { Teardown } from './teardown';
import type { VirtualPrinter } from './virtual-printer';
import { attachWindowTools } from './window-tools/attach-window-tools';
import { TOOLS_WIDTH } from './window-tools/window-tools-script';

export type { Simulator, SimulatorEvents, SimulatorOptions } from './simulator-types';

/** Builds what is missing, starts the servers and the browser, and opens the panel. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const projectRoot = resolve(options.projectRoot ?? join(__dirname, '..'));
  const log = options.log ?? ((line: string) => console.log(line));
  const output = prepareOutputFolder(options.out ?? 'out', options.keepOutput === true);
  if (options.installId !== undefined) keepInstallId(output, options.installId);
  const events = new EventEmitter<SimulatorEvents>();
  const receiptJobs = followReceiptJobs(events);
  const teardown = new Teardown();
  const screen = options.screen ?? DEFAULT_SCREEN;
  try {
    const browser = await startBrowser(options, screen, teardown);
    const configured = await readAppPackageInfo(projectRoot);
    const servers = await startServers(
      options,
      { root: projectRoot, buildNumber: configured.buildNumber },
      log,
      teardown,
    );
    const network = new DeviceNetwork();
    const installedBuild = options.build ?? configured.buildNumber;
    const services = startDevice(
      options,
      {
        projectRoot,
        output,
        packageInfo: { ...configured, buildNumber: installedBuild },
        events,
        network,
      },
      teardown,
    );
    const launched = await browser.launched;
    if (!browser.headless && (await runsHeadless(launched))) {
      // A headless shell named by CHROMIUM_PATH takes the window's flags and shows nothing.
      log(
        `${browser.choice.description} runs headless only: no window opens. ` +
          'Point CHROMIUM_PATH at a Chromium that opens windows, or pass --headless.',
      );
    }
    const paperStrip = !browser.headless;
    const windowTools = paperStrip
      ? await attachWindowTools(launched.page, screen, events, {
          printer: services.printer,
          outputRoot: output.root,
          log,
          context: launched.context,
          network,
          demo: servers.demo,
          installedBuild,
        })
      : undefined;
    const panel = await openPanelPage(
      launched,
      servers,
      { services, storageRoot: output.root, windowTools, receiptJobs },
      events,
      options.bridgeExtraOrigins ?? [],
      log,
      paperStrip || options.watchResults === true,
    );
    void panel.loginPageLoaded.then(() => setImmediate(() => warmUp(services.printer)));
    return {
      page: launched.page,
      context: launched.context,
      output,
      appUrl: `${servers.app.url}/`,
      baseUrl: servers.baseUrl,
      bridgeExtraOrigins: options.bridgeExtraOrigins ?? [],
      loginUrl: servers.loginUrl,
      demo: servers.demo,
      browser: browser.choice,
      headless: browser.headless,
      screen,
      paperStrip,
      events,
      appErrors: panel.appErrors,
      webViewFrame: () => panel.webView.frame(),
      loginPageLoaded: panel.loginPageLoaded,
      closed: panel.closed,
      stop: () => teardown.run(),
    };
  } catch (error) {
    await teardown.run();
    throw error;
  }
}

/** Sets the app's install id as a first start would have kept it. */
function keepInstallId(output: OutputFolder, id: string): void {
  writeFileSync(join(output.files, INSTALL_ID_FILE), `${id}\n`);
}

/** Finds a browser and starts it, so that it comes up while the rest is made ready. */
async function startBrowser(
  options: SimulatorOptions,
  screen: ScreenSize,
  teardown: Teardown,
): Promise<{ choice: ChromiumChoice; headless: boolean; launched: Promise<LaunchedBrowser> }> {
  const choice = await findChromium();
  const headless = options.headless === true || choice.headlessOnly || !hasDisplay();
  // A window has the tools beside the screen; a headless page is the screen alone.
  const window = headless ? screen : { ...screen, width: screen.width + TOOLS_WIDTH };
  const launched = launchBrowser(choice, headless, window);
  launched.catch(() => undefined); // its failure is taken where it is awaited
  teardown.add(() => launched.then((browser) => browser.close()));
  return { choice, headless, launched };
}

/** Whether the browser says it runs headless (its user agent does), whatever it was asked. */
function runsHeadless({ page }: LaunchedBrowser): Promise<boolean> {
  return page.evaluate(() => navigator.userAgent.includes('HeadlessChrome')).catch(() => false);
}

/** Loads what the first receipt needs once the panel is up, off the start's path. */
function warmUp(printer: VirtualPrinter): void {
  try {
    printer.warmUp();
  } catch {
    // The first receipt loads it again and reports what is wrong.
  }
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}
