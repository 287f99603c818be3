import type { FetchFunction } from '../../../src/platform/android/fetch-http-client';
import { deferred } from '../../../src/shared/deferred';

/** A response body the test feeds piece by piece, or breaks. */
export class FakeBody {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  /** Whether the client gave up on the body. */
  cancelled = false;
  readonly stream = new ReadableStream<Uint8Array>({
    start: (controller) => {
      this.controller = controller;
    },
    cancel: () => {
      this.cancelled = true;
    },
  });

  push(piece: string | Uint8Array): void {
    this.controller.enqueue(typeof piece === 'string' ? new TextEncoder().encode(piece) : piece);
  }

  end(): void {
    this.controller.close();
  }

  break(message = 'Connection reset'): void {
    this.controller.error(new TypeError(message));
  }
}

/** One request the client made; the test answers it when it likes. */
export interface FakeRequest {
  url: string;
  signal: AbortSignal | undefined;
  /** How the client asked for redirects to be treated. */
  redirect: string | undefined;
  /** The headers the client added, if any. */
  headers: Readonly<Record<string, string>> | undefined;
  /** Answers; a null body stands for a fetch that gives no body stream (React Native's own). */
  respond(
    status: number,
    headers?: Record<string, string>,
    body?: FakeBody | string | null,
  ): FakeBody;
  fail(error: Error): void;
}

/** A fetch whose requests stay open until the test answers them. */
export class FakeFetch {
  readonly requests: FakeRequest[] = [];

  readonly fetch: FetchFunction = (url, init) => {
    const response = deferred<Response>();
    this.requests.push({
      url,
      signal: init.signal,
      redirect: init.redirect,
      headers: init.headers,
      respond: (status, headers = {}, body = new FakeBody()) => {
        const fed = typeof body === 'string' || body === null ? new FakeBody() : body;
        response.resolve({
          status,
          headers: new Headers(headers),
          body: body === null ? null : fed.stream,
        } as Response);
        if (typeof body === 'string') {
          if (body !== '') fed.push(body);
          fed.end();
        }
        return fed;
      },
      fail: response.reject,
    });
    return response.promise;
  };

  /** The latest request. */
  get last(): FakeRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('No request was made');
    return request;
  }
}
