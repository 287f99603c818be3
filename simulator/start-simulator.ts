import { EventEmitter } from 'node:events';
import { join, resolve } from 'node:path';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { type ChromiumChoice, findChromium } from './chromium-finder';
import type { DemoBackOffice, DemoBackOfficeOptions } from './demo-back-office';
import { launchBrowser, type LaunchedBrowser } from './launch-browser';
import { type OutputFolder, prepareOutputFolder } from './output-folder';
import { readAppPackageInfo } from './package-info';
import { openPanelPage } from './panel-page';
import { attachPaperStrip, PAPER_STRIP_WIDTH } from './paper-strip';
import type { InstallRecord } from './recorded-installer';
import { DEFAULT_SCREEN, type ScreenSize } from './screen-size';
import { startDevice } from './simulator-device';
import { startServers } from './simulator-servers';
import { Teardown } from './teardown';
import type { PrinterFault, PrinterStatusSetting, RenderedReceipt } from './virtual-printer';
import { loadDrawingLibraries } from './virtual-printer/drawing-libraries';
import { type DeliveredResult, watchDeliveredResults } from './web-view-results';

/** How to run the simulator; everything has a default. */
export interface SimulatorOptions {
  /** The project whose web build, assets and app config are used. */
  projectRoot?: string;
  /** Output folder; ./out unless told. */
  out?: string;
  /** Without a window; the default where there is no display. */
  headless?: boolean;
  /** The terminal's screen in CSS pixels; 400 x 800 unless told. */
  screen?: ScreenSize;
  /** Reports each result handed to the web view's page as a `result` event; on with a window. */
  watchResults?: boolean;
  /** A back-office of your own instead of the built-in demo. */
  baseUrl?: string;
  /** More origins whose pages may print besides the back-office's own (normal form). */
  bridgeExtraOrigins?: readonly string[];
  /** The installed build number; the app config's unless told. */
  build?: string;
  /** False plays a device without external storage: downloads land in the cache folder. */
  externalStorage?: boolean;
  faults?: readonly PrinterFault[];
  /** The printer states status queries report; ready unless told. */
  printerStatus?: readonly PrinterStatusSetting[];
  /** Port of the app page's server; a free one unless told. */
  appPort?: number;
  /** Port of the demo back-office; a free one unless told. */
  demoPort?: number;
  /** Settings of the demo back-office beyond its port (the build it offers, its package size). */
  demo?: Partial<Omit<DemoBackOfficeOptions, 'host' | 'port'>>;
  /** Where the simulator's lines go; console.log unless told. */
  log?: (line: string) => void;
  /** Receives the web build's output when it has to be built; kept and shown on failure unless told. */
  bundleOutput?: (chunk: string) => void;
}

/** What happens in the simulator, for the CLI's lines and for tests to wait on. */
export interface SimulatorEvents {
  progress: [progress: number, url: string | null];
  message: [message: { name: string; text: string; sourceUrl: string }];
  refused: [refusal: { reason: string; sourceUrl: string }];
  runFailed: [message: string];
  download: [piece: { url: string; received: number; total: number }];
  install: [record: InstallRecord];
  /** Paper torn off: the receipt's picture, with this number, follows as `receipt`. */
  cut: [index: number];
  receipt: [receipt: RenderedReceipt];
  /** A result handed to the web view's page (only while results are watched). */
  result: [delivered: DeliveredResult];
  console: [line: string];
}

/** A running simulator. */
export interface Simulator {
  page: Page;
  context: BrowserContext;
  output: OutputFolder;
  /** The app page. */
  appUrl: string;
  /** The back-office base address the app was given. */
  baseUrl: string;
  /** The other origins whose pages may print. */
  bridgeExtraOrigins: readonly string[];
  loginUrl: string;
  /** The built-in back-office, unless a base address was given. */
  demo: DemoBackOffice | undefined;
  browser: ChromiumChoice;
  headless: boolean;
  /** The terminal's screen: the app page's size, the paper strip aside. */
  screen: ScreenSize;
  /** Whether the printer's paper strip is shown beside the screen (in a window only). */
  paperStrip: boolean;
  events: EventEmitter<SimulatorEvents>;
  /** The uncaught errors of the app page so far. */
  appErrors: readonly string[];
  /** The web view's frame, once the panel shows it. */
  webViewFrame(): Frame | undefined;
  /** Completes when the web view has first loaded the login page. */
  loginPageLoaded: Promise<Frame>;
  /** Completes when the browser has gone, closed by the user or by stop(). */
  closed: Promise<void>;
  stop(): Promise<void>;
}

/** Builds what is missing, starts the servers and the browser, and opens the panel. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const projectRoot = resolve(options.projectRoot ?? join(__dirname, '..'));
  const log = options.log ?? ((line: string) => console.log(line));
  const output = prepareOutputFolder(options.out ?? 'out');
  const events = new EventEmitter<SimulatorEvents>();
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
    const services = startDevice(
      options,
      {
        projectRoot,
        output,
        packageInfo: { ...configured, buildNumber: options.build ?? configured.buildNumber },
        events,
      },
      teardown,
    );
    const launched = await browser.launched;
    const paperStrip = !browser.headless;
    if (paperStrip || options.watchResults === true) {
      await watchDeliveredResults(launched.page, (delivered) => events.emit('result', delivered));
    }
    if (paperStrip) await attachPaperStrip(launched.page, screen, events);
    const panel = await openPanelPage(
      launched,
      servers,
      { services, storageRoot: output.root },
      events,
      options.bridgeExtraOrigins ?? [],
      log,
    );
    void panel.loginPageLoaded.then(() => setImmediate(warmUpPrinter));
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

/** Finds a browser and starts it, so that it comes up while the rest is made ready. */
async function startBrowser(
  options: SimulatorOptions,
  screen: ScreenSize,
  teardown: Teardown,
): Promise<{ choice: ChromiumChoice; headless: boolean; launched: Promise<LaunchedBrowser> }> {
  const choice = await findChromium();
  const headless = options.headless === true || choice.headlessOnly || !hasDisplay();
  // A window has the paper strip beside the screen; a headless page is the screen alone.
  const window = headless ? screen : { ...screen, width: screen.width + PAPER_STRIP_WIDTH };
  const launched = launchBrowser(choice, headless, window);
  launched.catch(() => undefined); // its failure is taken where it is awaited
  teardown.add(() => launched.then((browser) => browser.close()));
  return { choice, headless, launched };
}

/** Loads what the first receipt's picture needs once the panel is up, off the start's path. */
function warmUpPrinter(): void {
  try {
    loadDrawingLibraries();
  } catch {
    // The first picture loads them again and reports what is wrong.
  }
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}
