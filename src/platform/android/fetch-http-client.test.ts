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
});
