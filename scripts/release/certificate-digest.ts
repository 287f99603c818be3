const HEX_DIGEST = /^[0-9a-f]{64}$/;

/**
 * A certificate's SHA-256 digest as lowercase hex, from 64 hex digits in any case, with or
 * without colons between the pairs (as apksigner and keytool print it); undefined otherwise.
 */
export function parseCertificateDigest(text: string): string | undefined {
  const hex = text.trim().replace(/:/g, '').toLowerCase();
  return HEX_DIGEST.test(hex) ? hex : undefined;
}

/** A lowercase hex digest in keytool's form: uppercase pairs joined by colons. */
export function colonDigest(hex: string): string {
  return (hex.toUpperCase().match(/../g) ?? []).join(':');
}
