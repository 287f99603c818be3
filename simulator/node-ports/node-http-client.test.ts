/**
 * @jest-environment node
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, gzipSync } from 'node:zlib';

import { deferred } from '../../src/shared/deferred';
import { letSocketsCatchUp, LocalHttpServer } from '../../test/local-http-server';
import { NodeHttpClient } from './node-http-client';

const limits = { sendMs: 1000, receiveMs: 1000 };
const server = new LocalHttpServer();
let client: NodeHttpClient;
let directory: string;

beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(() => {
  client = new NodeHttpClient();
  directory = mkdtempSync(join(tmpdir(), 'node-http-client-'));
});
afterEach(() => {
  jest.useRealTimers();
  client.close();
  rmSync(directory, { recursive: true, force: true });
});

function answer(response: ServerResponse, status: number, body = ''): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(body);
}

const encoders = [
  ['gzip', gzipSync],
  ['deflate', deflateSync],
] as const;

describe('get', () => {
  test('gives the body as UTF-8 text with the Content-Type, even when a character is split', async () => {
    const bytes = Buffer.from('{"name":"Café"}', 'utf8');
    const splitAt = bytes.indexOf(0xc3) + 1;
    server.handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.write(bytes.subarray(0, splitAt));
      setImmediate(() => response.end(bytes.subarray(splitAt)));
    };
    await expect(client.get(`${server.origin}/doc`, limits)).resolves.toEqual({
      contentType: 'application/json; charset=utf-8',
      body: '{"name":"Café"}',
    });
  });

  test('gives a null Content-Type when the answer has none', async () => {
    server.handle = (_request, response) => response.end('x');
    await expect(client.get(`${server.origin}/`, limits)).resolves.toEqual({
      contentType: null,
      body: 'x',
    });
  });

  test.each(encoders)('decodes a %s body', async (encoding, encode) => {
    server.handle = (_request, response) => {
      response.writeHead(200, { 'content-encoding': encoding }).end(encode('{"a":1}'));
    };
    expect((await client.get(`${server.origin}/`, limits)).body).toBe('{"a":1}');
  });

  test.each([
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [304, false],
    [404, false],
    [500, false],
  ])('status %i succeeds: %s', async (status, succeeds) => {
    server.handle = (_request, response) => answer(response, status);
    const outcome = client.get(`${server.origin}/`, limits);
    if (succeeds) await expect(outcome).resolves.toEqual(expect.anything());
    else await expect(outcome).rejects.toThrow(`answered ${status}`);
  });

  test.each([
    [5, true],
    [6, false],
  ])('follows %i redirects in a row: %s', async (count, succeeds) => {
    server.handle = (request, response) => {
      const hop = Number(request.url?.slice(1));
      if (hop < count) response.writeHead(302, { location: `${hop + 1}` }).end();
      else answer(response, 200, 'arrived');
    };
    const outcome = client.get(`${server.origin}/0`, limits);
    if (succeeds) await expect(outcome).resolves.toMatchObject({ body: 'arrived' });
    else await expect(outcome).rejects.toThrow('more than 5 redirects');
  });

  test('gives up when the head does not come within the receive limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const asked = deferred();
    server.handle = () => asked.resolve();
    const outcome = client.get(`${server.origin}/`, { sendMs: 50, receiveMs: 200 });
    outcome.catch(() => undefined);
    await asked.promise;
    await jest.advanceTimersByTimeAsync(199);
    await expect(Promise.race([outcome, 'waiting'])).resolves.toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow('no answer from');
  });

  test('allows a slow body whose pauses stay within the receive limit, not one that stalls', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let written = deferred();
    let sendNext = deferred();
    server.handle = async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      for (const piece of ['a', 'b', 'c']) {
        response.write(piece, () => written.resolve());
        await sendNext.promise;
        sendNext = deferred();
      }
      response.end();
    };
    const steady = client.get(`${server.origin}/`, { sendMs: 50, receiveMs: 200 });
    for (let piece = 0; piece < 3; piece += 1) {
      await written.promise;
      written = deferred();
      // Each pause is just under the limit; together they are well over it.
      await jest.advanceTimersByTimeAsync(199);
      sendNext.resolve();
    }
    await expect(steady).resolves.toMatchObject({ body: 'abc' });

    const pieceSent = deferred();
    server.handle = (_request, response) => {
      response.writeHead(200).write('a', () => pieceSent.resolve());
    };
    const stalled = client.get(`${server.origin}/`, { sendMs: 50, receiveMs: 200 });
    stalled.catch(() => undefined);
    await pieceSent.promise;
    await letSocketsCatchUp();
    await jest.advanceTimersByTimeAsync(200);
    await expect(stalled).rejects.toThrow('paused over 200 ms');
  });

  test('rejects a connection that is refused', async () => {
    const closed = await new LocalHttpServer().start();
    await closed.close();
    await expect(client.get(`${closed.origin}/`, limits)).rejects.toThrow('ECONNREFUSED');
  });
});

describe('download', () => {
  const body = Buffer.alloc(300_000, 'p');

  function serveInPieces(response: ServerResponse, headers: Record<string, string | number>) {
    response.writeHead(200, headers);
    let sent = 0;
    const next = () => {
      if (sent >= body.length) return void response.end();
      response.write(body.subarray(sent, sent + 64 * 1024), next);
      sent += 64 * 1024;
    };
    next();
  }

  test('writes each piece before reporting it, with the Content-Length as total', async () => {
    server.handle = (_request, response) =>
      serveInPieces(response, { 'content-length': body.length });
    const path = join(directory, 'made/on/the/way/panel_58.apk');
    const reports: Array<[number, number]> = [];
    await client.download(`${server.origin}/panel.apk`, path, (received, total) => {
      expect(statSync(path).size).toBe(received);
      reports.push([received, total]);
    });
    expect(readFileSync(path).equals(body)).toBe(true);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.at(-1)).toEqual([body.length, body.length]);
    expect(reports.every(([, total]) => total === body.length)).toBe(true);
    const received = reports.map(([count]) => count);
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  test.each([
    ['no Content-Length', undefined, (bytes: Buffer) => bytes],
    ['a gzip body', 'gzip', gzipSync],
    ['a deflate body', 'deflate', deflateSync],
  ] as const)('reports the total as -1 for %s', async (_case, encoding, encode) => {
    const encoded = encode(body);
    server.handle = (_request, response) => {
      if (encoding === undefined) return serveInPieces(response, {});
      response
        .writeHead(200, { 'content-encoding': encoding, 'content-length': encoded.length })
        .end(encoded);
    };
    const path = join(directory, 'panel.apk');
    const totals = new Set<number>();
    await client.download(`${server.origin}/`, path, (_received, total) => totals.add(total));
    expect([...totals]).toEqual([-1]);
    expect(readFileSync(path).equals(body)).toBe(true);
  });

  test.each([
    ['a 404', (response: ServerResponse) => answer(response, 404, 'missing')],
    [
      'an unsupported encoding',
      (response: ServerResponse) =>
        response.writeHead(200, { 'content-encoding': 'compress' }).end('x'),
    ],
  ])('creates no file for %s', async (_case, handle) => {
    server.handle = (_request, response) => handle(response);
    const path = join(directory, 'panel.apk');
    await expect(client.download(`${server.origin}/`, path, () => undefined)).rejects.toThrow();
    expect(existsSync(path)).toBe(false);
  });

  test.each([
    ['with a Content-Length', { 'content-length': body.length }],
    ['in chunks', {}],
  ])('removes the file when the connection drops at half, %s', async (_case, headers) => {
    const half = body.length / 2;
    const clientHasHalf = deferred();
    server.handle = (_request, response) => {
      response.writeHead(200, headers).write(body.subarray(0, half));
      void clientHasHalf.promise.then(() => response.socket?.destroy());
    };
    const path = join(directory, 'panel.apk');
    let received = 0;
    const outcome = client.download(`${server.origin}/`, path, (count) => {
      received = count;
      if (count === half) clientHasHalf.resolve();
    });
    await expect(outcome).rejects.toThrow();
    expect(received).toBe(half);
    expect(existsSync(path)).toBe(false);
  });

  test('removes the file when a progress report throws', async () => {
    server.handle = (_request, response) => serveInPieces(response, {});
    const path = join(directory, 'panel.apk');
    await expect(
      client.download(`${server.origin}/`, path, () => {
        throw new Error('listener broke');
      }),
    ).rejects.toThrow('listener broke');
    expect(existsSync(path)).toBe(false);
  });
});
