// Small enough for any engine's limit on call arguments.
const CHUNK = 0x2000;

/** Base64 of raw bytes, through the engine's btoa (Hermes has it). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}
