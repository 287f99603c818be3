import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deferred } from '../../src/shared/deferred';
import { idleReader, rawStatus } from '../../test/raw-http';
import { type DemoBackOffice, startDemoBackOffice } from './demo-back-office';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  pieces: number;
}

function fetchRaw(
  url: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          pieces: chunks.length,
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const PACKAGE_BYTES = 200_000;
let demo: DemoBackOffice;
// A stand-in for the page SDK's build, with the client only.
const pageSdkDir = mkdtempSync(join(tmpdir(), 'demo-page-sdk-'));
writeFileSync(join(pageSdkDir, 'index.js'), 'export function connectPanel() {}\n');

beforeAll(async () => {
  demo = await startDemoBackOffice({
    build: 58,
    packageBytes: PACKAGE_BYTES,
    pieceBytes: 16 * 1024,
    pieceDelayMs: 2,
    pageSdkDir,
  });
});
afterAll(async () => {
  await demo.close();
  rmSync(pageSdkDir, { recursive: true, force: true });
});

describe('version document', () => {
  afterEach(() => demo.setBuild(58));

  it('offers the configured build, its package address and its digest, as JSON', async () => {
    const reply = await fetchRaw(`${demo.baseUrl}/api/v1/config/panel-app-version`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    const apk = await fetchRaw(`${demo.baseUrl}/downloads/panel_58.apk`);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({
      panel_app_version: 58,
      panel_app_apk_url: `${demo.baseUrl}/downloads/panel_58.apk`,
      panel_app_apk_sha256: createHash('sha256').update(apk.body).digest('hex'),
    });
  });

  it('follows a build changed while running', async () => {
    demo.setBuild(61);
    const document = JSON.parse((await fetchRaw(demo.versionUrl)).body.toString('utf8'));
    expect(document).toMatchObject({
      panel_app_version: 61,
      panel_app_apk_url: demo.packageUrl(61),
    });
  });

  test.each([-1, 1.5, Number.NaN])('refuses the build number %p', (build) => {
    expect(() => demo.setBuild(build)).toThrow('The build number must be a whole number');
  });

  it('leaves the digest out when told', async () => {
    const bare = await startDemoBackOffice({ build: 3, packageBytes: 10, withSha256: false });
    try {
      const document = JSON.parse((await fetchRaw(bare.versionUrl)).body.toString('utf8'));
      expect(Object.keys(document)).toEqual(['panel_app_version', 'panel_app_apk_url']);
    } finally {
      await bare.close();
    }
  });
});

describe('package file', () => {
  it('is served whole with its Content-Length, in several pieces', async () => {
    const reply = await fetchRaw(demo.packageUrl(58));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(reply.headers['content-length']).toBe(String(PACKAGE_BYTES));
    expect(reply.body.length).toBe(PACKAGE_BYTES);
    expect(reply.pieces).toBeGreaterThan(1);
    expect(reply.body.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
  });

  it('has the same bytes for a build every time, and other bytes for another build', async () => {
    const [first, again, other] = await Promise.all([
      fetchRaw(demo.packageUrl(58)),
      fetchRaw(demo.packageUrl(58)),
      fetchRaw(demo.packageUrl(59)),
    ]);
    expect(again.body.equals(first.body)).toBe(true);
    expect(other.body.equals(first.body)).toBe(false);
    expect(demo.packageFile(58).bytes.equals(first.body)).toBe(true);
  });

  it('keeps serving, and serves each build whole, while many readers of other builds read nothing', async () => {
    const idle = await Promise.all(
      Array.from({ length: 60 }, (_, at) => idleReader(demo.packageUrl(1000 + at))),
    );
    try {
      expect((await fetchRaw(demo.loginUrl)).status).toBe(200);
      const [one, two] = await Promise.all([
        fetchRaw(demo.packageUrl(1000)),
        fetchRaw(demo.packageUrl(2000)),
      ]);
      expect(one.body.equals(demo.packageFile(1000).bytes)).toBe(true);
      expect(two.body.equals(demo.packageFile(2000).bytes)).toBe(true);
    } finally {
      for (const socket of idle) socket.destroy();
    }
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await fetchRaw(demo.packageUrl(58), 'HEAD');
    expect([reply.status, reply.headers['content-length'], reply.body.length]).toEqual([
      200,
      String(PACKAGE_BYTES),
      0,
    ]);
  });

  it('lets close() end a download still under way', async () => {
    const slow = await startDemoBackOffice({
      build: 9,
      packageBytes: 4096,
      pieceBytes: 1024,
      pieceDelayMs: 60_000,
    });
    const firstPiece = deferred();
    const received = new Promise<number | 'broken'>((resolve) => {
      const req = httpRequest(slow.packageUrl(9), (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          firstPiece.resolve();
        });
        res.on('end', () => resolve(bytes));
        res.on('error', () => resolve('broken'));
      });
      req.on('error', () => resolve('broken'));
      req.end();
    });
    await firstPiece.promise;
    await slow.close();
    expect(await received).not.toBe(4096);
  });
});

describe('pages and routes', () => {
  it('serves the login page, which loads the page script that uses the bridge contract', async () => {
    const page = await fetchRaw(`${demo.baseUrl}/branch/auth/login`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = page.body.toString('utf8');
    expect(html).toContain('<script src="/static/demo-page.js"></script>');
    expect(html).toContain('<script type="module" src="/static/demo-page-main.js"></script>');
    expect(html).toContain(`href="${demo.otherOriginUrl}"`);
    const script = await fetchRaw(`${demo.baseUrl}/static/demo-page.js`);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body.toString('utf8')).toEqual(
      expect.stringContaining('SunmiPrintBridge.postMessage(text)'),
    );
    expect(script.body.toString('utf8')).toContain('page.__onSunmiPanelResult = function');
  });

  it('serves the page SDK as the page imports it, from the build on disk', async () => {
    const main = (await fetchRaw(`${demo.baseUrl}/static/demo-page-main.js`)).body.toString();
    expect(main).toContain("from './page-sdk/index.js'");
    expect(main).toContain("import('./page-sdk/check.js')");

    const client = await fetchRaw(`${demo.baseUrl}/static/page-sdk/index.js`);
    expect(client.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(client.body.toString()).toBe('export function connectPanel() {}\n');
    const missing = await fetchRaw(`${demo.baseUrl}/static/page-sdk/check.js`);
    expect(missing.status).toBe(404);
    expect(missing.body.toString()).toMatch(/npm run sdk:build/);
    expect((await fetchRaw(`${demo.baseUrl}/static/page-sdk/other.js`)).status).toBe(404);
  });

  it.each(['base', 'other'] as const)(
    'answers a request target that is no address with 400 on the %s origin, and keeps serving',
    async (which) => {
      const url = which === 'base' ? demo.baseUrl : demo.otherOriginUrl;
      expect(await rawStatus(url, 'GET http://[ HTTP/1.1')).toBe(400);
      expect(await rawStatus(url, 'CONNECT 127.0.0.1:443 HTTP/1.1')).toBe(405);
      expect((await fetchRaw(`${url.replace(/\/$/, '')}/static/demo-page.js`)).status).toBe(200);
    },
  );

  it('serves the same page on a second origin, linking back to the login page', async () => {
    const other = new URL(demo.otherOriginUrl);
    expect(other.port).not.toBe(new URL(demo.baseUrl).port);
    const html = (await fetchRaw(demo.otherOriginUrl)).body.toString('utf8');
    expect(html).toContain('data-variant="other-origin"');
    expect(html).toContain(`href="${demo.loginUrl}"`);
    expect((await fetchRaw(`${other.origin}/static/demo-page.js`)).status).toBe(200);
  });

  test.each<[string, string, number]>([
    ['/', 'GET', 302],
    ['/favicon.ico', 'GET', 204],
    ['/branch/auth/login', 'POST', 405],
    ['/downloads/panel_abc.apk', 'GET', 404],
    ['/downloads/../package.json', 'GET', 404],
    ['/static/page-sdk/../../package.json', 'GET', 404],
    ['/api/v1/config/other', 'GET', 404],
  ])('%s with %s answers %i', async (path, method, status) => {
    const reply = await fetchRaw(`${demo.baseUrl}${path}`, method);
    expect(reply.status).toBe(status);
    if (status === 302) expect(reply.headers.location).toBe('/branch/auth/login');
  });
});

describe('staged rollout and fleet view', () => {
  afterEach(() => demo.setRollout(undefined));

  const check = (headers: Record<string, string>) => fetchRaw(demo.versionUrl, 'GET', headers);

  test('serves the rollout member while one is set, and none otherwise', async () => {
    demo.setRollout(10);
    const staged = JSON.parse((await fetchRaw(demo.versionUrl)).body.toString('utf8'));
    expect(staged.panel_app_rollout_percent).toBe(10);
    demo.setRollout(undefined);
    const full = JSON.parse((await fetchRaw(demo.versionUrl)).body.toString('utf8'));
    expect(full).not.toHaveProperty('panel_app_rollout_percent');
  });

  test.each([-1, 101, 10.5])('refuses the rollout %p', (percent) => {
    expect(() => demo.setRollout(percent)).toThrow('whole number from 0 to 100');
  });

  test('lists each install that checked, as JSON and as a page with a bar per build', async () => {
    demo.setRollout(0);
    const panel = 'fe'.repeat(16);
    await check({ 'X-Panel-Build': '57', 'X-Panel-Install': panel });
    await check({ 'X-Panel-Build': '58', 'X-Panel-Install': 'ab'.repeat(16) });
    // A back-office that ignores the headers: the demo answers a bare check all the same.
    expect((await check({})).status).toBe(200);

    const api = await fetchRaw(`${demo.baseUrl}/api/v1/fleet`);
    expect(api.headers['content-type']).toBe('application/json');
    const view = JSON.parse(api.body.toString('utf8'));
    expect(view).toMatchObject({ offeredBuild: 58, rolloutPercent: 0 });
    expect(view.installs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 'fefefefe…', build: 57, outcome: 'heldBack' }),
        expect.objectContaining({ id: 'abababab…', build: 58, outcome: 'upToDate' }),
      ]),
    );
    expect(view.anonymousChecks).toBeGreaterThan(0);

    const page = (await fetchRaw(`${demo.baseUrl}/fleet`)).body.toString('utf8');
    expect(page).toContain('Build 58 on offer to 0 %');
    expect(page).toMatch(/<div class="bar-row" data-build="57">/);
    expect(page).toMatch(
      /<td class="id">fefefefe…<\/td><td>57<\/td><td>[\d-]+ [\d:]+<\/td><td>held back<\/td>/,
    );
  });
});
