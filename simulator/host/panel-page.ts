import type { EventEmitter } from 'node:events';

import type { Frame } from 'playwright-core';

import type { WindowToolsOperations } from '../../src/shared/simulator-host/host-operation-types';
import type { LaunchedBrowser } from '../browser/launch-browser';
import type { SimulatorServers } from '../servers/simulator-servers';
import type { SimulatorEvents } from '../simulator-types';
import type { WebViewHost } from '../web-view/web-view-host';
import { attachHost, hostConfigFor } from './host';
import type { HostServices } from './host-handlers';
import type { ReceiptJobs } from './receipt-jobs';

/** The app page open in the browser, with the host attached. */
export interface PanelPage {
  webView: WebViewHost;
  /** The uncaught errors of the app page so far. */
  appErrors: readonly string[];
  /** Completes when the web view has first loaded the login page. */
  loginPageLoaded: Promise<Frame>;
  /** Completes when the browser has gone. */
  closed: Promise<void>;
}

const SANDBOX_WARNING = /both allow-scripts and allow-same-origin .* can escape its sandboxing/;
// React Native Web's Animated has no native driver and falls back to JavaScript animation, as it
// should on the web; the app's own animations ask for the native driver only off the web, but
// Paper's progress bar always does, and the warning's advice (pods, autolinking) is for iOS.
const NATIVE_DRIVER_WARNING =
  /^Animated: `useNativeDriver` is not supported because the native animated module is missing/;

/**
 * Attaches the host to the browser's page, follows what the app does, and opens the app page.
 * Should the app page ever be replaced by another page, the browser is closed at once.
 */
export async function openPanelPage(
  browser: LaunchedBrowser,
  servers: SimulatorServers,
  device: {
    services: HostServices;
    storageRoot: string;
    windowTools?: WindowToolsOperations;
    /** Tells each result the receipts of its own print job. */
    receiptJobs?: ReceiptJobs;
  },
  events: EventEmitter<SimulatorEvents>,
  bridgeExtraOrigins: readonly string[],
  log: (line: string) => void,
  watchResults = false,
): Promise<PanelPage> {
  const { page, context } = browser;
  const config = { ...hostConfigFor(servers.baseUrl, bridgeExtraOrigins), bridgeExtraOrigins };
  // Chromium takes a document the host had to answer itself (one that forbids framing) for a
  // public page, cut off from this machine's other servers. A back-office on this machine keeps
  // that reach: the permission is the top-level page's, which its frames are granted through.
  if (config.bridgeOrigins.some(isLoopbackOrigin)) {
    await context
      .grantPermissions(['local-network-access'], { origin: servers.app.url })
      .catch(() => undefined);
  }
  const { webView } = await attachHost(page, {
    config,
    appUrl: servers.app.url,
    onAppPageLeft: (url) => {
      log(
        `The app page was replaced by ${addressForLog(url)}: the simulator stops, ` +
          'so that no other page can use its host.',
      );
      void context.close();
    },
    storageRoot: device.storageRoot,
    services: device.services,
    windowTools: device.windowTools,
    activity: {
      progress: (progress) => events.emit('progress', progress, webView.currentUrl()),
      channelMessage: (name, text, sourceUrl, at) =>
        events.emit('message', { name, text, sourceUrl, ...(at === undefined ? {} : { at }) }),
      refusedMessage: (reason, sourceUrl) => events.emit('refused', { reason, sourceUrl }),
      runFailed: (message) => events.emit('runFailed', message),
      delivered: (result, sourceUrl, at) => {
        if (!watchResults) return;
        const receipts = device.receiptJobs?.receiptsOf(result, at) ?? [];
        events.emit('result', { result, sourceUrl, at, receipts });
      },
      notFramed: (url, reason) =>
        events.emit('hostNotice', `Web view: ${addressForLog(url)} is not shown: ${reason}.`),
      refusedHostCall: (reason) => events.emit('hostNotice', `Host: refused ${reason}.`),
    },
  });

  page.on('console', (message) => {
    if (message.page() !== page || !message.location().url.startsWith(servers.app.url)) return;
    // Chromium's warning on a sandbox that keeps scripts and same-origin: the web view's page is
    // of another origin than the app page, so it cannot lift the sandbox, and the warning misleads.
    if (message.type() === 'warning' && SANDBOX_WARNING.test(message.text())) return;
    if (NATIVE_DRIVER_WARNING.test(message.text())) return;
    events.emit('console', message.text());
  });
  const appErrors: string[] = [];
  page.on('pageerror', (error) => {
    appErrors.push(String(error));
    events.emit('console', `Uncaught ${String(error)}`);
  });
  const loginPageLoaded = firstLoadOf(servers.loginUrl, webView, events);
  const closed = new Promise<void>((resolveClosed) => context.on('close', () => resolveClosed()));

  await page.goto(`${servers.app.url}/`);
  return { webView, appErrors, loginPageLoaded, closed };
}

/** Completes with the web view's frame when a page under url has first loaded in it. */
function firstLoadOf(
  url: string,
  webView: WebViewHost,
  events: EventEmitter<SimulatorEvents>,
): Promise<Frame> {
  return new Promise<Frame>((resolveLoaded) => {
    const onProgress = (progress: number, at: string | null): void => {
      const frame = webView.frame();
      if (progress === 100 && frame !== undefined && at?.startsWith(url) === true) {
        events.off('progress', onProgress);
        resolveLoaded(frame);
      }
    };
    events.on('progress', onProgress);
  });
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(origin).hostname);
  } catch {
    return false;
  }
}

// Without user information, query or fragment, which may hold secrets.
function addressForLog(url: string): string {
  try {
    const { origin, pathname } = new URL(url);
    return origin === 'null' ? url.split(/[?#]/)[0]! : `${origin}${pathname}`;
  } catch {
    return JSON.stringify(url.split(/[?#]/)[0]);
  }
}
