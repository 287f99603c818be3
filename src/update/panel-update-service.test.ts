import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  type FileOpenAnswer,
  type FileOpenRequest,
  NodeAppStorage,
  NodeFileOpener,
  NodeHttpClient,
} from '../../simulator/node-ports';
import { FakePackageInfo } from '../../test/fakes/fake-package-info';
import { LocalHttpServer } from '../../test/local-http-server';
import type { HttpLimits } from '../platform/ports';
import { registerPlatform } from '../platform/registry';
import { deferred } from '../shared/deferred';
import { PanelUpdateInfo, PanelUpdateService } from './panel-update-service';

const VERSION_PATH = '/api/v1/config/panel-app-version';
const APK_MIME = 'application/vnd.android.package-archive';
const packageBytes = Buffer.from(Array.from({ length: 200_000 }, (_, index) => index % 251));
const packageSha256 = createHash('sha256').update(packageBytes).digest('hex');

const server = new LocalHttpServer();
let http: NodeHttpClient;
let root: string;
let external: string;
let temporary: string;
let opened: FileOpenRequest[];
let openAnswer: FileOpenAnswer | undefined;
let logged: string[];

beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(() => {
  http = new NodeHttpClient();
  root = mkdtempSync(join(tmpdir(), 'panel-update-'));
  external = join(root, 'external');
  temporary = join(root, 'cache');
  opened = [];
  openAnswer = undefined;
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.join(' '));
  });
  server.requests.length = 0;
  servePackage((_request, response) => {
    response.writeHead(200, { 'content-length': packageBytes.length }).end(packageBytes);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  http.close();
  rmSync(root, { recursive: true, force: true });
});

interface Setup {
  buildNumber?: string;
  externalStorage?: boolean;
  limits?: HttpLimits;
  packageInfo?: FakePackageInfo;
}

function service(setup: Setup = {}): PanelUpdateService {
  return new PanelUpdateService(
    {
      settings: { backOfficeBaseUrl: server.origin },
      http,
      storage: new NodeAppStorage({
        externalFilesDirectory: setup.externalStorage === false ? null : external,
        temporaryDirectory: temporary,
      }),
      fileOpener: new NodeFileOpener((request) => {
        opened.push(request);
        return openAnswer;
      }),
      packageInfo: setup.packageInfo ?? new FakePackageInfo(setup.buildNumber ?? '57'),
    },
    setup.limits,
  );
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
let packageHandler: Handler;

function servePackage(handler: Handler): void {
  packageHandler = handler;
}

function serveDocument(body: string, contentType = 'application/json; charset=utf-8'): void {
  server.handle = (request, response) => {
    if (request.url === VERSION_PATH) {
      response.writeHead(200, { 'content-type': contentType }).end(body);
    } else if (request.url === '/panel.apk') {
      packageHandler(request, response);
    } else {
      response.writeHead(404).end();
    }
  };
}

const apkUrl = () => `${server.origin}/panel.apk`;
const logLine = (server: string, local: string, buildNumber: string, url: string) =>
  `[PanelUpdate] server=${server} local=${local} buildNumber="${buildNumber}" versionName="1.4.2" url="${url}"`;

describe('checkForUpdate', () => {
  test.each([
    ['an integer', '58'],
    ['a string', '"58"'],
    ['a string with spaces', '" 58 "'],
    ['a hex string', '"0x3A"'],
  ])('offers build 58 over 57 for %s version', async (_case, version) => {
    serveDocument(`{"panel_app_version":${version},"panel_app_apk_url":" ${apkUrl()}\\t","x":[]}`);
    const info = await service().checkForUpdate();
    expect(info).toEqual(new PanelUpdateInfo(58n, 57n, apkUrl()));
    expect(logged).toEqual([logLine('58', '57', '57', apkUrl())]);
  });

  test.each([
    ['the same build', '57', 'URL', '57', ['57', '57']],
    ['an older build', '56', 'URL', '57', ['56', '57']],
    ['a dotted version', '"1.0.58"', 'URL', '57', ['null', '57']],
    ['the string 58.0', '"58.0"', 'URL', '57', ['null', '57']],
    ['the JSON real 58.0', '58.0', 'URL', '57', ['null', '57']],
    ['a version beyond 64 bits', '9223372036854775808', 'URL', '57', ['null', '57']],
    ['a missing version', undefined, 'URL', '57', ['null', '57']],
    ['a missing address', '58', undefined, '57', ['58', '57']],
    ['a null address', '58', 'null', '57', ['58', '57']],
    ['a blank address', '58', '"   "', '57', ['58', '57']],
    ['an empty installed build', '58', 'URL', '', ['58', 'null']],
    ['an unparsable installed build', '58', 'URL', '57a', ['58', 'null']],
  ])(
    'offers nothing for %s',
    async (_case, version, address, buildNumber, [shownServer, shownLocal]) => {
      const members = [
        version === undefined ? undefined : `"panel_app_version":${version}`,
        address === undefined
          ? undefined
          : `"panel_app_apk_url":${address.replace('URL', `"${apkUrl()}"`)}`,
      ].filter((member) => member !== undefined);
      serveDocument(`{${members.join(',')}}`);
      await expect(service({ buildNumber }).checkForUpdate()).resolves.toBeUndefined();
      const shownUrl = address === 'URL' ? apkUrl() : '';
      expect(logged).toEqual([logLine(shownServer!, shownLocal!, buildNumber, shownUrl)]);
    },
  );

  test('uses the text form of an address that is not a string', async () => {
    serveDocument('{"panel_app_version":58,"panel_app_apk_url":12.50}');
    await expect(service().checkForUpdate()).resolves.toBeUndefined();
    expect(logged[0]).toBe(logLine('58', '57', '57', '12.5'));
  });

  test.each([
    ['a 404', () => (server.handle = (_q, response) => response.writeHead(404).end('{}')), '404'],
    ['a 500', () => (server.handle = (_q, response) => response.writeHead(500).end()), '500'],
    [
      'JSON served as text/html',
      () => serveDocument('{"panel_app_version":58}', 'text/html'),
      'not JSON',
    ],
    ['a JSON array', () => serveDocument('[{"panel_app_version":58}]'), 'not a JSON object'],
    ['broken JSON', () => serveDocument('{"panel_app_version":'), 'not valid JSON'],
  ])('fails the check for %s, with one line and no error', async (_case, arrange, detail) => {
    arrange();
    await expect(service().checkForUpdate()).resolves.toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[PanelUpdate\] check failed: /);
    expect(logged[0]).toContain(detail);
  });

  test.each(['application/json', 'text/html'])(
    'answers an empty 200 of type %s with nothing, and logs nothing',
    async (contentType) => {
      serveDocument('', contentType);
      await expect(service().checkForUpdate()).resolves.toBeUndefined();
      expect(logged).toEqual([]);
    },
  );

  test('fails the check when the head does not come within the receive limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const asked = deferred();
    server.handle = () => asked.resolve();
    const check = service({ limits: { sendMs: 100, receiveMs: 100 } }).checkForUpdate();
    await asked.promise;
    await jest.advanceTimersByTimeAsync(100);
    await expect(check).resolves.toBeUndefined();
    expect(logged).toEqual([expect.stringMatching(/^\[PanelUpdate\] check failed: no answer/)]);
  });

  describe('a version document too large or of another type', () => {
    const member = (padding: number) =>
      `{"panel_app_version":58,"panel_app_apk_url":"${apkUrl()}","pad":"${'x'.repeat(padding)}"}`;
    const overhead = () => member(0).length;
    const failed = (reason: string) =>
      `[PanelUpdate] check failed: the answer from ${server.origin}${VERSION_PATH} ${reason}`;

    /** Answers the document path with a body that never ends, pieces of 16 KB. */
    function serveEndless(contentType: string, closed: () => void) {
      server.handle = (_request, response) => {
        response.writeHead(200, { 'content-type': contentType });
        response.write('{"pad":"');
        response.on('close', closed);
        const piece = Buffer.alloc(16 * 1024, 'x');
        const more = () => {
          while (!response.destroyed && response.write(piece));
          if (!response.destroyed) response.once('drain', more);
        };
        more();
      };
    }

    test('reads a document of exactly 1 MB', async () => {
      serveDocument(member(1024 * 1024 - overhead()));
      await expect(service().checkForUpdate()).resolves.toBeInstanceOf(PanelUpdateInfo);
    });

    test.each([
      ['with a Content-Length', true],
      ['in chunks', false],
    ])('refuses a document one byte over 1 MB, %s', async (_case, announced) => {
      const body = member(1024 * 1024 + 1 - overhead());
      server.handle = (_request, response) => {
        response.writeHead(200, {
          'content-type': 'application/json',
          ...(announced ? { 'content-length': Buffer.byteLength(body) } : {}),
        });
        response.end(body);
      };
      await expect(service().checkForUpdate()).resolves.toBeUndefined();
      expect(logged).toEqual([failed('is over 1048576 bytes')]);
    });

    test.each([
      ['JSON', 'application/json', 'is over 1048576 bytes'],
      ['HTML', 'text/html', 'is not JSON (Content-Type text/html)'],
    ])('stops reading an endless %s answer', async (_case, contentType, reason) => {
      const closed = deferred();
      serveEndless(contentType, closed.resolve);
      await expect(service().checkForUpdate()).resolves.toBeUndefined();
      expect(logged).toEqual([failed(reason)]);
      await closed.promise;
    });
  });

  test.each([
    [
      'a password and query values',
      'https://admin:s3cret@cdn.example.com/panel.apk?token=abc&expires=1700000000',
      'https://admin:***@cdn.example.com/panel.apk?token=***&expires=***',
    ],
    [
      'only a user name',
      'https://admin@cdn.example.com/panel.apk',
      'https://admin@cdn.example.com/panel.apk',
    ],
    [
      'a fragment',
      'https://cdn.example.com/panel.apk#v58',
      'https://cdn.example.com/panel.apk#v58',
    ],
  ])(
    'logs an address with %s without its secrets, and offers it whole',
    async (_case, address, shown) => {
      serveDocument(`{"panel_app_version":58,"panel_app_apk_url":"${address}"}`);
      const info = await service().checkForUpdate();
      expect(logged).toEqual([logLine('58', '57', '57', shown)]);
      expect(info?.apkUrl).toBe(address);
    },
  );

  test('reads the installed app once, and again after a failed read', async () => {
    serveDocument(`{"panel_app_version":58,"panel_app_apk_url":"${apkUrl()}"}`);
    const packageInfo = new FakePackageInfo('57').failNext();
    const panel = service({ packageInfo });
    await expect(panel.checkForUpdate()).resolves.toBeUndefined();
    expect(logged).toEqual(['[PanelUpdate] check failed: package information is not available']);
    await expect(panel.checkForUpdate()).resolves.toBeInstanceOf(PanelUpdateInfo);
    await expect(panel.checkForUpdate()).resolves.toBeInstanceOf(PanelUpdateInfo);
    expect(packageInfo.reads).toBe(2);
  });

  test.each([
    ['plain http to another host', 'http://downloads.example.com/panel.apk', 'must use https'],
    ['an ftp address', 'ftp://127.0.0.1/panel.apk', 'must use https'],
    ['a relative address', '/panel.apk', 'not a well-formed absolute URL'],
  ])('offers nothing for %s, and says why', async (_case, address, reason) => {
    serveDocument(`{"panel_app_version":58,"panel_app_apk_url":"${address}"}`);
    await expect(service().checkForUpdate()).resolves.toBeUndefined();
    expect(logged).toEqual([
      logLine('58', '57', '57', address),
      expect.stringMatching(`^\\[PanelUpdate\\] no update offered: .*${reason}`),
    ]);
  });

  test('offers an https address', async () => {
    serveDocument('{"panel_app_version":58,"panel_app_apk_url":"https://cdn.example.com/p.apk"}');
    await expect(service().checkForUpdate()).resolves.toMatchObject({
      apkUrl: 'https://cdn.example.com/p.apk',
    });
  });

  test.each([
    ['an upper-case digest', `"${packageSha256.toUpperCase()}"`, packageSha256],
    ['no digest', undefined, undefined],
    ['a null digest', 'null', undefined],
  ])('carries the package digest for %s', async (_case, digest, expected) => {
    const member = digest === undefined ? '' : `,"panel_app_apk_sha256":${digest}`;
    serveDocument(`{"panel_app_version":58,"panel_app_apk_url":"${apkUrl()}"${member}}`);
    const info = await service().checkForUpdate();
    expect(info).toBeInstanceOf(PanelUpdateInfo);
    expect(info?.apkSha256).toBe(expected);
  });

  test.each([
    ['too short', '"abc123"'],
    ['not hex', `"${'g'.repeat(64)}"`],
    ['a number', '1234'],
  ])('offers nothing for a digest that is %s', async (_case, digest) => {
    serveDocument(
      `{"panel_app_version":58,"panel_app_apk_url":"${apkUrl()}","panel_app_apk_sha256":${digest}}`,
    );
    await expect(service().checkForUpdate()).resolves.toBeUndefined();
    expect(logged[1]).toBe(
      '[PanelUpdate] no update offered: panel_app_apk_sha256 is not 64 hex digits',
    );
  });
});

describe('downloadAndInstall', () => {
  const offer = (sha256?: string) => new PanelUpdateInfo(58n, 57n, apkUrl(), sha256);
  const packagePath = () => join(external, 'panel_58.apk');

  beforeEach(() => serveDocument('{}'));

  /** Serves the first half of the package, then waits for `release` to send the rest or drop. */
  function serveHalfThen() {
    const release = deferred<'rest' | 'drop'>();
    const half = packageBytes.length / 2;
    servePackage((_request, response) => {
      response.writeHead(200, { 'content-length': packageBytes.length });
      response.write(packageBytes.subarray(0, half));
      void release.promise.then((next) => {
        if (next === 'drop') response.socket?.destroy();
        else response.end(packageBytes.subarray(half));
      });
    });
    return release;
  }

  test('writes panel_58.apk to external storage and hands it to the installer', async () => {
    const fractions: Array<number | undefined> = [];
    await service().downloadAndInstall(offer(), (fraction) => fractions.push(fraction));
    expect(readFileSync(packagePath()).equals(packageBytes)).toBe(true);
    expect(opened).toEqual([{ path: packagePath(), mimeType: APK_MIME }]);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.every((fraction) => fraction !== undefined && fraction > 0)).toBe(true);
    expect(existsSync(`${packagePath()}.part`)).toBe(false);
  });

  test('lands in the temporary directory without external storage', async () => {
    await service({ externalStorage: false }).downloadAndInstall(offer(), () => undefined);
    expect(opened).toEqual([{ path: join(temporary, 'panel_58.apk'), mimeType: APK_MIME }]);
  });

  test('replaces an earlier panel_58.apk only with a whole file, and leaves panel_57.apk', async () => {
    mkdirSync(external, { recursive: true });
    writeFileSync(packagePath(), 'earlier attempt');
    writeFileSync(join(external, 'panel_57.apk'), 'older build');
    const release = serveHalfThen();
    const halfway = deferred();
    const outcome = service().downloadAndInstall(offer(), (fraction) => {
      if (fraction === 0.5) halfway.resolve();
    });
    await halfway.promise;
    expect(existsSync(packagePath())).toBe(false);
    release.resolve('rest');
    await outcome;
    expect(readFileSync(packagePath()).equals(packageBytes)).toBe(true);
    expect(readFileSync(join(external, 'panel_57.apk'), 'utf8')).toBe('older build');
  });

  test.each([
    ['no Content-Length', false],
    ['a gzip body', true],
  ])('reports only absent progress for %s, and still installs', async (_case, gzip) => {
    servePackage((_request, response) => {
      if (gzip) response.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(packageBytes));
      else response.writeHead(200).end(packageBytes);
    });
    const fractions = new Set<number | undefined>();
    await service().downloadAndInstall(offer(), (fraction) => fractions.add(fraction));
    expect([...fractions]).toEqual([undefined]);
    expect(readFileSync(packagePath()).equals(packageBytes)).toBe(true);
    expect(opened).toHaveLength(1);
  });

  type ProgressListener = (fraction: number | undefined) => void;
  test.each<[string, () => ProgressListener]>([
    [
      'a 404 answer',
      () => {
        servePackage((_q, response) => response.writeHead(404).end('gone'));
        return () => undefined;
      },
    ],
    [
      'a connection dropped at half the file',
      () => {
        const release = serveHalfThen();
        return (fraction) => fraction === 0.5 && release.resolve('drop');
      },
    ],
  ])('fails on %s and leaves no file', async (_case, arrange) => {
    await expect(service().downloadAndInstall(offer(), arrange())).rejects.toThrow();
    expect(existsSync(packagePath())).toBe(false);
    expect(existsSync(`${packagePath()}.part`)).toBe(false);
    expect(opened).toEqual([]);
  });

  test('fails with the message of a refused open, and keeps the file', async () => {
    openAnswer = { kind: 'permissionDenied', message: 'Installing unknown apps is not allowed' };
    await expect(service().downloadAndInstall(offer(), () => undefined)).rejects.toThrow(
      'Installing unknown apps is not allowed',
    );
    expect(readFileSync(packagePath()).equals(packageBytes)).toBe(true);
  });

  test.each([
    ['succeed', 'rest'],
    ['fail', 'drop'],
  ] as const)(
    'lets two overlapping calls share one transfer and %s together',
    async (_case, end) => {
      const release = serveHalfThen();
      const panel = service();
      const first: Array<number | undefined> = [];
      const second: Array<number | undefined> = [];
      const halfway = deferred();
      const firstCall = panel.downloadAndInstall(offer(), (fraction) => {
        first.push(fraction);
        if (fraction === 0.5) halfway.resolve();
      });
      await halfway.promise;
      const joinedAt = first.length;
      const secondCall = panel.downloadAndInstall(offer(), (fraction) => second.push(fraction));
      release.resolve(end);
      const outcomes = await Promise.allSettled([firstCall, secondCall]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(
        end === 'rest' ? ['fulfilled', 'fulfilled'] : ['rejected', 'rejected'],
      );
      expect(second).toEqual(first.slice(joinedAt));
      expect(server.requests.filter((path) => path === '/panel.apk')).toHaveLength(1);
      expect(opened).toHaveLength(end === 'rest' ? 1 : 0);
    },
  );

  test('lets a stalled shared transfer go: both calls fail after 30 s, the next starts anew', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    serveHalfThen();
    const panel = service();
    const halfway = deferred();
    const first = panel.downloadAndInstall(offer(), (fraction) => {
      if (fraction === 0.5) halfway.resolve();
    });
    first.catch(() => undefined);
    await halfway.promise;
    const second = panel.downloadAndInstall(offer(), () => undefined);
    second.catch(() => undefined);

    await jest.advanceTimersByTimeAsync(30_000);
    const outcomes = await Promise.allSettled([first, second]);
    expect(outcomes).toEqual([
      {
        status: 'rejected',
        reason: expect.objectContaining({
          message: expect.stringContaining('received nothing for 30000 ms'),
        }),
      },
      {
        status: 'rejected',
        reason: expect.objectContaining({
          message: expect.stringContaining('received nothing for 30000 ms'),
        }),
      },
    ]);
    expect(existsSync(`${packagePath()}.part`)).toBe(false);
    expect(opened).toEqual([]);

    servePackage((_request, response) => {
      response.writeHead(200, { 'content-length': packageBytes.length }).end(packageBytes);
    });
    await panel.downloadAndInstall(offer(), () => undefined);
    expect(server.requests.filter((path) => path === '/panel.apk')).toHaveLength(2);
    expect(readFileSync(packagePath()).equals(packageBytes)).toBe(true);
    expect(opened).toHaveLength(1);
  });

  test('downloads again from the start on a later call for the same build', async () => {
    const panel = service();
    await panel.downloadAndInstall(offer(), () => undefined);
    await panel.downloadAndInstall(offer(), () => undefined);
    expect(server.requests.filter((path) => path === '/panel.apk')).toHaveLength(2);
    expect(opened).toHaveLength(2);
  });

  test.each([
    ['matches', packageSha256, true],
    ['does not match', createHash('sha256').update('other').digest('hex'), false],
  ])('installs only when the digest %s', async (_case, digest, installs) => {
    const outcome = service().downloadAndInstall(offer(digest), () => undefined);
    if (installs) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow('SHA-256');
    expect(existsSync(packagePath())).toBe(installs);
    expect(existsSync(`${packagePath()}.part`)).toBe(false);
    expect(opened).toHaveLength(installs ? 1 : 0);
  });
});

describe('instance', () => {
  test('is one service over the registered platform, looked up at first use', async () => {
    const panel = PanelUpdateService.instance;
    expect(PanelUpdateService.instance).toBe(panel);
    await expect(panel.checkForUpdate()).resolves.toBeUndefined();
    expect(logged).toEqual([
      '[PanelUpdate] check failed: No platform service "settings" is registered',
    ]);

    serveDocument(`{"panel_app_version":"58","panel_app_apk_url":"${apkUrl()}"}`);
    registerPlatform({
      settings: { backOfficeBaseUrl: server.origin },
      http,
      packageInfo: new FakePackageInfo('57'),
    });
    await expect(panel.checkForUpdate()).resolves.toEqual(new PanelUpdateInfo(58n, 57n, apkUrl()));
  });
});
