// A result reaches the page either as text or with each non-ASCII character spelled as its UTF-8
// bytes, one character per byte (the documented default, and what panel builds that do not know the
// encoding flag always deliver). These convert a result to either form whichever form came.

type Result = Record<string, unknown>;

/** The string as text: byte-per-character UTF-8 is decoded, anything else is kept. */
function asText(value: string): string {
  // eslint-disable-next-line no-control-regex
  if (!/[\x80-\xff]/.test(value) || /[^\x00-\xff]/.test(value)) return value;
  const bytes = Uint8Array.from(value, (char) => char.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return value; // not UTF-8 bytes, so already text (such as "café")
  }
}

/** The string spelled as its UTF-8 bytes, one character per byte. */
function asBytes(value: string): string {
  let spelled = '';
  for (const byte of new TextEncoder().encode(asText(value))) spelled += String.fromCharCode(byte);
  return spelled;
}

function mapStrings(result: Result, map: (value: string) => string): Result {
  const mapped: Result = {};
  for (const key of Object.keys(result)) {
    const value = result[key];
    mapped[key] = typeof value === 'string' ? map(value) : value;
  }
  return mapped;
}

/** The result with its strings as text. */
export function resultAsText(result: Result): Result {
  return mapStrings(result, asText);
}

/** The result with its strings in the byte-per-character form. */
export function resultAsBytes(result: Result): Result {
  return mapStrings(result, asBytes);
}
