import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ProjectAssets } from '../../simulator/node-ports/project-assets';
import { type RenderedReceipt, VirtualPrinter } from '../../simulator/virtual-printer';
import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { testReceiptRequest } from './test-receipt';

/**
 * Prints the test receipt on the simulator's virtual printer, through the app's own print
 * service and pictures, and writes its picture to `file`.
 */
export async function writeReferenceReceipt(projectRoot: string, file: string): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'device-check-receipt-'));
  try {
    let picture: RenderedReceipt | undefined;
    const printer = new VirtualPrinter({
      outDir: work,
      onReceipt: (receipt) => (picture = receipt),
    });
    const service = new SunmiPrintService({ printer, assets: new ProjectAssets(projectRoot) });
    const result = await service.handleJsonMessage(testReceiptRequest('device-check-reference'));
    // The picture is drawn once the paper is cut, after the job has answered.
    await printer.drawn();
    if (result.state !== 'success' || picture === undefined) {
      throw new Error(`the simulator did not print the test receipt: ${JSON.stringify(result)}`);
    }
    await copyFile(picture.path, file);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
