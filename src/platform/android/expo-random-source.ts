import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from '../ports';

/** Random bytes from Android's SecureRandom, through expo-crypto (Hermes has no Web Crypto). */
export class ExpoRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    return getRandomBytes(count);
  }
}
