import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { LOGIN_PATH, PACKAGE_MIME_TYPE, VERSION_DOCUMENT_PATH } from '../../src/shared/contract';
import { BUILD_HEADER, INSTALL_HEADER, ROLLOUT_MEMBER } from '../../src/shared/rollout';
import { PAGE_SDK_DIST, PAGE_SDK_ENTRIES } from '../build/page-sdk-build';
import { answerConnect } from '../servers/answer-connect';
import { sendText } from '../servers/send-text';
import { type DemoPageFiles, demoPageHtml, readDemoPageFiles } from './demo-page';
import { fleetPageHtml } from './fleet-page';
import { FleetRecord, type FleetView } from './fleet-record';
import { generatePackageFile, PackageBytes, type PackageFile, packageSha256 } from './package-file';

/** Settings of the demo back-office; only `build` is required. */
export interface DemoBackOfficeOptions {
  /** Host to listen on; 127.0.0.1 unless told. */
  host?: string;
  /** Port of the back-office; 0 (the default) picks a free one. */
  port?: number;
  /** Port of the second origin; 0 (the default) picks a free one. */
  otherOriginPort?: number;
  /** The build number the version document offers. */
  build: number;
  /** Size of each package file in bytes (3 MiB unless told). */
  packageBytes?: number;
  /** The package is sent in pieces of this many bytes (64 KiB unless told)... */
  pieceBytes?: number;
  /** ...with this pause between two pieces, so that download progress shows (15 ms unless told). */
  pieceDelayMs?: number;
  /** Whether the version document carries "panel_app_apk_sha256" (it does unless told). */
  withSha256?: boolean;
  /** The page SDK's build, served under /static/page-sdk/ (this project's unless told). */
  pageSdkDir?: string;
  /** "panel_app_rollout_percent" of the version document, 0..100; left out unless told. */
  rolloutPercent?: number;
  /** The clock of the fleet view's check times (Date.now unless told). */
  now?: () => number;
}

/** A running demo back-office. */
export interface DemoBackOffice {
  /** Origin of the back-office, without a trailing slash: the panel's base address. */
  readonly baseUrl: string;
  /** baseUrl + "/branch/auth/login" */
  readonly loginUrl: string;
  /** The demo page on a second origin (another port), whose requests the panel must refuse. */
  readonly otherOriginUrl: string;
  /** baseUrl + "/api/v1/config/panel-app-version" */
  readonly versionUrl: string;
  /** The build number offered now. */
  readonly build: number;
  /** Offers another build from now on. */
  setBuild(build: number): void;
  /** The rollout percent offered now; undefined when the document has no rollout member. */
  readonly rolloutPercent: number | undefined;
  /** Offers the build to that percent of the panels from now on; undefined: to every panel. */
  setRollout(percent: number | undefined): void;
  /** Every install whose version check the demo has seen, as /api/v1/fleet gives it. */
  fleet(): FleetView;
  /** The address of the package file of a build. */
  packageUrl(build: number): string;
  /** The package file served for a build. */
  /** The whole package of a build, made afresh, for a test to compare with what was served. */
  packageFile(build: number): PackageFile;
  /** Stops both servers, cutting open connections. */
  close(): Promise<void>;
}

/** How many packages' hashes the version document keeps at hand. */
const KEPT_HASHES = 16;

const PACKAGE_PATH = /^\/downloads\/panel_(\d{1,15})\.apk$/;
/** The demo's fleet view: a page for people, JSON for tools. */
export const FLEET_PAGE_PATH = '/fleet';
export const FLEET_API_PATH = '/api/v1/fleet';

/** Starts the demo back-office and its second origin on free ports of 127.0.0.1 (unless told). */
export async function startDemoBackOffice(options: DemoBackOfficeOptions): Promise<DemoBackOffice> {
  const host = options.host ?? '127.0.0.1';
  const packageBytes = options.packageBytes ?? 3 * 1024 * 1024;
  const pieceBytes = options.pieceBytes ?? 64 * 1024;
  const pieceDelayMs = options.pieceDelayMs ?? 15;
  const withSha256 = options.withSha256 ?? true;
  const pageSdkDir = options.pageSdkDir ?? join(__dirname, '..', '..', PAGE_SDK_DIST);
  if (!Number.isSafeInteger(pieceBytes) || pieceBytes < 1)
    throw new Error('pieceBytes must be at least 1');
  checkBuild(options.build);
  checkRollout(options.rolloutPercent);
  let build = options.build;
  let rolloutPercent = options.rolloutPercent;
  const fleet = new FleetRecord(options.now);
  const files = readDemoPageFiles();
  const timers = new Set<NodeJS.Timeout>();
  // Only the hashes are kept, a few: a package is made a piece at a time for each reader, so
  // that readers of many builds, or slow ones, hold a piece each and never a whole package.
  const hashes = new Map<number, string>();
  const packageHash = (n: number): string => {
    let hash = hashes.get(n);
    if (hash === undefined) {
      hash = packageSha256(n, packageBytes);
      if (hashes.size >= KEPT_HASHES) hashes.delete(hashes.keys().next().value!);
      hashes.set(n, hash);
    }
    return hash;
  };

  const main = createServer();
  const other = createServer();
  answerConnect(main);
  answerConnect(other);
  await Promise.all([
    listen(main, host, options.port ?? 0),
    listen(other, host, options.otherOriginPort ?? 0),
  ]);
  const baseUrl = originOf(host, main);
  const otherOrigin = originOf(host, other);
  const links = { loginUrl: baseUrl + LOGIN_PATH, otherOriginUrl: `${otherOrigin}/` };
  const packageUrl = (n: number) => `${baseUrl}/downloads/panel_${n}.apk`;

  main.on(
    'request',
    answered((req, res) => {
      const path = pathOf(req);
      if (!allowMethod(req, res)) return;
      if (path === '/') return redirect(res, LOGIN_PATH);
      if (path === '/favicon.ico') return noContent(res);
      if (path === LOGIN_PATH) return sendPage(req, res, demoPageHtml(files, 'login', links));
      if (path === VERSION_DOCUMENT_PATH) {
        const document: Record<string, unknown> = {
          panel_app_version: build,
          panel_app_apk_url: packageUrl(build),
        };
        if (withSha256) document.panel_app_apk_sha256 = packageHash(build);
        if (rolloutPercent !== undefined) document[ROLLOUT_MEMBER] = rolloutPercent;
        if (req.method === 'GET') {
          fleet.check(
            { build: header(req, BUILD_HEADER), install: header(req, INSTALL_HEADER) },
            { build, rolloutPercent },
          );
        }
        return sendText(req, res, 200, 'application/json', JSON.stringify(document));
      }
      if (path === FLEET_API_PATH) {
        return sendText(
          req,
          res,
          200,
          'application/json',
          JSON.stringify(fleet.view(build, rolloutPercent)),
        );
      }
      if (path === FLEET_PAGE_PATH) {
        return sendPage(req, res, fleetPageHtml(fleet.view(build, rolloutPercent)));
      }
      const match = PACKAGE_PATH.exec(path);
      if (match)
        return sendPackage(
          req,
          res,
          new PackageBytes(Number(match[1]), packageBytes),
          pieceBytes,
          pieceDelayMs,
          timers,
        );
      if (serveStatic(req, res, path, files, pageSdkDir)) return;
      notFound(req, res);
    }),
  );
  other.on(
    'request',
    answered((req, res) => {
      const path = pathOf(req);
      if (!allowMethod(req, res)) return;
      if (path === '/') return sendPage(req, res, demoPageHtml(files, 'other-origin', links));
      if (serveStatic(req, res, path, files, pageSdkDir)) return;
      notFound(req, res);
    }),
  );

  return {
    baseUrl,
    loginUrl: links.loginUrl,
    otherOriginUrl: links.otherOriginUrl,
    versionUrl: baseUrl + VERSION_DOCUMENT_PATH,
    get build() {
      return build;
    },
    setBuild(next: number) {
      checkBuild(next);
      build = next;
    },
    get rolloutPercent() {
      return rolloutPercent;
    },
    setRollout(percent: number | undefined) {
      checkRollout(percent);
      rolloutPercent = percent;
    },
    fleet: () => fleet.view(build, rolloutPercent),
    packageUrl,
    packageFile: (n) => generatePackageFile(n, packageBytes),
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all([stop(main), stop(other)]);
    },
  };
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

// Whatever a request holds (a request target that is no address, say), it gets an answer and the
// server goes on.
function answered(handler: Handler): Handler {
  return (req, res) => {
    try {
      handler(req, res);
    } catch {
      if (res.headersSent) res.destroy();
      else sendText(req, res, 400, 'text/plain; charset=utf-8', 'Bad request\n');
    }
  };
}

function checkRollout(percent: number | undefined): void {
  if (percent !== undefined && (!Number.isInteger(percent) || percent < 0 || percent > 100)) {
    throw new Error(`The rollout must be a whole number from 0 to 100, not ${percent}`);
  }
}

/** One request header's value; a repeated header counts as none. */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

function checkBuild(build: number): void {
  if (!Number.isSafeInteger(build) || build < 0) {
    throw new Error(`The build number must be a whole number from 0, not ${build}`);
  }
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function originOf(host: string, server: Server): string {
  const { port } = server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function pathOf(req: IncomingMessage): string {
  return new URL(req.url ?? '/', 'http://demo.invalid').pathname;
}

function allowMethod(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Method not allowed\n');
  return false;
}

function sendPage(req: IncomingMessage, res: ServerResponse, html: string) {
  sendText(req, res, 200, 'text/html; charset=utf-8', html);
}

function redirect(res: ServerResponse, location: string) {
  res.writeHead(302, { Location: location, 'Content-Length': 0 });
  res.end();
}

function noContent(res: ServerResponse) {
  res.writeHead(204);
  res.end();
}

function notFound(req: IncomingMessage, res: ServerResponse) {
  sendText(req, res, 404, 'text/plain; charset=utf-8', 'Not found\n');
}

const SDK_PATH = /^\/static\/page-sdk\/([a-z]+\.js)$/;

function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  files: DemoPageFiles,
  pageSdkDir: string,
): boolean {
  const sdkEntry = SDK_PATH.exec(path)?.[1];
  if (path === '/static/demo-page.js') {
    sendText(req, res, 200, 'text/javascript; charset=utf-8', files.script);
  } else if (path === '/static/demo-page-main.js') {
    sendText(req, res, 200, 'text/javascript; charset=utf-8', files.main);
  } else if (sdkEntry !== undefined && (PAGE_SDK_ENTRIES as readonly string[]).includes(sdkEntry)) {
    // Read on each request, so that a rebuilt SDK is served without a restart.
    let module: string;
    try {
      module = readFileSync(join(pageSdkDir, sdkEntry), 'utf8');
    } catch {
      sendText(
        req,
        res,
        404,
        'text/plain; charset=utf-8',
        'The page SDK is not built: run npm run sdk:build\n',
      );
      return true;
    }
    sendText(req, res, 200, 'text/javascript; charset=utf-8', module);
  } else if (path === '/static/demo-page.css') {
    sendText(req, res, 200, 'text/css; charset=utf-8', files.style);
  } else {
    return false;
  }
  return true;
}

// One piece is made when the reader has taken the one before: a reader that stops reading holds
// that piece alone.
function sendPackage(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: PackageBytes,
  pieceBytes: number,
  pieceDelayMs: number,
  timers: Set<NodeJS.Timeout>,
) {
  res.writeHead(200, {
    'Content-Type': PACKAGE_MIME_TYPE,
    'Content-Length': bytes.size,
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') return void res.end();
  const next = () => {
    if (res.destroyed) return;
    const piece = bytes.next(pieceBytes);
    if (bytes.done) return void res.end(piece);
    const schedule = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        next();
      }, pieceDelayMs);
      timers.add(timer);
    };
    if (res.write(piece)) schedule();
    else res.once('drain', schedule);
  };
  next();
}
