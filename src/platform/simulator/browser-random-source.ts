import type { RandomSource } from '../ports';

/** Random bytes from the browser's Web Crypto: the page has it, no host call needed. */
export class BrowserRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(count));
  }
}
