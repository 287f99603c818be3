import { File } from 'expo-file-system';

import { FakeBody, FakeFetch } from '../../../test/fakes/android/fake-fetch';
import { FetchHttpClient } from './fetch-http-client';
import { fileUri } from './file-uri';

const LIMITS = { sendMs: 10_000, receiveMs: 10_000 };
const URL = 'https://backoffice.example.com/api/v1/config/panel-app-version';

let fake: FakeFetch;
let client: FetchHttpClient;

beforeEach(() => {
  fake = new FakeFetch();
  client = new FetchHttpClient(fake.fetch);
});

/** Lets the client's pending steps run. */
const settle = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

describe('get', () => {
  test('gives the body as UTF-8 text with its Content-Type', async () => {
    const result = client.get(URL, LIMITS);
    await settle();
    const body = fake.last.respond(200, { 'Content-Type': 'application/json; charset=utf-8' });
    const euro = new TextEncoder().encode('{"name":"€"}');
    // A character split across two pieces still decodes.
    body.push(euro.subarray(0, 10));
    body.push(euro.subarray(10));
    body.end();

    await expect(result).resolves.toEqual({
      contentType: 'application/json; charset=utf-8',
      body: '{"name":"€"}',
    });
    expect(fake.last.url).toBe(URL);
  });

  test('an empty body without a Content-Type arrives as empty text and null', async () => {
    const result = client.get(URL, LIMITS);
    await settle();
    fake.last.respond(204, {}, '');
    await expect(result).resolves.toEqual({ contentType: null, body: '' });
  });

  test.each([200, 201, 299])('status %i succeeds', async (status) => {
    const result = client.get(URL, LIMITS);
    await settle();
    fake.last.respond(status, {}, '{}');
    await expect(result).resolves.toMatchObject({ body: '{}' });
  });

  test.each([199, 300, 304, 404, 500])(
    'status %i fails and the body is dropped',
    async (status) => {
      const result = client.get(URL, LIMITS);
      await settle();
      const body = fake.last.respond(status, {}, new FakeBody());
      await expect(result).rejects.toThrow(`GET ${URL} failed with status ${status}`);
      expect(body.cancelled).toBe(true);
    },
  );

  test('a broken connection fails', async () => {
    const result = client.get(URL, LIMITS);
    await settle();
    fake.last.respond(200).break('Connection reset');
    await expect(result).rejects.toThrow('Connection reset');
  });

  test('a request that cannot be sent fails', async () => {
    const result = client.get(URL, LIMITS);
    await settle();
    fake.last.fail(new TypeError('Network request failed'));
    await expect(result).rejects.toThrow('Network request failed');
  });

  test('sends the headers it is given, again after a redirect, and none of its own otherwise', async () => {
    const headers = { 'X-Panel-Build': '57', 'X-Panel-Install': 'a'.repeat(32) };
    const result = client.get(URL, LIMITS, headers);
    await settle();
    fake.last.respond(302, { Location: '/moved' }, '');
    await settle();
    fake.last.respond(200, { 'Content-Type': 'application/json' }, '{}');
    await expect(result).resolves.toMatchObject({ body: '{}' });
    expect(fake.requests.map((request) => request.headers)).toEqual([headers, headers]);

    const plain = client.get(URL, LIMITS);
    await settle();
    fake.last.respond(200, {}, '{}');
    await plain;
    expect(fake.last.headers).toBeUndefined();
  });

  describe('body rules', () => {
    const RULES = { ...LIMITS, maxBytes: 8, accept: 'json' as const };

    test.each<[string, Record<string, string>, string[], string]>([
      [
        'a JSON body past the limit',
        { 'Content-Type': 'application/json' },
        ['{"a":', '"12345"'],
        'is over 8 bytes',
      ],
      [
        'an HTML body',
        { 'Content-Type': 'text/html' },
        ['<'],
        'is not JSON (Content-Type text/html)',
      ],
      ['a body without a type', {}, ['{}'], 'is not JSON (Content-Type missing)'],
    ])('gives up on %s at the piece that breaks a rule', async (_case, headers, pieces, reason) => {
      const result = client.get(URL, RULES);
      await settle();
      const body = fake.last.respond(200, headers);
      // The body never ends: only giving up ends the call.
      for (const piece of pieces) body.push(piece);
      await expect(result).rejects.toThrow(`the answer from ${URL} ${reason}`);
      expect(body.cancelled).toBe(true);
    });

    test.each<[string, Record<string, string>, string]>([
      [
        'a Content-Length over the limit',
        { 'Content-Type': 'application/json', 'Content-Length': '9' },
        'is over 8 bytes',
      ],
      [
        'an announced HTML body',
        { 'Content-Type': 'text/html', 'Content-Length': '1' },
        'is not JSON',
      ],
    ])('gives up on %s at the head', async (_case, headers, reason) => {
      const result = client.get(URL, RULES);
      await settle();
      const body = fake.last.respond(200, headers);
      await expect(result).rejects.toThrow(reason);
      expect(body.cancelled).toBe(true);
    });

    test.each([
      ['an empty HTML body', 'text/html', ''],
      ['a JSON body at the limit', 'application/json', '"123456"'],
    ])('reads %s', async (_case, contentType, text) => {
      const result = client.get(URL, RULES);
      await settle();
      fake.last.respond(200, { 'Content-Type': contentType }, text);
      await expect(result).resolves.toEqual({ contentType, body: text });
    });
  });

  describe('time limits', () => {
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    // fetch shows neither the end of connecting nor of sending: the two limits together bound
    // the wait for the head from the call.
    test('the response head must come within the send and receive limits of the call', async () => {
      const result = client.get(URL, LIMITS);
      const outcome = result.catch((error: Error) => error);
      await jest.advanceTimersByTimeAsync(19_999);
      expect(fake.last.signal?.aborted).toBe(false);

      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new Error(`No response from ${URL} within 20000 ms`));
      expect(fake.last.signal?.aborted).toBe(true);
    });

    test('a pause of the body longer than the receive limit fails', async () => {
      const result = client.get(URL, LIMITS);
      const outcome = result.catch((error: Error) => error);
      await jest.advanceTimersByTimeAsync(9_000);
      const body = fake.last.respond(200, {});
      body.push('{"a":');
      await jest.advanceTimersByTimeAsync(10_000);

      expect(await outcome).toEqual(
        new Error(`The response from ${URL} paused for more than 10000 ms`),
      );
      expect(body.cancelled).toBe(true);
    });

    test('pauses within the limit add up to any length', async () => {
      const result = client.get(URL, LIMITS);
      await jest.advanceTimersByTimeAsync(9_000);
      const body = fake.last.respond(200, {});
      for (const piece of ['{', '"a"', ':', '1', '}']) {
        await jest.advanceTimersByTimeAsync(9_000);
        body.push(piece);
      }
      await jest.advanceTimersByTimeAsync(9_000);
      body.end();
      await expect(result).resolves.toMatchObject({ body: '{"a":1}' });
    });
  });
});

describe.each(['get', 'download'] as const)('%s: redirects and addresses in errors', (method) => {
  const ORIGIN = 'https://backoffice.example.com';
  const path = '/mock/cache/redirects/p.apk';
  const call = (url: string) =>
    method === 'get'
      ? client.get(url, LIMITS).then((response) => response.body)
      : client.download(url, path, () => undefined).then(() => new File(fileUri(path)).text());

  /** How the server at an address answers: a redirect, or a status and body. */
  type Route = (url: string) => { location: string } | { status: number; body?: string };
  const hopNumber = (url: string) => Number(/\/hop\/(\d+)/.exec(url)?.[1] ?? -1);
  const hops =
    (count: number, last: Route): Route =>
    (url) =>
      hopNumber(url) < count
        ? { location: `/hop/${hopNumber(url) + 1}?token=hop${hopNumber(url)}` }
        : last(url);
  const arrive: Route = () => ({ status: 200, body: 'arrived' });

  /** Answers every request as it comes, until the call has settled. */
  async function serve<T>(outcome: Promise<T>, route: Route): Promise<T> {
    let settled = false;
    outcome.then(
      () => (settled = true),
      () => (settled = true),
    );
    let answered = 0;
    while (!settled) {
      await settle();
      for (const request of fake.requests.slice(answered)) {
        answered += 1;
        const answer = route(request.url);
        if ('location' in answer) request.respond(302, { Location: answer.location }, '');
        else request.respond(answer.status, {}, answer.body ?? '');
      }
    }
    return outcome;
  }

  test.each<[string, Route, string | RegExp, string[]]>([
    ['five redirects in a row', hops(5, arrive), 'arrived', ['/hop/5?token=hop4']],
    [
      'six redirects in a row',
      hops(6, arrive),
      /^GET https:\/\/backoffice\.example\.com\/hop\/0: more than 5 redirects$/,
      ['/hop/5?token=hop4'],
    ],
    [
      'a relative Location',
      (url) => (hopNumber(url) === 0 ? { location: 'deeper/../1?token=abc' } : arrive(url)),
      'arrived',
      ['/hop/1?token=abc'],
    ],
    [
      'a redirect to another https host',
      (url) =>
        url.startsWith(ORIGIN) ? { location: 'https://cdn.example.com/p.apk' } : arrive(url),
      'arrived',
      ['https://cdn.example.com/p.apk'],
    ],
    [
      'a redirect from https to plain http on loopback',
      (url) => (url.startsWith(ORIGIN) ? { location: 'http://127.0.0.1:8080/p.apk' } : arrive(url)),
      'arrived',
      ['http://127.0.0.1:8080/p.apk'],
    ],
    [
      'a redirect from https to plain http on another host',
      () => ({ location: 'http://downloads.example.com/p.apk?sig=secret' }),
      /^https:\/\/backoffice\.example\.com\/hop\/0 redirected to http:\/\/downloads\.example\.com, which is refused/,
      [],
    ],
    [
      'a redirect to another scheme',
      () => ({ location: 'ftp://backoffice.example.com/p.apk?sig=secret' }),
      /redirected to ftp:\/\/backoffice\.example\.com, which is refused/,
      [],
    ],
    [
      'a 404 after a redirect',
      hops(1, () => ({ status: 404 })),
      /^GET https:\/\/backoffice\.example\.com\/hop\/1 failed with status 404$/,
      ['/hop/1?token=hop0'],
    ],
  ])('%s', async (_case, route, expected, laterRequests) => {
    const outcome = serve(call(`${ORIGIN}/hop/0?token=first`), route);
    if (typeof expected === 'string') await expect(outcome).resolves.toBe(expected);
    else {
      const error = await outcome.then(
        () => new Error('resolved'),
        (reason: Error) => reason,
      );
      expect(error.message).toMatch(expected);
      expect(error.message).not.toMatch(/token|secret|\?/);
    }
    // The client follows each redirect itself, and only to the checked address.
    expect(fake.requests.every((request) => request.redirect === 'manual')).toBe(true);
    const urls = fake.requests.map((request) => request.url);
    expect(urls[0]).toBe(`${ORIGIN}/hop/0?token=first`);
    for (const later of laterRequests) {
      expect(urls).toContain(later.startsWith('/') ? `${ORIGIN}${later}` : later);
    }
    expect(urls.some((url) => url.startsWith('http:') && !url.startsWith('http://127.'))).toBe(
      false,
    );
  });

  test('an answer without a body stream fails', async () => {
    const outcome = call(`${ORIGIN}/p.apk?token=abc`);
    await settle();
    fake.last.respond(200, {}, null);
    await expect(outcome).rejects.toThrow(
      `The answer from ${ORIGIN}/p.apk has no readable body stream`,
    );
  });
});

describe('download', () => {
  let counter = 0;
  let path: string;
  beforeEach(() => {
    counter += 1;
    path = `/mock/cache/run-${counter}/updates/panel_58.apk`;
  });
  const file = () => new File(fileUri(path));

  test('writes each piece before reporting it, with the total from Content-Length', async () => {
    const reports: Array<[number, number, number | null]> = [];
    const done = client.download('https://cdn.example.com/panel_58.apk', path, (received, total) =>
      reports.push([received, total, file().size]),
    );
    await settle();
    const body = fake.last.respond(200, { 'Content-Length': '7' });
    body.push(new Uint8Array([1, 2, 3]));
    await settle();
    body.push(new Uint8Array([]));
    body.push(new Uint8Array([4, 5, 6, 7]));
    body.end();
    await done;

    expect(reports).toEqual([
      [3, 7, 3],
      [7, 7, 7],
    ]);
    expect(Array.from(await file().bytes())).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  test.each<[string, Record<string, string>]>([
    ['no Content-Length', {}],
    ['a gzip body', { 'Content-Length': '3', 'Content-Encoding': 'gzip' }],
    ['a deflate body', { 'Content-Length': '3', 'Content-Encoding': 'deflate' }],
    ['an unreadable Content-Length', { 'Content-Length': 'lots' }],
  ])('with %s the total is -1', async (_, headers) => {
    const totals: number[] = [];
    const done = client.download('https://cdn.example.com/p.apk', path, (_r, total) =>
      totals.push(total),
    );
    await settle();
    fake.last.respond(200, headers, 'abc');
    await done;
    expect(totals).toEqual([-1]);
  });

  test('a file already at the path is replaced from its start', async () => {
    const old = file();
    old.parentDirectory.create({ intermediates: true, idempotent: true });
    old.create();
    old.write(new Uint8Array(100).fill(9));

    const done = client.download('https://cdn.example.com/p.apk', path, () => undefined);
    await settle();
    fake.last.respond(200, {}, 'new');
    await done;
    expect(await file().text()).toBe('new');
  });

  test('a status outside 200..299 fails before any file is made', async () => {
    const reports: number[] = [];
    const done = client.download('https://cdn.example.com/p.apk', path, (received) =>
      reports.push(received),
    );
    await settle();
    fake.last.respond(404, {}, 'Not Found');
    await expect(done).rejects.toThrow('failed with status 404');
    expect(file().exists).toBe(false);
    expect(reports).toEqual([]);
  });

  test('a connection dropped half way fails and leaves no partial file', async () => {
    const done = client.download('https://cdn.example.com/p.apk', path, () => undefined);
    await settle();
    const body = fake.last.respond(200, { 'Content-Length': '8' });
    body.push(new Uint8Array([1, 2, 3, 4]));
    await settle();
    expect(file().exists).toBe(true);
    body.break('Connection reset');

    await expect(done).rejects.toThrow('Connection reset');
    expect(file().exists).toBe(false);
  });

  test('a failing progress callback fails the download and removes the file', async () => {
    const done = client.download('https://cdn.example.com/p.apk', path, () => {
      throw new Error('listener broke');
    });
    await settle();
    const body = fake.last.respond(200, {}, new FakeBody());
    body.push('abc');
    await expect(done).rejects.toThrow('listener broke');
    expect(file().exists).toBe(false);
    expect(body.cancelled).toBe(true);
  });

  describe('a transfer that stalls', () => {
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    test.each([
      ['before the head', false],
      ['half way', true],
    ])('fails after 30 s without a byte %s, and leaves no file', async (_case, halfFirst) => {
      const outcome = client.download(
        'https://cdn.example.com/p.apk?sig=abc',
        path,
        () => undefined,
      );
      outcome.catch(() => undefined);
      await settle();
      const request = fake.last;
      let body: FakeBody | undefined;
      if (halfFirst) {
        body = request.respond(200, { 'Content-Length': '8' });
        body.push(new Uint8Array([1, 2, 3, 4]));
        await settle();
        expect(file().exists).toBe(true);
      }
      await jest.advanceTimersByTimeAsync(29_999);
      await expect(Promise.race([outcome, 'waiting'])).resolves.toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toThrow(
        'The download from https://cdn.example.com/p.apk received nothing for 30000 ms',
      );
      expect(request.signal?.aborted).toBe(true);
      expect(file().exists).toBe(false);
      if (body !== undefined) expect(body.cancelled).toBe(true);
    });

    test('goes on while each pause stays under 30 s', async () => {
      const outcome = client.download('https://cdn.example.com/p.apk', path, () => undefined);
      await jest.advanceTimersByTimeAsync(29_000);
      const body = fake.last.respond(200, {});
      for (const piece of ['a', 'b', 'c']) {
        await jest.advanceTimersByTimeAsync(29_000);
        body.push(piece);
      }
      await jest.advanceTimersByTimeAsync(29_000);
      body.end();
      await outcome;
      expect(await file().text()).toBe('abc');
    });
  });
});

describe('where the client stops reading, the transfer stops', () => {
  const JSON_ONLY = { ...LIMITS, maxBytes: 8, accept: 'json' as const };
  const PACKAGE = 'https://cdn.example.com/p.apk';

  // Expo's fetch keeps reading a body that was cancelled before its streaming started, so each
  // case must end in an aborted request, not only a cancelled body.
  test.each<[string, (path: string) => Promise<unknown>, number, Record<string, string>, string]>([
    ['a version document with status 404', () => client.get(URL, LIMITS), 404, {}, 'status 404'],
    [
      'a version document announced over the limit',
      () => client.get(URL, JSON_ONLY),
      200,
      { 'Content-Type': 'application/json', 'Content-Length': '52428800' },
      'is over 8 bytes',
    ],
    [
      'a version document that is not JSON',
      () => client.get(URL, JSON_ONLY),
      200,
      { 'Content-Type': 'application/octet-stream' },
      'is not JSON',
    ],
    [
      'a package with status 500',
      (path) => client.download(PACKAGE, path, () => undefined),
      500,
      {},
      'status 500',
    ],
  ])('%s', async (_case, call, status, headers, reason) => {
    const outcome = call('/mock/cache/abort/updates/panel_58.apk');
    await settle();
    const body = fake.last.respond(status, headers);
    // The body is there but never read: only the abort ends the native transfer.
    body.push('x'.repeat(64));
    await expect(outcome).rejects.toThrow(reason);
    expect(fake.last.signal?.aborted).toBe(true);
  });

  test('each redirect left behind is aborted; the answer being read is not', async () => {
    const outcome = client.get(URL, LIMITS);
    await settle();
    fake.last.respond(302, { Location: '/moved' }, new FakeBody());
    await settle();
    const body = fake.last.respond(200, {}, new FakeBody());
    await settle();
    expect(fake.requests.map((request) => request.signal?.aborted)).toEqual([true, false]);
    body.push('{}');
    body.end();
    await expect(outcome).resolves.toMatchObject({ body: '{}' });
  });
});

describe('a body that ends short of its Content-Length', () => {
  test.each<[string, Record<string, string>, string, string | undefined]>([
    ['fails when it is short', { 'Content-Length': '10' }, '1234', 'ended after 4 of 10 bytes'],
    ['fails when it is long', { 'Content-Length': '2' }, '1234', 'ended after 4 of 2 bytes'],
    ['passes when it is whole', { 'Content-Length': '4' }, '1234', undefined],
    [
      'passes when it came compressed (the length counts other bytes)',
      { 'Content-Length': '10', 'Content-Encoding': 'gzip' },
      '1234',
      undefined,
    ],
  ])('%s', async (_case, headers, text, failure) => {
    const path = '/mock/cache/short/updates/panel_58.apk';
    const got = client.get(URL, LIMITS);
    const downloaded = client.download('https://cdn.example.com/p.apk', path, () => undefined);
    const outcomes = Promise.allSettled([got, downloaded]);
    await settle();
    for (const request of fake.requests) request.respond(200, headers, text);
    const [read, saved] = await outcomes;
    if (failure === undefined) {
      expect(read).toMatchObject({ status: 'fulfilled', value: { body: text } });
      expect(saved.status).toBe('fulfilled');
    } else {
      for (const outcome of [read, saved]) {
        expect(outcome).toMatchObject({
          status: 'rejected',
          reason: { message: expect.stringContaining(failure) },
        });
      }
      expect(new File(fileUri(path)).exists).toBe(false);
    }
  });
});
