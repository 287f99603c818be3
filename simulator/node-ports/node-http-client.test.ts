import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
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

  describe('body rules', () => {
    /** Sends pieces of 16 KB until the client goes away, and then calls back. */
    function endless(headers: Record<string, string | number>, onClosed: () => void) {
      return (_request: IncomingMessage, response: ServerResponse) => {
        const piece = Buffer.alloc(16 * 1024, '1');
        response.writeHead(200, headers);
        response.on('close', onClosed);
        const more = () => {
          while (!response.destroyed && response.write(piece));
          if (!response.destroyed) response.once('drain', more);
        };
        more();
      };
    }

    test.each([
      [
        'a JSON body that never ends',
        { 'content-type': 'application/json' },
        'is over 65536 bytes',
      ],
      [
        'an HTML body that never ends',
        { 'content-type': 'text/html' },
        'is not JSON (Content-Type text/html)',
      ],
      ['a body without a type', {}, 'is not JSON (Content-Type missing)'],
    ])('gives up on %s as soon as it breaks a rule', async (_case, headers, reason) => {
      const closed = deferred();
      server.handle = endless(headers, closed.resolve);
      const rules = { ...limits, maxBytes: 64 * 1024, accept: 'json' as const };
      await expect(client.get(`${server.origin}/doc`, rules)).rejects.toThrow(
        `the answer from ${server.origin}/doc ${reason}`,
      );
      // Read whole, the body would never end: the client dropped the connection instead.
      await closed.promise;
    });

    test.each([
      [
        'a Content-Length over the limit',
        { 'content-length': 20 },
        '{"a":"0123456789012"}',
        'is over 16 bytes',
      ],
      [
        'a gzip body that unpacks past the limit',
        { 'content-encoding': 'gzip' },
        gzipSync(`{"a":"${'0'.repeat(1024 * 1024)}"}`),
        'is over 16 bytes',
      ],
      ['an empty HTML body', { 'content-type': 'text/html' }, '', ''],
      ['a JSON body at the limit', {}, '"0123456789abcd"', '"0123456789abcd"'],
    ])('%s', async (_case, headers, sent, expected) => {
      server.handle = (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json', ...headers }).end(sent);
      };
      const outcome = client.get(`${server.origin}/doc`, {
        ...limits,
        maxBytes: 16,
        accept: 'json',
      });
      if (expected.startsWith('is ')) await expect(outcome).rejects.toThrow(expected);
      else await expect(outcome).resolves.toMatchObject({ body: expected });
    });
  });

  test('sends the headers it is given, again after a redirect; a download sends none', async () => {
    const seen: Array<[string | undefined, string | undefined]> = [];
    server.handle = (request, response) => {
      seen.push([request.headers['x-panel-build'], request.headers['x-panel-install']] as never);
      if (request.url === '/moved') response.writeHead(302, { location: '/doc' }).end();
      else answer(response, 200, '{}');
    };
    const headers = { 'X-Panel-Build': '57', 'X-Panel-Install': 'a'.repeat(32) };
    await client.get(`${server.origin}/moved`, limits, headers);
    await client.download(`${server.origin}/doc`, join(directory, 'p.apk'), () => undefined);
    expect(seen).toEqual([
      ['57', 'a'.repeat(32)],
      ['57', 'a'.repeat(32)],
      [undefined, undefined],
    ]);
  });

  test('rejects a connection that is refused', async () => {
    const closed = await new LocalHttpServer().start();
    await closed.close();
    await expect(client.get(`${closed.origin}/`, limits)).rejects.toThrow('ECONNREFUSED');
  });
});

describe.each(['get', 'download'] as const)('%s: redirects and addresses in errors', (method) => {
  const call = (url: string) =>
    method === 'get'
      ? client.get(url, limits).then((response) => response.body)
      : client
          .download(url, join(directory, 'p.apk'), () => undefined)
          .then(() => readFileSync(join(directory, 'p.apk'), 'utf8'));

  /** Answers /hop/N by redirecting to the Location the case gives N, else as the case says. */
  type Route = (
    hop: number,
    origin: string,
  ) => { location: string } | { status: number; body?: string };
  const hops =
    (count: number, last: Route): Route =>
    (hop, origin) =>
      hop < count ? { location: `/hop/${hop + 1}?token=hop${hop}` } : last(hop, origin);
  const arrive: Route = () => ({ status: 200, body: 'arrived' });

  test.each<[string, Route, string | RegExp]>([
    ['five redirects in a row', hops(5, arrive), 'arrived'],
    [
      'six redirects in a row',
      hops(6, arrive),
      /^GET http:\/\/127\.0\.0\.1:\d+\/hop\/0: more than 5 redirects$/,
    ],
    [
      'a relative Location',
      (hop) => (hop === 0 ? { location: 'deeper/../1?token=abc' } : arrive(hop, '')),
      'arrived',
    ],
    [
      'a redirect to plain http on loopback under another name',
      (hop, origin) =>
        hop === 0
          ? { location: `${origin.replace('127.0.0.1', 'localhost')}/hop/1` }
          : arrive(hop, ''),
      'arrived',
    ],
    [
      'a redirect to plain http on another host',
      () => ({ location: 'http://downloads.example.com/p.apk?sig=secret' }),
      /^http:\/\/127\.0\.0\.1:\d+\/hop\/0 redirected to http:\/\/downloads\.example\.com, which is refused/,
    ],
    [
      'a redirect to another scheme',
      () => ({ location: 'ftp://127.0.0.1/p.apk?sig=secret' }),
      /redirected to ftp:\/\/127\.0\.0\.1, which is refused/,
    ],
    [
      'a 404 after a redirect',
      hops(1, () => ({ status: 404 })),
      /^GET http:\/\/127\.0\.0\.1:\d+\/hop\/1 answered 404 Not Found$/,
    ],
  ])('%s', async (_case, route, expected) => {
    server.handle = (request, response) => {
      const hop = Number(/^\/hop\/(\d+)/.exec(request.url ?? '')?.[1] ?? -1);
      const answer = route(hop, server.origin);
      if ('location' in answer) response.writeHead(302, { location: answer.location }).end();
      else response.writeHead(answer.status).end(answer.body ?? '');
    };
    const outcome = call(`${server.origin}/hop/0?token=first`);
    if (typeof expected === 'string') return expect(outcome).resolves.toBe(expected);
    const error = await outcome.then(
      () => new Error('resolved'),
      (reason: Error) => reason,
    );
    expect(error.message).toMatch(expected);
    expect(error.message).not.toMatch(/token|secret|\?/);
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

  describe('a transfer that stalls', () => {
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });

    test.each([
      ['before the head', false],
      ['half way', true],
    ])('fails after 30 s without a byte %s, and leaves no file', async (_case, halfFirst) => {
      const asked = deferred();
      const halfSent = deferred();
      server.handle = (_request, response) => {
        asked.resolve();
        if (!halfFirst) return;
        response.writeHead(200, { 'content-length': body.length });
        response.write(body.subarray(0, body.length / 2), () => halfSent.resolve());
      };
      const path = join(directory, 'panel.apk');
      let received = 0;
      const outcome = client.download(`${server.origin}/p.apk?token=abc`, path, (count) => {
        received = count;
      });
      outcome.catch(() => undefined);
      await asked.promise;
      if (halfFirst) {
        await halfSent.promise;
        while (received < body.length / 2) await letSocketsCatchUp();
        expect(existsSync(path)).toBe(true);
      }
      await jest.advanceTimersByTimeAsync(29_999);
      await expect(Promise.race([outcome, 'waiting'])).resolves.toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toThrow(
        `the download from ${server.origin}/p.apk received nothing for 30000 ms`,
      );
      expect(existsSync(path)).toBe(false);
    });

    test('goes on while each pause stays under 30 s', async () => {
      let sendNext = deferred();
      let written = deferred();
      server.handle = async (_request, response) => {
        response.writeHead(200, { 'content-length': 3 });
        for (const piece of ['a', 'b', 'c']) {
          await sendNext.promise;
          sendNext = deferred();
          response.write(piece, () => written.resolve());
        }
        response.end();
      };
      const path = join(directory, 'panel.apk');
      const received: number[] = [];
      const outcome = client.download(`${server.origin}/`, path, (count) => received.push(count));
      for (let piece = 1; piece <= 3; piece += 1) {
        await jest.advanceTimersByTimeAsync(29_000);
        sendNext.resolve();
        await written.promise;
        written = deferred();
        while (received.length < piece) await letSocketsCatchUp();
      }
      await outcome;
      expect(readFileSync(path, 'utf8')).toBe('abc');
    });
  });
});
