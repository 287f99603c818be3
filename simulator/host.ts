import type { Page } from 'playwright-core';

import type { HostRequest } from '../src/platform/simulator/host-operations';
import {
  HOST_BINDING,
  HOST_EVENT_FUNCTION,
  type HostConfig,
  type HostEvent,
} from '../src/platform/simulator/host-protocol';
import { type HostHandlers, hostHandlers, type HostServices } from './host-handlers';
import { configScript } from './page-scripts';
import { type WebViewActivity, WebViewHost } from './web-view-host';

/** What the host is given: the ports on the Node side, the page's configuration, a listener. */
export interface HostOptions {
  services: HostServices;
  config: HostConfig;
  storageRoot: string;
  activity: WebViewActivity;
}

/** The host attached to the app page. */
export interface AttachedHost {
  webView: WebViewHost;
}

/**
 * Plays the Android side for the app page: one binding for the host operations, taken only from
 * the top-level app page, the configuration put into that page before its scripts run, and the
 * web view. Call it before the app page loads.
 */
export async function attachHost(page: Page, options: HostOptions): Promise<AttachedHost> {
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

  const webView = await WebViewHost.attach(page, push, options.activity);
  const handlers: HostHandlers = hostHandlers({
    services: options.services,
    webView,
    storageRoot: options.storageRoot,
    push,
    flushEvents: () => pushed,
  });

  await page.addInitScript(configScript(options.config));
  await page.exposeBinding(HOST_BINDING, async (source, request: HostRequest) => {
    if (source.frame !== page.mainFrame()) {
      throw new Error('Host operations are served to the app page only');
    }
    const op = request?.op;
    if (typeof op !== 'string' || !Object.hasOwn(handlers, op) || !Array.isArray(request.args)) {
      throw new Error(`Unknown host operation ${JSON.stringify(op)}`);
    }
    const handler = handlers[op] as (...args: unknown[]) => Promise<unknown>;
    return handler(...request.args);
  });
  return { webView };
}
