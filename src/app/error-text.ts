/** The text of a thrown value: an Error's message, anything else in its string form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
