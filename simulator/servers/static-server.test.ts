import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { rawStatus } from '../../test/raw-http';
import { fileForPath, serveDirectory, type StaticServer } from './static-server';

describe('fileForPath', () => {
  const root = '/srv/dist-web';
  test.each([
    ['/', '/srv/dist-web'],
    ['/_expo/static/js/web/index.js', '/srv/dist-web/_expo/static/js/web/index.js'],
    ['/a%20b.png?x=1', '/srv/dist-web/a b.png'],
    ['/../../etc/passwd', undefined],
    ['/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['/..%2fsecret', undefined],
    ['/%00', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s -> %s', (path, file) => {
    expect(fileForPath(root, path)).toBe(file);
  });
});

// The test environment's fetch is React Native's, so plain node:http.
function request(url: string, method = 'GET') {
  return new Promise<{ status: number; type: string | null; body: string }>((resolve, reject) => {
    httpRequest(url, { method }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? null,
          body,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('serveDirectory', () => {
  let dir: string;
  let server: StaticServer;

  let outside: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-server-'));
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(join(dir, 'js', 'app.js'), 'run()');
    outside = mkdtempSync(join(tmpdir(), 'static-server-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    writeFileSync(join(outside, 'index.html'), '<p>secret</p>');
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'secret.txt'));
    symlinkSync(outside, join(dir, 'elsewhere'));
    symlinkSync(join(dir, 'js', 'app.js'), join(dir, 'alias.js'));
    symlinkSync(join(dir, 'loop-b.js'), join(dir, 'loop-a.js'));
    symlinkSync(join(dir, 'loop-a.js'), join(dir, 'loop-b.js'));
    symlinkSync(join(dir, 'loop-a'), join(dir, 'loop-a'));
    server = await serveDirectory(dir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/js/app.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/branch/anywhere', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/js/missing.js', 404, null, ''],
    ['/alias.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/secret.txt', 404, null, ''],
    ['/elsewhere/secret.txt', 404, null, ''],
    ['/elsewhere/', 404, null, ''],
    // The browser's icon request: no icon, and no 404 for the terminal to report.
    ['/favicon.ico', 204, null, ''],
  ])('GET %s', async (path, status, type, body) => {
    expect(await request(server.url + path)).toEqual({ status, type, body });
  });

  // Each of these once ended the server (and the simulator with it) on an error of stat. An
  // address without an extension is one of the app's, answered with the app.
  test.each([
    ['a file taken for a folder (ENOTDIR)', '/index.html/x.js', 404],
    ['a file taken for a folder, at an address of the app', '/index.html/x', 200],
    ['a segment too long for a name (ENAMETOOLONG)', `/${'n'.repeat(300)}.js`, 404],
    ['a segment too long, at an address of the app', `/${'n'.repeat(300)}`, 200],
    ['a folder path too long for the system', `/${'d/'.repeat(3000)}x.js`, 404],
    ['a loop of symbolic links (ELOOP)', '/loop-a.js', 404],
    ['a loop of symbolic links inside a path', '/loop-a/x.js', 404],
  ])('answers %s and keeps serving', async (_, path, status) => {
    expect((await request(server.url + path)).status).toBe(status);
    expect((await request(`${server.url}/js/app.js`)).status).toBe(200);
  });

  test('answers a request target that is no address with 400 and keeps serving', async () => {
    expect(await rawStatus(server.url, 'GET http://[ HTTP/1.1')).toBe(400);
    // A CONNECT is no request for a file, yet gets its answer rather than a closed socket.
    expect(await rawStatus(server.url, 'CONNECT 127.0.0.1:443 HTTP/1.1')).toBe(405);
    expect((await request(`${server.url}/js/app.js`)).status).toBe(200);
  });

  test('refuses other methods', async () => {
    expect((await request(`${server.url}/`, 'POST')).status).toBe(405);
  });
});
