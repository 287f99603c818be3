/** The file in the app's own files directory that keeps the install id. */
export const INSTALL_ID_FILE = 'install-id';

/** The number of random bytes in an install id: 128 bits. */
export const INSTALL_ID_BYTES = 16;

const INSTALL_ID = /^[0-9a-f]{32}$/i;

/** An install id in its normal form (32 lowercase hex digits), or undefined when text is none. */
export function parseInstallId(text: string): string | undefined {
  const trimmed = text.trim();
  return INSTALL_ID.test(trimmed) ? trimmed.toLowerCase() : undefined;
}

/** The install id made of 16 random bytes. */
export function installIdFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== INSTALL_ID_BYTES) {
    throw new Error(`An install id is ${INSTALL_ID_BYTES} bytes, not ${bytes.length}`);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The first 8 hex digits of an install id, enough to tell a fleet's panels apart on screen. */
export function shortInstallId(id: string): string {
  return id.length > 8 ? `${id.slice(0, 8)}…` : id;
}
