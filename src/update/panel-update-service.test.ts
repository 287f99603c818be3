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
  NodeRandomSource,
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
  /** false: storage without a files directory, so no install id can be kept. */
  filesDirectory?: boolean;
  limits?: HttpLimits;
  packageInfo?: FakePackageInfo;
}

const files = () => join(root, 'files');

function service(setup: Setup = {}): PanelUpdateService {
  return new PanelUpdateService(
    {
      settings: { backOfficeBaseUrl: server.origin },
      http,
      storage: new NodeAppStorage({
        externalFilesDirectory: setup.externalStorage === false ? null : external,
        temporaryDirectory: temporary,
        ...(setup.filesDirectory === false ? {} : { filesDirectory: files() }),
      }),
      fileOpener: new NodeFileOpener((request) => {
        opened.push(request);
        return openAnswer;
      }),
      packageInfo: setup.packageInfo ?? new FakePackageInfo(setup.buildNumber ?? '57'),
      random: new NodeRandomSource(),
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

describe('staged rollouts', () => {
  const ID = '0123456789abcdef0123456789abcdef';
  /** The bucket as a back-office works it out, with Node's own SHA-256. */
  const bucketOf = (id: string, build: number) =>
    createHash('sha256').update(`${id}:${build}`).digest().readUInt32BE(0) % 100;
  const keepId = (id: string) => {
    mkdirSync(files(), { recursive: true });
    writeFileSync(join(files(), 'install-id'), `${id}\n`);
  };
  const serveRollout = (percent: string, version = '58') =>
    serveDocument(
      `{"panel_app_version":${version},"panel_app_apk_url":"${apkUrl()}",` +
        `"panel_app_rollout_percent":${percent}}`,
    );
  let headers: Array<Record<string, string | string[] | undefined>>;
  beforeEach(() => (headers = []));
  /** Serves a document and keeps recording each request's headers. */
  const serve = (arrange: () => void) => {
    arrange();
    const inner = server.handle;
    server.handle = (request, response) => {
      headers.push(request.headers);
      inner(request, response);
    };
  };

  test('the bucket of the fixed id for build 58 lies inside 1..98, so the cases below bite', () => {
    expect(bucketOf(ID, 58)).toBeGreaterThan(0);
    expect(bucketOf(ID, 58)).toBeLessThan(99);
  });

  test.each([
    ['a percent one above the bucket', (b: number) => b + 1, true],
    ['a percent equal to the bucket', (b: number) => b, false],
    ['0 %, a halted release', () => 0, false],
    ['100 %', () => 100, true],
  ])('with %s: one more line, and the offer as it says', async (_case, percentOf, offered) => {
    keepId(ID);
    const bucket = bucketOf(ID, 58);
    const percent = percentOf(bucket);
    serve(() => serveRollout(String(percent)));
    const report = await service().check();
    expect(report.info).toEqual(offered ? new PanelUpdateInfo(58n, 57n, apkUrl()) : undefined);
    expect(report.rollout).toEqual({ build: 58n, bucket, percent, offered });
    expect(logged).toEqual([
      logLine('58', '57', '57', apkUrl()),
      `[PanelUpdate] rollout=${percent}% bucket=${bucket}: ${offered ? 'offered' : 'held back'}`,
    ]);
  });

  test('a document without the member offers to every panel with the one line of old', async () => {
    keepId(ID);
    serve(() => serveDocument(`{"panel_app_version":58,"panel_app_apk_url":"${apkUrl()}"}`));
    const report = await service().check();
    expect(report.info).toEqual(new PanelUpdateInfo(58n, 57n, apkUrl()));
    expect(report.rollout).toEqual({
      build: 58n,
      bucket: bucketOf(ID, 58),
      percent: undefined,
      offered: true,
    });
    expect(logged).toEqual([logLine('58', '57', '57', apkUrl())]);
  });

  test.each([
    ['the same build', '57'],
    ['an older build', '56'],
  ])('writes no rollout line for %s: no newer build is considered', async (_case, version) => {
    keepId(ID);
    serve(() => serveRollout('10.5', version));
    const report = await service().check();
    expect(report).toEqual({ info: undefined, rollout: undefined });
    expect(logged).toEqual([logLine(version, '57', '57', apkUrl())]);
  });

  test.each([
    ['a fraction', '10.5', '10.5'],
    ['a string', '"50"', '"50"'],
    ['a value over 100', '101', '101'],
    ['a negative value', '-5', '-5'],
    ['null', 'null', 'null'],
  ])('offers nothing for %s, and says why', async (_case, value, shown) => {
    keepId(ID);
    serve(() => serveRollout(value));
    const report = await service().check();
    expect(report.info).toBeUndefined();
    expect(report.rollout).toMatchObject({ offered: false, invalid: shown });
    expect(logged).toEqual([
      logLine('58', '57', '57', apkUrl()),
      `[PanelUpdate] no update offered: panel_app_rollout_percent is ${shown}, not a whole number from 0 to 100`,
    ]);
  });

  test('sends the installed build and the install id with the check', async () => {
    keepId(ID.toUpperCase());
    serve(() => serveRollout('100'));
    await service().checkForUpdate();
    expect(headers).toHaveLength(1);
    expect(headers[0]).toMatchObject({ 'x-panel-build': '57', 'x-panel-install': ID });
  });

  test('leaves out the build header when the installed build is no number', async () => {
    serve(() => serveRollout('100'));
    await service({ buildNumber: '57a' }).checkForUpdate();
    expect(headers[0]!['x-panel-build']).toBeUndefined();
    expect(headers[0]!['x-panel-install']).toMatch(/^[0-9a-f]{32}$/);
  });

  test('makes the install id at the first check and keeps it for later services', async () => {
    serve(() => serveRollout('100'));
    const first = service();
    await first.checkForUpdate();
    await first.checkForUpdate();
    const made = readFileSync(join(files(), 'install-id'), 'utf8').trim();
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    await service().checkForUpdate();
    expect(headers.map((head) => head['x-panel-install'])).toEqual([made, made, made]);
    await expect(service().installId()).resolves.toBe(made);
  });

  test('reports a failed check with its error, and a good one with none', async () => {
    server.handle = (_request, response) => response.writeHead(500).end();
    const failed = await service().check();
    expect(failed).toMatchObject({ info: undefined, failure: expect.stringContaining('500') });
    serve(() => serveRollout('100'));
    expect(await service().check()).not.toHaveProperty('failure');
  });

  test('two panels get two different ids', async () => {
    const first = await service().installId();
    rmSync(files(), { recursive: true });
    expect(await service().installId()).not.toBe(first);
  });

  test('replaces a kept file that holds no install id, and says so', async () => {
    keepId('not an id');
    const id = await service().installId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(readFileSync(join(files(), 'install-id'), 'utf8')).toBe(`${id}\n`);
    expect(logged).toEqual([
      `[PanelUpdate] ${join(files(), 'install-id')} held no install id: a new one was made`,
    ]);
  });

  test.each([
    ['no member', undefined, true, undefined],
    ['100 %', '100', true, '[PanelUpdate] rollout=100% bucket=none: offered'],
    ['99 %', '99', false, '[PanelUpdate] rollout=99% bucket=none: held back'],
  ])(
    'without a place to keep the id, offers under %s as told',
    async (_case, percent, offered, line) => {
      serve(() =>
        percent === undefined
          ? serveDocument(`{"panel_app_version":58,"panel_app_apk_url":"${apkUrl()}"}`)
          : serveRollout(percent),
      );
      const info = await service({ filesDirectory: false }).checkForUpdate();
      expect(info !== undefined).toBe(offered);
      expect(headers[0]!['x-panel-install']).toBeUndefined();
      expect(headers[0]!['x-panel-build']).toBe('57');
      expect(logged).toEqual(
        [
          logLine('58', '57', '57', apkUrl()),
          line && `${line} (no install id: This storage has no files directory)`,
        ].filter(Boolean),
      );
    },
  );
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
