/** An Error for whatever a native call rejected with; the libraries often reject with bare strings. */
export function nativeError(reason: unknown, fallback: string): Error {
  if (reason instanceof Error) {
    return reason.message === '' ? new Error(fallback) : reason;
  }
  const text = typeof reason === 'string' ? reason : '';
  return new Error(text === '' ? fallback : text);
}

/** Runs a native call and turns its rejection into an Error. */
export async function callNative<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (reason) {
    throw nativeError(reason, `${what} failed`);
  }
}
