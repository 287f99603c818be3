import { randomBytes } from 'node:crypto';

import type { RandomSource } from '../../src/platform/ports';

/** Random bytes from Node's cryptographic generator. */
export class NodeRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    return new Uint8Array(randomBytes(count));
  }
}
