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
/** The QR rule shared with the fake panel, which loads the encoder's core. */
export const qrRule = once<typeof QrSymbol>('../../src/shared/virtual-printer/qr-symbol');

/** Loads the drawing libraries now, so that the first receipt does not wait for them. */
export function loadDrawingLibraries(): void {
  canvasLibrary();
  pngLibrary();
  qrLibrary();
  qrRule();
}
