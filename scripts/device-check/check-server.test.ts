import { request as httpRequest } from 'node:http';

import { LOGIN_PATH, VERSION_DOCUMENT_PATH } from '../../src/shared/contract';
import { REPORT_PATH, SCRIPT_PATH } from './check-page';
import { type CheckServer, startCheckServer } from './check-server';
import { CheckSession } from './check-session';

const packageBytes = Buffer.alloc(100 * 1024, 7);
let session: CheckSession;
let server: CheckServer;

beforeEach(async () => {
  session = new CheckSession(
    {
      kind: 'offer',
      installedBuild: 57,
      offeredBuild: 58,
      packageBuild: 58,
      packageBytes: packageBytes.length,
      sha256: 'b'.repeat(64),
    },
    0,
  );
  server = await startCheckServer({ session, port: 0, packageBytes, pieceDelayMs: 0 });
});
afterEach(() => server.close());

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json(): { [key: string]: unknown; results: Array<{ id: string }> };
}

/** A request with node:http (jest's global fetch is Expo's). */
function call(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const post = (body: string, headers: Record<string, string> = {}) =>
  call(server.baseUrl + REPORT_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
const report = (body: unknown, headers: Record<string, string> = {}) =>
  post(JSON.stringify(body), headers);

test('serves the check page as the login page, its first script the probe of the bridge', async () => {
  expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const response = await call(server.loginUrl);
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  const html = response.body.toString('utf8');
  const firstScript = /<script\b[^>]*>([\s\S]*?)<\/script>/.exec(html)!;
  expect(firstScript[0]).not.toMatch(/\bsrc=|type=/);
  expect(firstScript[1]).toContain('window.__deviceCheckProbe');
  expect(html.indexOf(firstScript[0])).toBeLessThan(html.indexOf('<title>'));
  expect(html).toContain(`src="${SCRIPT_PATH}"`);
  expect((await call(server.baseUrl + SCRIPT_PATH)).status).toBe(200);
  expect((await call(`${server.baseUrl}/`)).headers.location).toBe(LOGIN_PATH);
});

test('follows the page through its reports and answers with its next step', async () => {
  // A panel built for localhost posts from that name of the same server.
  const localhost = { Origin: server.baseUrl.replace('127.0.0.1', 'localhost') };
  const loaded = (await report({ kind: 'loaded', bridgeAtFirstScript: true }, localhost)).json();
  expect(loaded).toMatchObject({ step: 'checks', load: 1, loads: 1 });
  expect(loaded.results).toEqual([expect.objectContaining({ id: 'bridge-first-script' })]);

  await report({ kind: 'pings', roundTripsMs: [1, 2], failures: [], asked: 2 });
  await report({ kind: 'delivery', mode: 'utf-8', sent: 'é', received: 'é' });
  await report({ kind: 'receipt', result: { state: 'success' } });
  await report({
    kind: 'receipt-latency',
    result: { state: 'success' },
    postToResultMs: 800,
    postToCutMs: null,
  });
  const next = (await report({ kind: 'checks-done' })).json();
  expect(next.step).toBe('update');
  expect(next.results.map((result) => result.id)).toEqual([
    'bridge-first-script',
    'ping',
    'delivery-utf8',
    'receipt-printed',
    'receipt-matches',
    'printer-state',
    'receipt-latency',
  ]);
  const document = (await call(server.baseUrl + VERSION_DOCUMENT_PATH)).json();
  expect(document).toEqual({
    panel_app_version: 58,
    panel_app_apk_url: server.packageUrl,
    panel_app_apk_sha256: 'b'.repeat(64),
  });
});

test.each<[string, unknown, Record<string, string>, number]>([
  ['a page of another origin', { kind: 'checks-done' }, { Origin: 'http://evil.test' }, 403],
  ['another port of this computer', { kind: 'checks-done' }, { Origin: 'http://127.0.0.1:1' }, 403],
  ['a form post', { kind: 'checks-done' }, { 'Content-Type': 'text/plain' }, 403],
  ['an unknown report', { kind: 'shutdown' }, {}, 400],
  [
    'round trips that are no numbers',
    { kind: 'pings', roundTripsMs: ['1'], failures: [], asked: 1 },
    {},
    400,
  ],
  ['a delivery without its mode', { kind: 'delivery', sent: 'x', received: 'x' }, {}, 400],
  [
    'a receipt time that is no number',
    { kind: 'receipt-latency', result: null, postToResultMs: '800', postToCutMs: null },
    {},
    400,
  ],
])('refuses %s', async (_, body, headers, status) => {
  expect((await report(body, headers)).status).toBe(status);
  expect(session.answered()).toEqual([]);
});

test('refuses a report that is not JSON, or too large', async () => {
  expect((await post('{"kind":')).status).toBe(400);
  const large = await report({ kind: 'receipt', result: 'x'.repeat(2 * 1024 * 1024) }).catch(
    // The server may close the connection before the whole report is sent.
    () => ({ status: 400 }),
  );
  expect(large.status).toBe(400);
  expect(session.answered()).toEqual([]);
});

test('sends the package whole in pieces, and the session hears of it', async () => {
  await report({ kind: 'loaded', bridgeAtFirstScript: true });
  await report({ kind: 'checks-done' });
  const response = await call(server.packageUrl);
  expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
  expect(response.body.equals(packageBytes)).toBe(true);
  await new Promise((resolve) => setImmediate(resolve));
  expect(session.answered().find((result) => result.id === 'update-download')?.result).toBe('pass');
});

test('a package download cut short is a failed download', async () => {
  // Pieces far apart, so that the panel goes away after the first.
  await server.close();
  server = await startCheckServer({ session, port: 0, packageBytes, pieceDelayMs: 60_000 });
  await report({ kind: 'loaded', bridgeAtFirstScript: true });
  await report({ kind: 'checks-done' });
  const failed = new Promise((resolve) =>
    session.events.on('result', (result) => result.id === 'update-download' && resolve(result)),
  );
  const req = httpRequest(server.packageUrl, (res) => res.once('data', () => req.destroy()));
  req.on('error', () => undefined);
  req.end();
  expect(await failed).toMatchObject({
    result: 'fail',
    detail: expect.stringMatching(/^the transfer stopped after \d+ of 102400 bytes$/),
  });
});
