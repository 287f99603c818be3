import type { EventEmitter } from 'node:events';
import { basename } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { WindowToolsOperations } from '../../src/shared/simulator-host/host-operation-types';
import type { ScreenSize } from '../browser/screen-size';
import type { DemoBackOffice } from '../demo-back-office';
import type { DeviceNetwork } from '../device-network';
import type { SimulatorEvents } from '../simulator-types';
import type { VirtualPrinter } from '../virtual-printer';
import { attachBridgeLog } from './bridge-log/attach-bridge-log';
import { bridgeLogPart } from './bridge-log/bridge-log-script';
import { DEVICE_PANEL_GLOBAL, devicePanelPart } from './device-panel/device-panel-script';
import { attachPaperStrip, paperStripPart } from './paper-strip';
import { annotateReceipts } from './receipt-annotations';
import { windowToolOperations } from './window-tool-operations';
import { windowToolsScript } from './window-tools-script';

/** What the window tools work on. */
export interface WindowToolsDevice {
  printer: VirtualPrinter;
  /** The output folder: a saved receipt picture lands in its downloads/. */
  outputRoot: string;
  log(line: string): void;
  /** The browser around the app page, taken off the network with the terminal. */
  context: BrowserContext;
  network: DeviceNetwork;
  /** The built-in back-office, unless a base address was given. */
  demo: DemoBackOffice | undefined;
  installedBuild: string;
}

/**
 * Puts the window tools beside the screen (the device panel over the paper strip, the bridge
 * log beside them) and returns the host operations they call. Call it before the app page loads.
 */
export async function attachWindowTools(
  page: Page,
  screen: ScreenSize,
  events: EventEmitter<SimulatorEvents>,
  device: WindowToolsDevice,
): Promise<WindowToolsOperations> {
  const strip = attachPaperStrip(page, events);
  const bridge = attachBridgeLog(page, events);
  annotateReceipts(events, bridge, strip);
  await page.addInitScript(
    windowToolsScript(screen, [devicePanelPart, paperStripPart, bridgeLogPart]),
  );
  events.on('install', (record) => {
    const text = `Handed ${basename(record.path)} (${record.bytes} bytes) to the installer; the simulator installs nothing, the terminal would now ask to install it.`;
    page
      .evaluate(
        ([name, notice]) => {
          const panel = (window as unknown as Record<string, { notice(t: string): void }>)[name];
          panel?.notice(notice);
        },
        [DEVICE_PANEL_GLOBAL, text] as const,
      )
      .catch(() => undefined);
  });
  return windowToolOperations({
    ...device,
    page,
    events,
    bridgeLog: bridge.log,
    paperStrip: strip,
  });
}
