import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A node:http server on 127.0.0.1 whose handler each test sets. */
export class LocalHttpServer {
  /** Paths of the requests received, in order. */
  readonly requests: string[] = [];
  handle: http.RequestListener = (_request, response) => {
    response.statusCode = 404;
    response.end();
  };
  private readonly server = http.createServer((request, response) => {
    this.requests.push(request.url ?? '');
    this.handle(request, response);
  });

  /** The origin, e.g. http://127.0.0.1:40123, once started. */
  origin = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Lets socket events already due run (a few turns of the event loop); no time passes. */
export async function letSocketsCatchUp(turns = 3): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
