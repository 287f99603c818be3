import { createRequire } from 'node:module';

import type * as Canvas from '@napi-rs/canvas';
import type * as Pngjs from 'pngjs';
import type * as QrCode from 'qrcode';

import type * as QrSymbol from '../../src/shared/virtual-printer/qr-symbol';

// Loaded at their first use rather than at start-up, where they would hold up the simulator's
// start by a few hundred milliseconds; loading is synchronous, so the printer's calls keep
// their order and their errors.
const load = createRequire(__filename);

function once<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load(name) as T);
}

export const canvasLibrary = once<typeof Canvas>('@napi-rs/canvas');
export const pngLibrary = once<typeof Pngjs>('pngjs');
export const qrLibrary = once<typeof QrCode>('qrcode');
let qrSymbol: typeof QrSymbol | undefined;

/**
 * The QR rule shared with the fake panel, which loads the encoder's core. A source of the
 * project, so a plain require: the simulator's bundle carries it (and still runs it only here),
 * where a require made at run time would look for a .js beside the source.
 */
export function qrRule(): typeof QrSymbol {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  qrSymbol ??= require('../../src/shared/virtual-printer/qr-symbol') as typeof QrSymbol;
  return qrSymbol;
}

/** Loads the drawing libraries now, so that the first receipt does not wait for them. */
export function loadDrawingLibraries(): void {
  canvasLibrary();
  pngLibrary();
  qrLibrary();
  qrRule();
}
