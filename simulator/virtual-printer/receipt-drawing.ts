import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { type Deferred, deferred } from '../../src/shared/deferred';
import type { PaperBlock } from './paper-roll';
import { loadRenderer, renderReceipt } from './receipt-renderer';

/** A stretch of paper to draw into a file. */
export interface DrawingOrder {
  id: number;
  blocks: PaperBlock[];
  path: string;
}

/** The picture's size once it is in its file, or why it is not. */
export type DrawingAnswer =
  | { id: number; width: number; height: number; error?: never }
  | { id: number; error: string; width?: never; height?: never };

/** Draws stretches of paper into PNG files. */
export interface ReceiptDrawer {
  draw(blocks: PaperBlock[], path: string): Promise<{ width: number; height: number }>;
  /** Loads what the first picture needs now, so that it does not wait for it. */
  warmUp(): void;
  /** Lets the drawer go; what it was drawing is drawn first. */
  close(): Promise<void>;
}

/** What the drawing thread is told: a picture to draw, or to get ready for the first. */
export type DrawingMessage = DrawingOrder | { warmUp: true };

/** Draws on the caller's own thread. */
export const drawHere: ReceiptDrawer = {
  async draw(blocks, path) {
    const { png, width, height } = await renderReceipt(blocks);
    await writeFile(path, png);
    return { width, height };
  },
  warmUp: () => loadRenderer(),
  close: () => Promise.resolve(),
};

/** Where the drawing thread's code is: the bundle's compiled copy, or the source beside this. */
function workerEntry(): { file: string; execArgv?: string[] } {
  const compiled = process.env.PANEL_DRAWING_WORKER_COMPILED;
  if (compiled !== undefined && compiled !== '') return { file: compiled };
  // The source runs through the same transpiler as the tests and the sources do.
  const tsx = pathToFileURL(require.resolve('tsx')).href;
  return { file: join(__dirname, 'drawing-worker.ts'), execArgv: ['--import', tsx] };
}

/**
 * Draws on a thread of its own, started at the first picture, so that drawing never holds up
 * the host's loop; should the thread fail, each picture is drawn here instead.
 */
export function drawInWorker(): ReceiptDrawer {
  let worker: Worker | undefined;
  let failed = false;
  let nextId = 1;
  const waiting = new Map<number, Deferred<DrawingAnswer>>();
  const start = (): Worker => {
    const { file, execArgv } = workerEntry();
    const started = new Worker(file, execArgv === undefined ? {} : { execArgv });
    started.unref();
    started.on('message', (answer: DrawingAnswer) => {
      waiting.get(answer.id)?.resolve(answer);
      waiting.delete(answer.id);
    });
    const fail = (): void => {
      failed = true;
      worker = undefined;
      for (const [id, answer] of waiting) answer.resolve({ id, error: 'the drawing thread ended' });
      waiting.clear();
    };
    started.on('error', fail);
    started.on('exit', fail);
    return started;
  };
  return {
    async draw(blocks, path) {
      if (failed) return drawHere.draw(blocks, path);
      worker ??= start();
      const id = nextId++;
      const answer = deferred<DrawingAnswer>();
      waiting.set(id, answer);
      worker.ref();
      worker.postMessage({ id, blocks, path } satisfies DrawingMessage);
      const drawn = await answer.promise;
      if (waiting.size === 0) worker?.unref();
      if (drawn.error === undefined) return { width: drawn.width, height: drawn.height };
      if (failed) return drawHere.draw(blocks, path);
      throw new Error(drawn.error);
    },
    warmUp() {
      if (failed) return drawHere.warmUp();
      worker ??= start();
      worker.postMessage({ warmUp: true } satisfies DrawingMessage);
    },
    async close() {
      const running = worker;
      worker = undefined;
      failed = true;
      if (running !== undefined) await running.terminate();
    },
  };
}
