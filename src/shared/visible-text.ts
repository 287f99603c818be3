// Text that came from a page is shown to a person (a terminal, a log, a list) only in this form:
// a control character would move the cursor or colour the terminal, and a bidi override would
// reorder what follows it, so a page could make its text read as the host's own.

// C0 controls, DEL, C1 controls, the bidi embeddings and overrides (U+202A to U+202E) and the
// bidi isolates (U+2066 to U+2069).
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g; // eslint-disable-line no-control-regex

/**
 * The text with each control character and each bidi embedding, override or isolate written as
 * its escape (`\u001b`, `\u202e`); any other character, a backslash included, is left as it is.
 */
export function visibleText(text: string): string {
  return text.replace(HIDDEN, escapeOf);
}

/** True when visibleText would change the text. */
export function hasHiddenCharacters(text: string): boolean {
  HIDDEN.lastIndex = 0;
  return HIDDEN.test(text);
}

function escapeOf(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}
