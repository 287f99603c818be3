import { isUnicodeWhiteSpace as isWhiteSpace } from './white-space';

/** The text without leading and trailing Unicode White_Space, as the layout trims values. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
