// The receipt pictures' own thread: drawing a receipt takes longer than the print job that fed
// it, so on the host's loop the pictures fell ever further behind the results.
import { writeFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';

import { errorText } from '../../src/shared/error-text';
import type { DrawingAnswer, DrawingMessage, DrawingOrder } from './receipt-drawing';
import { loadRenderer, renderReceipt } from './receipt-renderer';

parentPort?.on('message', (message: DrawingMessage) => {
  if ('warmUp' in message) {
    try {
      loadRenderer();
    } catch {
      // The first picture loads it again and reports what is wrong.
    }
    return;
  }
  void draw(message).then((answer) => parentPort?.postMessage(answer));
});

async function draw({ id, blocks, path }: DrawingOrder): Promise<DrawingAnswer> {
  try {
    const { png, width, height } = await renderReceipt(blocks);
    await writeFile(path, png);
    return { id, width, height };
  } catch (error) {
    return { id, error: errorText(error) };
  }
}
