import type { EventEmitter } from 'node:events';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { withDeadline } from '../../../src/shared/deadline';
import { errorText } from '../../../src/shared/error-text';
import type {
  DevicePanelOperations,
  DevicePanelPrinterSettings,
} from '../../../src/shared/simulator-host/host-operation-types';
import { toggleDiagnostics, updateCheck } from '../../cli/panel-actions';
import type { DemoBackOffice } from '../../demo-back-office';
import type { DeviceNetwork } from '../../device-network';
import type { SimulatorEvents } from '../../simulator-types';
import {
  isPrinterOpName,
  isStatusName,
  PRINTER_OPS,
  type PrinterFault,
  type VirtualPrinter,
} from '../../virtual-printer';
import { updateCheckOutcome } from './update-check-outcome';

/** What the device panel acts on. */
export interface DevicePanelSetting {
  printer: Pick<VirtualPrinter, 'settings' | 'setStatus' | 'setFaults'>;
  page: Page;
  /** The simulator's events: the app's console lines tell what an update check found. */
  events: EventEmitter<SimulatorEvents>;
  /** The browser around the app page: offline, the web view's page reaches no network either. */
  context: Pick<BrowserContext, 'setOffline'>;
  network: DeviceNetwork;
  /** The built-in back-office, whose offered build and rollout the panel changes; none with your own. */
  demo: Pick<DemoBackOffice, 'build' | 'setBuild' | 'rolloutPercent' | 'setRollout'> | undefined;
  installedBuild: string;
  /** Where the panel says what it changed, for the terminal. */
  log(line: string): void;
}

/** How long an update check may take to say what it found. */
export const UPDATE_CHECK_LIMIT_MS = 15_000;

/** How long a newer build's check may take to say why it offers none, after naming the builds. */
const OFFER_SETTLE_MS = 300;

/** The most faults the panel can set at once: one of each kind on each operation, twice over. */
const MAX_FAULTS = PRINTER_OPS.length * 4;

/** The host's side of the device panel; every argument is checked, since a page script sent it. */
export function devicePanelOperations(setting: DevicePanelSetting): DevicePanelOperations {
  const { printer, page, log } = setting;
  return {
    printerSettings: () => Promise.resolve(printerSettingsOf(printer)),
    setPrinterStatus: async (state) => {
      if (typeof state !== 'string' || !isStatusName(state)) {
        throw new Error(`Not a printer state: ${describe(state)}`);
      }
      printer.setStatus(state);
      log(`Device panel: the printer now reports ${state} at every status query.`);
    },
    setPrinterFaults: async (faults) => {
      const checked = checkedFaults(faults);
      printer.setFaults(checked);
      log(
        checked.length === 0
          ? 'Device panel: no printer faults from now on.'
          : `Device panel: printer faults from now on: ${checked.map(faultText).join(', ')}.`,
      );
    },
    deviceSettings: async () => ({
      online: setting.network.online,
      offeredBuild: setting.demo?.build ?? null,
      rolloutPercent: setting.demo?.rolloutPercent ?? null,
      installedBuild: setting.installedBuild,
    }),
    setNetwork: async (online) => {
      if (typeof online !== 'boolean') throw new Error('The network is switched on or off');
      // The web view's page goes offline with the browser; the app's HTTP with the device.
      await setting.context.setOffline(!online);
      setting.network.set(online);
      log(`Device panel: the terminal is ${online ? 'online' : 'offline'}.`);
    },
    setOfferedBuild: async (build) => {
      if (setting.demo === undefined) {
        throw new Error('The back-office is your own: the simulator cannot change what it offers');
      }
      if (typeof build !== 'number' || !Number.isSafeInteger(build) || build < 1) {
        throw new Error(`A build number is a whole number from 1, not ${describe(build)}`);
      }
      setting.demo.setBuild(build);
      log(`Device panel: the demo back-office offers build ${build}.`);
    },
    setDemoRollout: async (percent) => {
      if (setting.demo === undefined) {
        throw new Error('The back-office is your own: the simulator cannot change its rollout');
      }
      if (
        percent !== null &&
        (typeof percent !== 'number' || !Number.isInteger(percent) || percent < 0 || percent > 100)
      ) {
        throw new Error(`A rollout is a whole number from 0 to 100, not ${describe(percent)}`);
      }
      setting.demo.setRollout(percent ?? undefined);
      log(
        percent === null
          ? `Device panel: the demo back-office offers build ${setting.demo.build} to every panel.`
          : `Device panel: the demo back-office offers build ${setting.demo.build} to ${percent} % of the panels.`,
      );
    },
    reloadWebView: async () => {
      const frame = page.mainFrame().childFrames()[0];
      if (frame === undefined) throw new Error('The web view is not on screen');
      if (!(await reloadedInPlace(frame))) {
        // A page that runs no scripts (JavaScript off) is loaded again through the iframe; the
        // browser's error page is not worth it, the address the app loaded is.
        const current = frame.url();
        const address = /^https?:/.test(current) ? current : null;
        await page.mainFrame().evaluate((url) => {
          const view = document.querySelector('iframe');
          if (view === null) throw new Error('The web view is not on screen');
          view.src = url ?? view.src;
        }, address);
      }
      log('Device panel: the web view loads its page again.');
    },
    updateCheck: async () => {
      const found = checkOutcome(setting.events);
      await updateCheck({ page });
      const outcome = await found;
      log(`Device panel: update check, as after a long pause: ${outcome}.`);
      return outcome;
    },
    toggleDiagnostics: async () => {
      await toggleDiagnostics({ page });
    },
  };
}

/** What the next update check finds, from the app's console lines, within the limit. */
function checkOutcome(events: EventEmitter<SimulatorEvents>): Promise<string> {
  return new Promise((resolve) => {
    const lines: string[] = [];
    let settle: NodeJS.Timeout | undefined;
    const done = (outcome: string): void => {
      clearTimeout(limit);
      clearTimeout(settle);
      events.off('console', listen);
      resolve(outcome);
    };
    const listen = (line: string): void => {
      if (!line.startsWith('[PanelUpdate] ')) return;
      lines.push(line);
      const outcome = updateCheckOutcome(lines);
      if (outcome === undefined) return;
      // A newer build may yet be refused in the next line.
      if (outcome.startsWith('newer build:')) {
        clearTimeout(settle);
        settle = setTimeout(() => done(updateCheckOutcome(lines)!), OFFER_SETTLE_MS);
      } else done(outcome);
    };
    const limit = setTimeout(
      () => done(`the update check said nothing within ${UPDATE_CHECK_LIMIT_MS / 1000} s`),
      UPDATE_CHECK_LIMIT_MS,
    );
    events.on('console', listen);
  });
}

/** How long a page may take to start loading itself again. */
const RELOAD_START_MS = 2_000;

/**
 * Reloads the frame's document as its own `location.reload()` does, which keeps its address as it
 * is, fragment and all (setting the iframe's address to the same one with a fragment would only
 * move to the fragment). False when the frame could not be told to.
 */
async function reloadedInPlace(frame: Frame): Promise<boolean> {
  const told = frame.evaluate('void location.reload()').then(
    () => true,
    // The reload may take the document away before the evaluation answers.
    (error: unknown) => /context was destroyed|navigat/i.test(errorText(error)),
  );
  return withDeadline(told, RELOAD_START_MS, () => false);
}

function printerSettingsOf(printer: DevicePanelSetting['printer']): DevicePanelPrinterSettings {
  const { status, faults } = printer.settings();
  return {
    status: status.find((s) => s.nth === undefined)?.state ?? 'ready',
    statusForSomeQueries: status.some((s) => s.nth !== undefined),
    faults: faults.map((fault) => ({ ...fault })),
  };
}

/** The faults the panel sent, each checked member by member; throws on anything else. */
export function checkedFaults(faults: unknown): PrinterFault[] {
  if (!Array.isArray(faults) || faults.length > MAX_FAULTS) {
    throw new Error(`Printer faults are a list of at most ${MAX_FAULTS}`);
  }
  return faults.map((fault: unknown) => {
    const { kind, op, nth } = (typeof fault === 'object' && fault !== null ? fault : {}) as Record<
      string,
      unknown
    >;
    if ((kind !== 'fail' && kind !== 'hang') || typeof op !== 'string' || !isPrinterOpName(op)) {
      throw new Error(`Not a printer fault: ${describe(fault)}`);
    }
    if (nth === undefined || nth === null) return { kind, op };
    if (typeof nth !== 'number' || !Number.isSafeInteger(nth) || nth < 1) {
      throw new Error(`A fault's call number counts from 1, not ${describe(nth)}`);
    }
    return { kind, op, nth };
  });
}

function faultText(fault: PrinterFault): string {
  return `${fault.kind} ${fault.op}${fault.nth === undefined ? '' : ` (its call ${fault.nth} from now)`}`;
}

// A bounded description of a value that came from a page.
function describe(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
