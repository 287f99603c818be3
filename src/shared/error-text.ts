/** The text of a thrown value: an Error's message, anything else in its string form. */
export function errorText(error: unknown): string {
  try {
    return error instanceof Error ? String(error.message) : String(error);
  } catch {
    // e.g. an object without a prototype, which String() cannot convert
    return Object.prototype.toString.call(error);
  }
}
