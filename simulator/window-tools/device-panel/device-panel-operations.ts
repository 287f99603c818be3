import type { Frame, Page } from 'playwright-core';

import { withDeadline } from '../../../src/shared/deadline';
import { errorText } from '../../../src/shared/error-text';
import type {
  DevicePanelOperations,
  DevicePanelPrinterSettings,
} from '../../../src/shared/simulator-host/host-operation-types';
import { toggleDiagnostics, updateCheck } from '../../cli/panel-actions';
import {
  isPrinterOpName,
  isStatusName,
  PRINTER_OPS,
  type PrinterFault,
  type VirtualPrinter,
} from '../../virtual-printer';

/** What the device panel acts on. */
export interface DevicePanelSetting {
  printer: Pick<VirtualPrinter, 'settings' | 'setStatus' | 'setFaults'>;
  page: Page;
  /** Where the panel says what it changed, for the terminal. */
  log(line: string): void;
}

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
      await updateCheck({ page });
      log('Device panel: update check, as after a long pause.');
    },
    toggleDiagnostics: async () => {
      await toggleDiagnostics({ page });
    },
  };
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
