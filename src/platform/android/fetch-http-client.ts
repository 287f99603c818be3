import { fetch as expoFetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';

import { addressInErrors as where } from '../../shared/address-text';
import { withDeadline } from '../../shared/deadline';
import {
  DOWNLOAD_STALL_MS,
  isRedirect,
  MAX_REDIRECTS,
  redirectTarget,
} from '../../shared/http-rules';
import { ResponseBodyCheck } from '../../shared/response-body-check';
import type { HttpClient, HttpLimits, HttpTextResponse, RequestHeaders } from '../ports';
import { fileUri } from './file-uri';

/** The part of fetch this client uses: Expo's streaming fetch, which shows redirects as they are. */
export type FetchFunction = (
  url: string,
  init: { signal: AbortSignal; redirect: 'manual'; headers?: RequestHeaders },
) => Promise<Response>;

// Any coding but identity: the Content-Length then counts compressed bytes, not the file's.
const UNENCODED = /^\s*(identity)?\s*$/i;

/**
 * HTTP over Expo's fetch (OkHttp, with no time limits of its own). fetch tells neither when
 * connecting ends nor when the request has been sent, only when the response head has arrived:
 * so the head of a check must come within the send and the receive limit together, counted from
 * the call, which leaves connecting all the time the request and the answer do not use; after
 * the head every pause between two pieces of the body is bounded by the receive limit. A download
 * fails when nothing arrives for DOWNLOAD_STALL_MS, the head included. Redirects are followed here,
 * not by OkHttp, so that each one is checked.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFunction = (url, init) => expoFetch(url, init)) {}

  async get(url: string, limits: HttpLimits, headers?: RequestHeaders): Promise<HttpTextResponse> {
    const headMs = limits.sendMs + limits.receiveMs;
    const { response, address, controller } = await this.open(
      url,
      headMs,
      (at) => `No response from ${at} within ${headMs} ms`,
      headers,
    );
    const at = where(address);
    const contentType = response.headers.get('content-type');
    const check = new ResponseBodyCheck(limits, contentType, at);
    const total = announcedLength(response.headers);
    const reader = bodyReader(response, address, controller);
    // Expo's fetch ignores a cancel before its streaming has started and keeps reading the body
    // into memory: only the abort stops the transfer.
    const giveUp = () => {
      controller.abort();
      reader.cancel().catch(() => undefined);
    };
    try {
      check.head(total);
    } catch (error) {
      giveUp();
      throw error;
    }
    const decoder = new TextDecoder('utf-8');
    let text = '';
    let received = 0;
    for (;;) {
      const { done, value } = await withinLimit(
        reader.read(),
        limits.receiveMs,
        controller,
        `The response from ${at} paused for more than ${limits.receiveMs} ms`,
        () => reader.cancel().catch(() => undefined),
      );
      if (done) {
        checkComplete(received, total, at);
        return { contentType, body: text + decoder.decode() };
      }
      try {
        check.piece(value.byteLength);
      } catch (error) {
        giveUp();
        throw error;
      }
      received += value.byteLength;
      text += decoder.decode(value, { stream: true });
    }
  }

  async download(
    url: string,
    path: string,
    onPiece: (received: number, total: number) => void,
  ): Promise<void> {
    const stalled = (at: string) =>
      `The download from ${at} received nothing for ${DOWNLOAD_STALL_MS} ms`;
    const { response, address, controller } = await this.open(url, DOWNLOAD_STALL_MS, stalled);
    const total = announcedLength(response.headers);
    const reader = bodyReader(response, address, controller);
    const silence = stalled(where(address));

    const file = new File(fileUri(path));
    let complete = false;
    try {
      file.parentDirectory.create({ intermediates: true, idempotent: true });
      file.create({ overwrite: true });
      const handle = file.open(FileMode.Truncate);
      try {
        let received = 0;
        for (;;) {
          const { done, value } = await withinLimit(
            reader.read(),
            DOWNLOAD_STALL_MS,
            controller,
            silence,
          );
          if (done) {
            checkComplete(received, total, where(address));
            break;
          }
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
        controller.abort();
        reader.cancel().catch(() => undefined);
        removeQuietly(file);
      }
    }
  }

  /**
   * Sends a GET and follows redirects itself, each checked; gives the first answer with a status
   * of 200..299, the address it came from and the controller that aborts its transfer. Each head
   * must come within headMs of its request. Every answer left unread is aborted, since Expo's
   * fetch would otherwise go on reading its body into memory.
   */
  private async open(
    url: string,
    headMs: number,
    late: (where: string) => string,
    headers?: RequestHeaders,
  ): Promise<{ response: Response; address: string; controller: AbortController }> {
    let address = url;
    const extra = headers === undefined ? {} : { headers };
    for (let redirects = 0; ; redirects += 1) {
      const controller = new AbortController();
      const response = await withinLimit(
        this.fetchFn(address, { signal: controller.signal, redirect: 'manual', ...extra }),
        headMs,
        controller,
        late(where(address)),
      );
      const location = response.headers.get('location');
      const redirect = isRedirect(response.status, location);
      if (redirect || response.status < 200 || response.status > 299) {
        controller.abort();
        await response.body?.cancel().catch(() => undefined);
      }
      if (redirect) {
        if (redirects === MAX_REDIRECTS) {
          throw new Error(`GET ${where(url)}: more than ${MAX_REDIRECTS} redirects`);
        }
        address = redirectTarget(address, location!);
        continue;
      }
      if (response.status < 200 || response.status > 299) {
        throw new Error(`GET ${where(address)} failed with status ${response.status}`);
      }
      return { response, address, controller };
    }
  }
}

/** The body's reader; a fetch without streaming bodies (React Native's own) gives none. */
function bodyReader(
  response: Response,
  address: string,
  controller: AbortController,
): ReadableStreamDefaultReader<Uint8Array> {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (body === null || body === undefined) {
    controller.abort();
    throw new Error(`The answer from ${where(address)} has no readable body stream`);
  }
  return body.getReader();
}

/** Content-Length, or -1 when the server gave none or the body arrives compressed. */
function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && !UNENCODED.test(encoding)) return -1;
  const length = headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(length) ? Number(length) : -1;
}

/**
 * A body that ended short of its announced length was cut off: Expo's fetch reports a transfer
 * that broke before its streaming started as a plain end.
 */
function checkComplete(received: number, total: number, at: string): void {
  if (total >= 0 && received !== total) {
    throw new Error(`The answer from ${at} ended after ${received} of ${total} bytes`);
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
