import { writeSync } from 'node:fs';
import { type FileHandle, mkdir, open, rm } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { dirname } from 'node:path';
import { finished, pipeline, type Readable, Transform } from 'node:stream';
import { createGunzip, createInflate } from 'node:zlib';

import type {
  HttpClient,
  HttpLimits,
  HttpTextResponse,
  RequestHeaders,
} from '../../src/platform/ports';
import { addressInErrors as where } from '../../src/shared/address-text';
import {
  DOWNLOAD_STALL_MS,
  isRedirect,
  MAX_REDIRECTS,
  redirectTarget,
} from '../../src/shared/http-rules';
import { ResponseBodyCheck } from '../../src/shared/response-body-check';

/** How long a request may wait: the check's limits, or a download's stall limit. */
type Waits =
  | { kind: 'check'; limits: HttpLimits; headers: RequestHeaders }
  | { kind: 'download'; stallMs: number };

/** HTTP over node:http and node:https, with kept-alive connections; `close` ends them. */
export class NodeHttpClient implements HttpClient {
  private readonly agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };

  async get(
    url: string,
    limits: HttpLimits,
    headers: RequestHeaders = {},
  ): Promise<HttpTextResponse> {
    const { response, address } = await this.open(url, { kind: 'check', limits, headers });
    const pause = new LimitTimer((error) => response.destroy(error));
    const receiving = () =>
      pause.arm(
        limits.receiveMs,
        `the answer from ${where(address)} paused over ${limits.receiveMs} ms`,
      );
    receiving();
    const watch = new Transform({
      transform(piece: Buffer, _encoding, done) {
        receiving();
        done(null, piece);
      },
    });
    try {
      const contentType = response.headers['content-type'] ?? null;
      const check = new ResponseBodyCheck(limits, contentType, where(address));
      const { body, compressed } = decodedBody(response, watch);
      try {
        check.head(compressed ? -1 : contentLength(response));
      } catch (error) {
        body.destroy();
        throw error;
      }
      const pieces: Buffer[] = [];
      // Leaving the loop early (a broken rule) destroys the body and so the connection.
      for await (const piece of body) {
        check.piece((piece as Buffer).length);
        pieces.push(piece as Buffer);
      }
      return { contentType, body: Buffer.concat(pieces).toString('utf8') };
    } finally {
      pause.clear();
    }
  }

  async download(
    url: string,
    path: string,
    onPiece: (received: number, total: number) => void,
  ): Promise<void> {
    const stallMs = DOWNLOAD_STALL_MS;
    const { response, address } = await this.open(url, { kind: 'download', stallMs });
    let file: FileHandle | undefined;
    let created = false;
    const stalled = `the download from ${where(address)} received nothing for ${stallMs} ms`;
    const stall = setTimeout(() => response.destroy(new Error(stalled)), stallMs);
    // Restarting the one timer is cheap enough for every piece.
    const arriving = () => stall.refresh();
    try {
      const { body, compressed } = decodedBody(response);
      const total = compressed ? -1 : contentLength(response);
      await mkdir(dirname(path), { recursive: true });
      file = await open(path, 'w');
      created = true;
      // Each piece is written as it arrives, so a written piece is a received one.
      await writeBody(body, file.fd, (received) => {
        arriving();
        onPiece(received, total);
      });
      const written = file;
      file = undefined;
      await written.close();
    } catch (error) {
      response.destroy();
      await file?.close().catch(() => undefined);
      if (created) await rm(path, { force: true });
      throw error;
    } finally {
      clearTimeout(stall);
    }
  }

  /** Ends the kept-alive connections. */
  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  /** Sends a GET, follows redirects, and gives the first answer with a status of 200..299. */
  private async open(
    url: string,
    waits: Waits,
  ): Promise<{ response: IncomingMessage; address: string }> {
    let address = httpAddress(url);
    for (let redirects = 0; ; redirects += 1) {
      const response = await this.send(address, waits);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (isRedirect(status, location)) {
        response.resume();
        if (redirects === MAX_REDIRECTS) {
          throw new Error(`GET ${where(url)}: more than ${MAX_REDIRECTS} redirects`);
        }
        address = httpAddress(redirectTarget(address.href, location!));
        continue;
      }
      if (status < 200 || status > 299) {
        response.resume();
        throw new Error(
          `GET ${where(address.href)} answered ${status} ${response.statusMessage ?? ''}`.trim(),
        );
      }
      return { response, address: address.href };
    }
  }

  private send(address: URL, waits: Waits): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const secure = address.protocol === 'https:';
      const request = (secure ? https : http).request(address, {
        method: 'GET',
        agent: secure ? this.agents.https : this.agents.http,
        headers: {
          ...(waits.kind === 'check' ? waits.headers : {}),
          'accept-encoding': 'gzip, deflate',
        },
      });
      const limit = new LimitTimer((error) => request.destroy(error));
      if (waits.kind === 'download') {
        // Connecting included: until the head, nothing of the download has arrived.
        limit.arm(
          waits.stallMs,
          `the download from ${where(address.href)} received nothing for ${waits.stallMs} ms`,
        );
      } else {
        const { limits } = waits;
        let sent = false;
        const sending = () => {
          if (!sent) {
            limit.arm(
              limits.sendMs,
              `sending to ${where(address.href)} took over ${limits.sendMs} ms`,
            );
          }
        };
        // Connecting has no limit of its own: the send limit starts once the socket is up.
        request.once('socket', (socket) => {
          if (socket.connecting) socket.once('connect', sending);
          else sending();
        });
        request.once('finish', () => {
          sent = true;
          limit.arm(
            limits.receiveMs,
            `no answer from ${where(address.href)} within ${limits.receiveMs} ms`,
          );
        });
      }
      request.once('response', (response) => {
        limit.clear();
        resolve(response);
      });
      request.once('error', (error) => {
        limit.clear();
        reject(error);
      });
      request.end();
    });
  }
}

/** One pending time limit at a time; expiring calls back with an error naming what took long. */
class LimitTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onExpiry: (error: Error) => void) {}

  arm(ms: number, message: string): void {
    this.clear();
    this.timer = setTimeout(() => this.onExpiry(new Error(message)), ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function decodedBody(
  response: IncomingMessage,
  watch?: Transform,
): { body: Readable; compressed: boolean } {
  const encoding = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
  let decoder: Transform | undefined;
  if (encoding === 'gzip' || encoding === 'x-gzip') decoder = createGunzip();
  else if (encoding === 'deflate') decoder = createInflate();
  else if (encoding !== '' && encoding !== 'identity') {
    response.destroy();
    throw new Error(`Unsupported Content-Encoding "${encoding}"`);
  }
  let body: Readable = response;
  for (const stage of [watch, decoder]) {
    // Each pipeline passes errors and early ends both ways, so destroying the last ends all.
    if (stage !== undefined) body = pipeline(body, stage, () => undefined);
  }
  return { body, compressed: decoder !== undefined };
}

function contentLength(response: IncomingMessage): number {
  const header = response.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : -1;
}

/** Writes each piece of the body as it comes, before the next is taken, and reports it. */
function writeBody(body: Readable, fd: number, onWritten: (received: number) => void) {
  return new Promise<void>((resolve, reject) => {
    let received = 0;
    body.on('data', (piece: Buffer) => {
      if (body.destroyed) return;
      try {
        writeWhole(fd, piece);
        received += piece.length;
        onWritten(received);
      } catch (error) {
        body.destroy(error as Error);
      }
    });
    // Also catches a connection that closes before the announced length.
    finished(body, (error) => (error ? reject(error) : resolve()));
  });
}

// Written on the event loop's thread: a round trip to the thread pool for every piece (64 KB at
// most, into the page cache) halves the throughput of a download.
function writeWhole(fd: number, piece: Buffer): void {
  let offset = 0;
  while (offset < piece.length) offset += writeSync(fd, piece, offset, piece.length - offset);
}

function httpAddress(url: string): URL {
  const address = new URL(url);
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error(`Not an http or https address: ${address.protocol}`);
  }
  return address;
}
