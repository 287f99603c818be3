import type { EventEmitter } from 'node:events';

import type { Page } from 'playwright-core';

import type { WindowToolsOperations } from '../../src/shared/simulator-host/host-operation-types';
import type { ScreenSize } from '../browser/screen-size';
import { keepReceiptDownload } from '../host/receipt-downloads';
import type { SimulatorEvents } from '../simulator-types';
import type { VirtualPrinter } from '../virtual-printer';
import { attachBridgeLog } from './bridge-log/attach-bridge-log';
import { bridgeLogPart } from './bridge-log/bridge-log-script';
import { devicePanelPart } from './device-panel/device-panel-script';
import { attachPaperStrip, paperStripPart } from './paper-strip';
import { windowToolOperations } from './window-tool-operations';
import { windowToolsScript } from './window-tools-script';

/** What the window tools work on. */
export interface WindowToolsDevice {
  printer: VirtualPrinter;
  /** The output folder: a saved receipt picture lands in its downloads/. */
  outputRoot: string;
  log(line: string): void;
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
  const bridgeLog = attachBridgeLog(page, events);
  await page.addInitScript(
    windowToolsScript(screen, [devicePanelPart, paperStripPart, bridgeLogPart]),
  );
  page.on('download', (download) => void keepReceiptDownload(download, device));
  return windowToolOperations({
    printer: device.printer,
    page,
    bridgeLog,
    paperStrip: strip,
    log: device.log,
  });
}
