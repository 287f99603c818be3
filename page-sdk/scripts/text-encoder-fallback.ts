// Injected into the check and testing entry points for the global TextEncoder, which the panel's
// transport and the QR encoder use and Jest's jsdom environment lacks. Where the environment has one, that one is used.

class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    // Each UTF-8 byte as one character; JSON text never holds the lone surrogates this refuses.
    return Uint8Array.from(unescape(encodeURIComponent(text)), (char) => char.charCodeAt(0));
  }
}

const encoder: typeof globalThis.TextEncoder =
  globalThis.TextEncoder ?? (Utf8Encoder as unknown as typeof globalThis.TextEncoder);

export { encoder as TextEncoder };
