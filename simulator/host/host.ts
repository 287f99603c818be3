import { randomBytes } from 'node:crypto';

import type { Frame, Page } from 'playwright-core';

import type { WindowToolsOperations } from '../../src/shared/simulator-host/host-operation-types';
import {
  HOST_EVENT_FUNCTION,
  type HostConfig,
  type HostEvent,
} from '../../src/shared/simulator-host/host-protocol';
import { urlOrigin } from '../../src/shared/url-origin';
import { configScript } from '../web-view/page-scripts';
import { type WebViewActivity, WebViewHost } from '../web-view/web-view-host';
import { hostHandlers, type HostServices } from './host-handlers';
import { openHostRelay } from './host-relay';
import { hostRequestServer } from './host-requests';

/** What the host is given: the ports on the Node side, the page's configuration, listeners. */
export interface HostOptions {
  services: HostServices;
  config: HostConfig;
  /** The app page's address; the host serves only the document at its origin. */
  appUrl: string;
  storageRoot: string;
  activity: WebViewActivity & {
    /** A call of the host that was refused, unread: not from the app page, or not a call. */
    refusedHostCall?(reason: string): void;
  };
  /** The window tools beside the screen, when there is a window. */
  windowTools?: WindowToolsOperations;
  /** Told once when the top-level page, having shown the app page, leaves it for another. */
  onAppPageLeft(url: string): void;
}

/** The host attached to the app page. */
export interface AttachedHost {
  webView: WebViewHost;
}

/** The page's configuration for a back-office: only pages of its origin, and those listed, use the bridge. */
export function hostConfigFor(
  backOfficeBaseUrl: string,
  extraBridgeOrigins: readonly string[] = [],
): HostConfig {
  const origin = urlOrigin(backOfficeBaseUrl);
  if (origin === undefined) throw new Error(`Not an absolute address: ${backOfficeBaseUrl}`);
  return { backOfficeBaseUrl, bridgeOrigins: [origin, ...extraBridgeOrigins] };
}

/**
 * Plays the Android side for the app page: one entry point for the host operations, which exists
 * only in the top-level document at the app page's origin (see openHostRelay), the configuration
 * put into that page before its scripts run, and the web view. Call it before the app page loads.
 */
export async function attachHost(page: Page, options: HostOptions): Promise<AttachedHost> {
  const appOrigin = urlOrigin(options.appUrl);
  if (appOrigin === undefined) throw new Error(`Not an absolute address: ${options.appUrl}`);
  const isAppPage = (frame: Frame): boolean =>
    frame === page.mainFrame() && urlOrigin(frame.url()) === appOrigin;

  // Events go over a DevTools session of their own: it runs each in the top-level document, in
  // the order sent, without the round trips of a Playwright evaluation.
  const session = await page.context().newCDPSession(page);
  let pushed: Promise<void> = Promise.resolve();
  const push = (event: HostEvent): void => {
    const expression = `window.${HOST_EVENT_FUNCTION} && window.${HOST_EVENT_FUNCTION}(${JSON.stringify(event)})`;
    pushed = session.send('Runtime.evaluate', { expression }).then(
      () => undefined,
      () => undefined,
    );
  };

  // Known to the app page and to the web view's own scripts only.
  const bridgeToken = randomBytes(18).toString('base64url');
  const webView = await WebViewHost.attach(page, session, push, options.activity, {
    appUrl: options.appUrl,
    bridgeOrigins: options.config.bridgeOrigins,
    bridgeToken,
  });
  const serve = hostRequestServer(
    hostHandlers({
      services: options.services,
      webView,
      storageRoot: options.storageRoot,
      windowTools: options.windowTools,
      push,
      flushEvents: () => pushed,
    }),
    options.services.printer,
  );

  watchAppPage(page, isAppPage, options.onAppPageLeft);
  await page.addInitScript(configScript({ ...options.config, bridgeToken }, appOrigin));
  await openHostRelay(session, appOrigin, serve, {
    refused: (reason) => options.activity.refusedHostCall?.(reason),
  });
  return { webView };
}

/** Tells onLeft once when the top-level page, having shown the app page, shows another page. */
function watchAppPage(
  page: Page,
  isAppPage: (frame: Frame) => boolean,
  onLeft: (url: string) => void,
): void {
  let shown = false;
  let left = false;
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || left) return;
    if (isAppPage(frame)) shown = true;
    else if (shown) {
      left = true;
      onLeft(frame.url());
    }
  });
}
