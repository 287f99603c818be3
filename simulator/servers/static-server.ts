import { createReadStream, type Stats, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

import { answerConnect } from './answer-connect';
import { realPathWithin } from './contained-path';

/** A running file server. */
export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The file under root that a request path names, or undefined when it would leave root. */
export function fileForPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  const inside = relative(base, file);
  return inside.startsWith('..') || isAbsolute(inside) ? undefined : file;
}

/** Serves the files of one folder on 127.0.0.1; an address with no file gets index.html. */
export function serveDirectory(root: string, port = 0): Promise<StaticServer> {
  const server = createServer((request, response) => {
    try {
      serveFile(root, request, response);
    } catch {
      // Whatever a request holds, it gets an answer and the server goes on.
      if (!response.headersSent) response.writeHead(400).end();
      else response.destroy();
    }
  });
  answerConnect(server);
  return listen(server, port);
}

function serveFile(root: string, request: IncomingMessage, response: ServerResponse): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const path = new URL(request.url ?? '/', 'http://host').pathname;
  let file = fileForPath(root, path);
  if (file === join(resolve(root), 'favicon.ico') && statOf(file) === undefined) {
    // The browser asks every page's origin for an icon; the app has none, and a 404 would be a
    // line in the terminal at every start.
    response.writeHead(204).end();
    return;
  }
  if (file === undefined) {
    response.writeHead(404).end();
    return;
  }
  let stats = statOf(file);
  if (stats?.isDirectory()) {
    file = join(file, 'index.html');
    stats = statOf(file);
  }
  if (stats === undefined && extname(path) === '') {
    // The app has one route, but a reload on any address still gets the app.
    file = join(resolve(root), 'index.html');
    stats = statOf(file);
  }
  // A symbolic link in the folder must not serve a file from outside it.
  if (stats === undefined || !stats.isFile() || realPathWithin(root, file) === undefined) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': stats.size,
    'cache-control': 'no-cache',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // A file that goes away while it is sent cuts the answer short, and only the answer.
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

// Every error of stat (no such file, a file taken for a folder, a name too long, a loop of
// links, no permission) means that the address names no file to send.
function statOf(file: string): Stats | undefined {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}

function listen(server: Server, port: number): Promise<StaticServer> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolvePromise({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
