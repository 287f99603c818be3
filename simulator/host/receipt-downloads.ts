import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Download } from 'playwright-core';

import { errorText } from '../../src/shared/error-text';

/** The file names the paper strip saves receipt pictures under: receipt-NNNN.png for NNNN.png. */
const RECEIPT_DOWNLOAD = /^receipt-(\d{4,})\.png$/;

const PNG_DATA = 'data:image/png;base64,';

/** Where saved receipt pictures go, and where the printer's own pictures are. */
export interface ReceiptDownloadsSetting {
  /** The output folder: pictures are saved into its downloads/, taken from its receipts/. */
  outputRoot: string;
  log(line: string): void;
}

/**
 * Keeps a receipt picture the paper strip saved, in OUT/downloads. Any page in the window can
 * start a download of any name, so a download is kept only when it is a receipt's own picture:
 * named after a picture the printer drew, with exactly its bytes. Any other download is dropped,
 * as the browser was told to refuse them before.
 */
export async function keepReceiptDownload(
  download: Pick<Download, 'suggestedFilename' | 'url' | 'cancel' | 'delete' | 'saveAs'>,
  setting: ReceiptDownloadsSetting,
): Promise<void> {
  const name = download.suggestedFilename();
  if (!isReceiptPicture(setting.outputRoot, name, download.url())) {
    await download.cancel().catch(() => undefined);
    await download.delete().catch(() => undefined);
    return;
  }
  const folder = join(setting.outputRoot, 'downloads');
  const path = join(folder, name);
  try {
    mkdirSync(folder, { recursive: true });
    await download.saveAs(path);
    await download.delete();
    setting.log(`Saved the receipt picture ${path}`);
  } catch (error) {
    setting.log(`The receipt picture was not saved: ${errorText(error)}`);
  }
}

function isReceiptPicture(outputRoot: string, name: string, url: string): boolean {
  const number = RECEIPT_DOWNLOAD.exec(name)?.[1];
  if (number === undefined || !url.startsWith(PNG_DATA)) return false;
  let drawn: Buffer;
  try {
    drawn = readFileSync(join(outputRoot, 'receipts', `${number}.png`));
  } catch {
    return false;
  }
  // Compared as Base64 text, without decoding whatever a page sent.
  return (
    url.length === PNG_DATA.length + Math.ceil(drawn.length / 3) * 4 &&
    url.slice(PNG_DATA.length) === drawn.toString('base64')
  );
}
