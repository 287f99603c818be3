// The terminal's lines about what pages did. Whatever a page sent is shown escaped, and a line
// that holds it starts with "Page: ", so that no page can pass its text off as the simulator's
// own ("Printed receipt …") or move the terminal's cursor.
import { visibleText } from '../../src/shared/visible-text';

/** The start of every terminal line that holds what a page sent. */
export const PAGE_LINE_PREFIX = 'Page: ';

/** A terminal line that holds text a page sent, marked as the page's and escaped. */
export function pageLine(text: string): string {
  return `${PAGE_LINE_PREFIX}${visibleText(text)}`;
}

/** The line for a message the bridge refused, from the address the message itself gave. */
export function refusedLine({ reason, sourceUrl }: { reason: string; sourceUrl: string }): string {
  return pageLine(`Bridge: refused a message from ${sourceUrl}: ${reason}`);
}

/** The line for a result the app could not hand to the page. */
export function runFailedLine(message: string): string {
  return pageLine(`Bridge: a result was not delivered: ${message}`);
}

/** A line of the app page's console; it may quote a page's addresses and answers. */
export function appConsoleLine(line: string): string {
  return `app: ${visibleText(line)}`;
}
