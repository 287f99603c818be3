import type { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Download, Page } from 'playwright-core';

import { errorText } from '../../src/shared/error-text';
import type { WindowToolsOperations } from '../../src/shared/simulator-host/host-operation-types';
import type { ScreenSize } from '../browser/screen-size';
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

/** The file names the paper strip saves receipt pictures under. */
const RECEIPT_DOWNLOAD = /^receipt-\d{4,}\.png$/;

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

/**
 * Keeps a receipt picture the paper strip saved, in OUT/downloads; any other download (a page in
 * the web view may start them) is dropped, as the browser was told to refuse them before.
 */
async function keepReceiptDownload(download: Download, device: WindowToolsDevice): Promise<void> {
  const name = download.suggestedFilename();
  if (!RECEIPT_DOWNLOAD.test(name) || !download.url().startsWith('data:image/png;base64,')) {
    await download.cancel().catch(() => undefined);
    await download.delete().catch(() => undefined);
    return;
  }
  const folder = join(device.outputRoot, 'downloads');
  const path = join(folder, name);
  try {
    mkdirSync(folder, { recursive: true });
    await download.saveAs(path);
    await download.delete();
    device.log(`Saved the receipt picture ${path}`);
  } catch (error) {
    device.log(`The receipt picture was not saved: ${errorText(error)}`);
  }
}
