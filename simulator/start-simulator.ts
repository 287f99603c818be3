import { EventEmitter } from 'node:events';
import { join, resolve } from 'node:path';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import {
  NodeAppStorage,
  NodeFileOpener,
  NodeHttpClient,
  NodePackageInfoSource,
} from '../src/platform/node';
import { LOGIN_PATH } from '../src/shared/page-contract';
import { type ChromiumChoice, findChromium } from './chromium-finder';
import {
  type DemoBackOffice,
  type DemoBackOfficeOptions,
  startDemoBackOffice,
} from './demo-back-office';
import { attachHost } from './host';
import { launchBrowser } from './launch-browser';
import { type OutputFolder, prepareOutputFolder } from './output-folder';
import { readAppPackageInfo } from './package-info';
import { ProjectAssets } from './project-assets';
import { type InstallRecord, recordingInstaller } from './recorded-installer';
import { serveDirectory } from './static-server';
import { type PrinterFault, type RenderedReceipt, VirtualPrinter } from './virtual-printer';
import { ensureWebBundle } from './web-bundle';

/** How to run the simulator; everything has a default. */
export interface SimulatorOptions {
  /** The project whose web build, assets and app config are used. */
  projectRoot?: string;
  /** Output folder; ./out unless told. */
  out?: string;
  /** Without a window; the default where there is no display. */
  headless?: boolean;
  /** A back-office of your own instead of the built-in demo. */
  baseUrl?: string;
  /** The installed build number; the app config's unless told. */
  build?: string;
  /** False plays a device without external storage: downloads land in the cache folder. */
  externalStorage?: boolean;
  faults?: readonly PrinterFault[];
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
  receipt: [receipt: RenderedReceipt];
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
  loginUrl: string;
  /** The built-in back-office, unless a base address was given. */
  demo: DemoBackOffice | undefined;
  browser: ChromiumChoice;
  headless: boolean;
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
  const cleanups: Array<() => Promise<unknown> | unknown> = [];
  const stop = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      await Promise.resolve()
        .then(cleanup)
        .catch(() => undefined);
    }
  };

  try {
    const browser = await findChromium();
    const headless = options.headless === true || browser.headlessOnly || !hasDisplay();
    // The browser starts while the rest is made ready.
    const launching = launchBrowser(browser, headless);
    launching.catch(() => undefined); // its failure is taken where it is awaited
    cleanups.push(() => launching.then((launched) => launched.close()));
    const configured = await readAppPackageInfo(projectRoot);
    const packageInfo = { ...configured, buildNumber: options.build ?? configured.buildNumber };
    const bundle = await ensureWebBundle({ projectRoot, log, onOutput: options.bundleOutput });

    const app = await serveDirectory(bundle, options.appPort ?? 0);
    cleanups.push(() => app.close());

    let demo: DemoBackOffice | undefined;
    let baseUrl = options.baseUrl;
    if (baseUrl === undefined) {
      demo = await startDemoBackOffice({
        // The demo offers the build of the app config: an older --build sees an update.
        build: Number(configured.buildNumber) || 1,
        ...options.demo,
        host: '127.0.0.1',
        port: options.demoPort ?? 0,
      });
      cleanups.push(() => demo?.close());
      baseUrl = demo.baseUrl;
    }
    const loginUrl = baseUrl + LOGIN_PATH;

    const printer = new VirtualPrinter({
      outDir: output.root,
      faults: options.faults,
      onReceipt: (receipt) => events.emit('receipt', receipt),
    });
    cleanups.push(() => printer.flush());
    const http = new NodeHttpClient();
    cleanups.push(() => http.close());

    const { page, context } = await launching;

    const { webView } = await attachHost(page, {
      config: { backOfficeBaseUrl: baseUrl },
      storageRoot: output.root,
      services: {
        printer,
        assets: new ProjectAssets(projectRoot),
        http: {
          get: (url, limits) => http.get(url, limits),
          download: (url, path, onPiece) =>
            http.download(url, path, (received, total) => {
              events.emit('download', { url, received, total });
              onPiece(received, total);
            }),
        },
        storage: new NodeAppStorage({
          externalFilesDirectory: options.externalStorage === false ? null : output.externalFiles,
          temporaryDirectory: output.cache,
        }),
        fileOpener: new NodeFileOpener(
          recordingInstaller(output.installerLog, (record) => events.emit('install', record)),
        ),
        packageInfo: new NodePackageInfoSource(packageInfo),
      },
      activity: {
        progress: (progress) => events.emit('progress', progress, webView.currentUrl()),
        channelMessage: (name, text, sourceUrl) =>
          events.emit('message', { name, text, sourceUrl }),
        refusedMessage: (reason, sourceUrl) => events.emit('refused', { reason, sourceUrl }),
        runFailed: (message) => events.emit('runFailed', message),
      },
    });

    page.on('console', (message) => {
      if (message.page() === page && message.location().url.startsWith(app.url)) {
        events.emit('console', message.text());
      }
    });
    const appErrors: string[] = [];
    page.on('pageerror', (error) => {
      appErrors.push(String(error));
      events.emit('console', `Uncaught ${String(error)}`);
    });

    const loginPageLoaded = new Promise<Frame>((resolveLoaded) => {
      const onProgress = (progress: number, url: string | null): void => {
        const frame = webView.frame();
        if (progress === 100 && frame !== undefined && url?.startsWith(loginUrl) === true) {
          events.off('progress', onProgress);
          resolveLoaded(frame);
        }
      };
      events.on('progress', onProgress);
    });
    const closed = new Promise<void>((resolveClosed) => context.on('close', () => resolveClosed()));

    await page.goto(`${app.url}/`);

    return {
      page,
      context,
      output,
      appUrl: `${app.url}/`,
      baseUrl,
      loginUrl,
      demo,
      browser,
      headless,
      events,
      appErrors,
      webViewFrame: () => webView.frame(),
      loginPageLoaded,
      closed,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}
