import { File, FileMode } from 'expo-file-system';

import { withDeadline } from '../../shared/deadline';
import type { HttpClient, HttpLimits, HttpTextResponse } from '../ports';
import { fileUri } from './file-uri';

/** The part of fetch this client uses; on the device it is Expo's streaming fetch. */
export type FetchFunction = (url: string, init: { signal?: AbortSignal }) => Promise<Response>;

// Any coding but identity: the Content-Length then counts compressed bytes, not the file's.
const UNENCODED = /^\s*(identity)?\s*$/i;

/**
 * HTTP over fetch. fetch reports neither the end of connecting nor of sending, and a GET has no
 * body, so the receive limit runs from the call to the response head and then bounds every pause
 * between two pieces of the body; the send limit has no moment of its own to apply to.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFunction = (url, init) => fetch(url, init)) {}

  async get(url: string, limits: HttpLimits): Promise<HttpTextResponse> {
    const controller = new AbortController();
    const response = await withinLimit(
      this.fetchFn(url, { signal: controller.signal }),
      limits.receiveMs,
      controller,
      `No response from ${url} within ${limits.receiveMs} ms`,
    );
    await failUnlessSuccess(url, response);
    const body = await readText(response, limits.receiveMs, controller, url);
    return { contentType: response.headers.get('content-type'), body };
  }

  async download(
    url: string,
    path: string,
    onPiece: (received: number, total: number) => void,
  ): Promise<void> {
    const response = await this.fetchFn(url, {});
    await failUnlessSuccess(url, response);
    const total = announcedLength(response.headers);
    const reader = response.body?.getReader();

    const file = new File(fileUri(path));
    let complete = false;
    try {
      file.parentDirectory.create({ intermediates: true, idempotent: true });
      file.create({ overwrite: true });
      const handle = file.open(FileMode.Truncate);
      try {
        let received = 0;
        while (reader !== undefined) {
          const { done, value } = await reader.read();
          if (done) break;
          if (value.byteLength === 0) continue;
          handle.writeBytes(value);
          received += value.byteLength;
          onPiece(received, total);
        }
      } finally {
        handle.close();
      }
      complete = true;
    } finally {
      if (!complete) {
        reader?.cancel().catch(() => undefined);
        removeQuietly(file);
      }
    }
  }
}

async function failUnlessSuccess(url: string, response: Response): Promise<void> {
  if (response.status >= 200 && response.status <= 299) return;
  await response.body?.cancel().catch(() => undefined);
  throw new Error(`GET ${url} failed with status ${response.status}`);
}

/** Content-Length, or -1 when the server gave none or the body arrives compressed. */
function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && !UNENCODED.test(encoding)) return -1;
  const length = headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(length) ? Number(length) : -1;
}

async function readText(
  response: Response,
  pauseMs: number,
  controller: AbortController,
  url: string,
): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    const { done, value } = await withinLimit(
      reader.read(),
      pauseMs,
      controller,
      `The response from ${url} paused for more than ${pauseMs} ms`,
      () => reader.cancel().catch(() => undefined),
    );
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/** Waits for a step of the request; past the limit the request is aborted and the wait fails. */
function withinLimit<T>(
  step: Promise<T>,
  ms: number,
  controller: AbortController,
  message: string,
  onTimeout?: () => unknown,
): Promise<T> {
  return withDeadline(step, ms, () => {
    // The wait fails in this same turn, before the abort reaches the step: aborting ends the
    // body, and a read that then reports its end must not pass as a complete (but cut short)
    // response.
    const failure = new Error(message);
    controller.abort();
    onTimeout?.();
    throw failure;
  });
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The transfer's own failure is the one to report.
  }
}
