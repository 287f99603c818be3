// The simulator's public shapes: what it is told, what it reports and what a running one offers.
// Its steps import these from here, never the entry that starts them.
import type { EventEmitter } from 'node:events';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { ChromiumChoice } from './browser/chromium-finder';
import type { ScreenSize } from './browser/screen-size';
import type { OutputFolder } from './cli/output-folder';
import type { DemoBackOffice, DemoBackOfficeOptions } from './demo-back-office';
import type { InstallRecord } from './node-ports/recorded-installer';
import type { PrinterFault, PrinterStatusSetting, RenderedReceipt } from './virtual-printer';
import type { DeliveredResult } from './web-view/web-view-results';

/** How to run the simulator; everything has a default. */
export interface SimulatorOptions {
  /** The project whose web build, assets and app config are used. */
  projectRoot?: string;
  /** Output folder; ./out unless told. */
  out?: string;
  /** Keeps the receipts and logs of earlier runs in the output folder, numbering on. */
  keepOutput?: boolean;
  /** Without a window; the default where there is no display. */
  headless?: boolean;
  /** The terminal's screen in CSS pixels; 400 x 800 unless told. */
  screen?: ScreenSize;
  /** Reports each result the app delivers to the web view's page as a `result` event; on with a window. */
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
  /** Port of the demo back-office's second origin; a free one unless told. */
  demoOtherPort?: number;
  /** The app's install id, written to its storage before it starts; the kept one unless told. */
  installId?: string;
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
  /** `at`: when the app took it, in ms since the epoch, when the app page said. */
  message: [message: { name: string; text: string; sourceUrl: string; at?: number }];
  refused: [refusal: { reason: string; sourceUrl: string }];
  runFailed: [message: string];
  download: [piece: { url: string; received: number; total: number }];
  install: [record: InstallRecord];
  /** Paper torn off: the receipt's picture, with this number, follows as `receipt`. */
  cut: [index: number, job: number];
  receipt: [receipt: RenderedReceipt];
  /** A result the app delivered to the web view's page (only while results are watched). */
  result: [delivered: DeliveredResult];
  console: [line: string];
  /** Something the host refused or could not do for a page (a call from outside the app page, a document it would not frame), as a line for the log. */
  hostNotice: [line: string];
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
