import { join } from 'node:path';

import { DIAGNOSTICS_TOGGLE_EVENT } from '../../src/shared/diagnostics-event';
import { RECHECK_AFTER_PAUSE_MS } from '../../src/update/update-check-trigger';
import { demoRequests, fillRequestId } from '../demo-back-office';
import type { Simulator } from '../simulator-types';
import { type PostedRequest, simulatorPoster } from '../web-view/web-view-poster';
import { TERMINAL_REQUEST_PREFIX } from './terminal-keys';

/** The demo's sample receipts, in the order of its page's buttons. */
export const SAMPLE_RECEIPTS = demoRequests.filter((request) => request.group === 'receipt');

/**
 * Shows or hides the app's diagnostics screen, as key d and the device panel's button do; true
 * when it is shown now.
 */
export function toggleDiagnostics(simulator: Pick<Simulator, 'page'>): Promise<boolean> {
  return simulator.page.evaluate(
    // Read once the app has drawn the change: two frames later.
    ([name, screen]) =>
      new Promise<boolean>((resolve) => {
        window.dispatchEvent(new CustomEvent(name));
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(document.querySelector(screen) !== null)),
        );
      }),
    [DIAGNOSTICS_TOGGLE_EVENT, '[data-testid="diagnostics-screen"]'] as const,
  );
}

/** An update check as the terminal makes one on coming back after a long pause. */
export async function updateCheck(simulator: Pick<Simulator, 'page'>): Promise<void> {
  await simulator.page.evaluate(longPauseScript(RECHECK_AFTER_PAUSE_MS + 1000));
}

/** What a person at the terminal can make the panel do, each the way the terminal would. */
export interface PanelActions {
  ping(): Promise<PostedRequest>;
  /** Posts the demo's sample receipt at index (0 for the first). */
  sampleReceipt(index: number): Promise<PostedRequest>;
  /** Photographs the panel's screen into the output folder; returns the picture's path. */
  screenshot(): Promise<string>;
  updateCheck(): Promise<void>;
  /** Shows the diagnostics screen, or hides it when it is shown; true when it is shown now. */
  toggleDiagnostics(): Promise<boolean>;
}

/** The actions over a running simulator; requests go out from the page in the web view. */
export function simulatorActions(
  simulator: Simulator,
  poster = simulatorPoster(simulator),
): PanelActions {
  let count = 0;
  const freshId = (key: string): string =>
    `${TERMINAL_REQUEST_PREFIX}${key}-${Date.now().toString(36)}-${++count}`;
  return {
    ping: () => poster.post(JSON.stringify({ type: 'ping', requestId: freshId('ping') })),
    sampleReceipt: (index) => {
      const sample = SAMPLE_RECEIPTS[index];
      if (sample === undefined) throw new Error(`There is no sample receipt ${index + 1}`);
      return poster.post(fillRequestId(sample.template, freshId(sample.key)));
    },
    screenshot: async () => {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const path = join(simulator.output.screenshots, `panel-${stamp}.png`);
      const { width, height } = simulator.screen;
      await simulator.page.screenshot({ path, clip: { x: 0, y: 0, width, height } });
      return path;
    },
    updateCheck: () => updateCheck(simulator),
    toggleDiagnostics: () => toggleDiagnostics(simulator),
  };
}

/**
 * Plays the terminal leaving the panel and coming back after a pause long enough for the app to
 * check for an update again, as on the device: the page is hidden and shown again, and while it
 * hides the clock reads as long ago as the pause. Plain text, so that no transpiler helper leaks in.
 */
export function longPauseScript(pauseMs: number): string {
  return `(() => {
  const now = Date.now;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return 'hidden'; } });
  try {
    Date.now = function () { return now.call(Date) - ${Math.round(pauseMs)}; };
    document.dispatchEvent(new Event('visibilitychange'));
  } finally {
    Date.now = now;
    delete document.visibilityState;
  }
  document.dispatchEvent(new Event('visibilitychange'));
})()`;
}
