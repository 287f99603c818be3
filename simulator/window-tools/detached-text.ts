/**
 * The first `chars` of a text (an ellipsis ending it when cut) as a string of its own. A plain
 * `slice` keeps the whole text alive behind the piece in V8, so a bounded preview of a 2 MB
 * request would hold all of it.
 */
export function detachedText(text: string, chars: number, ellipsis = ''): string {
  if (text.length <= chars) return text;
  const piece = text.slice(0, chars - ellipsis.length) + ellipsis;
  return Buffer.from(piece, 'utf16le').toString('utf16le');
}
