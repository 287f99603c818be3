// The result of a printed receipt as a page reads it, written out by hand once for every test:
// tests hold the panel's answers to it, so it is never built by the code under test.

/** A printed receipt's result, its members in the order a page has always read them. */
export function printed(requestId: string) {
  return {
    requestId,
    type: 'print_result',
    state: 'success',
    stage: 'print_completed',
    errorCode: null,
  } as const;
}

/** A printed receipt's result as the JSON text the page is handed. */
export function printedJson(requestId: string): string {
  return JSON.stringify(printed(requestId));
}
