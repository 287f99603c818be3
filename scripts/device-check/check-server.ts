import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendText } from '../../simulator/servers/send-text';
import { isLoopbackHost } from '../../src/shared/base-url';
import { LOGIN_PATH, PACKAGE_MIME_TYPE, VERSION_DOCUMENT_PATH } from '../../src/shared/contract';
import { errorText } from '../../src/shared/error-text';
import {
  type CheckPageFiles,
  checkPageHtml,
  DEFAULT_TIMINGS,
  type PageTimings,
  readCheckPageFiles,
  REPORT_PATH,
  SCRIPT_PATH,
} from './check-page';
import type { CheckSession, PageStep } from './check-session';

/** How the check server runs. */
export interface CheckServerOptions {
  session: CheckSession;
  /** The port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** The package file the update offers, when there is one. */
  packageBytes?: Buffer;
  /** The pause between two pieces of the package, so that its progress can be seen. */
  pieceDelayMs?: number;
  timings?: PageTimings;
  /** Receives a line for each thing the panel did that a person may want to follow. */
  log?: (line: string) => void;
}

/** A running check server. */
export interface CheckServer {
  /** http://127.0.0.1:PORT, the base address the panel must be built with. */
  readonly baseUrl: string;
  readonly loginUrl: string;
  readonly packageUrl: string;
  close(): Promise<void>;
}

const MAX_REPORT_BYTES = 1024 * 1024;
const PACKAGE_PIECES = 100;
const MIN_PIECE_BYTES = 16 * 1024;

/** A report that cannot be read; answered with 400. */
class BadReport extends Error {}

/** Serves the check page as the login page, the version document and the package. */
export async function startCheckServer(options: CheckServerOptions): Promise<CheckServer> {
  const { session } = options;
  const files: CheckPageFiles = readCheckPageFiles();
  const html = checkPageHtml(files, options.timings ?? DEFAULT_TIMINGS);
  const log = options.log ?? (() => undefined);
  const server = createServer();
  await listen(server, options.port);
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const plan = session.plan;
  const packagePath = `/device-check/panel_${plan.kind === 'offer' ? plan.offeredBuild : 0}.apk`;
  const packageUrl = baseUrl + packagePath;
  const timers = new Set<NodeJS.Timeout>();

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', baseUrl).pathname;
    if (req.method === 'POST' && path === REPORT_PATH) {
      void answerReport(req, res, baseUrl, session);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, POST' }).end();
      return;
    }
    if (path === '/') {
      res.writeHead(302, { Location: LOGIN_PATH, 'Content-Length': 0 }).end();
    } else if (path === LOGIN_PATH) {
      sendText(req, res, 200, 'text/html; charset=utf-8', html);
    } else if (path === SCRIPT_PATH) {
      sendText(req, res, 200, 'text/javascript; charset=utf-8', files.script);
    } else if (path === VERSION_DOCUMENT_PATH) {
      const document = session.versionDocument(packageUrl);
      const offer = 'panel_app_apk_sha256' in document;
      log(
        `The panel asked for the version document: ${offer ? `build ${String(document.panel_app_version)} offered` : 'no update offered'}.`,
      );
      sendText(req, res, 200, 'application/json', JSON.stringify(document));
    } else if (path === packagePath && options.packageBytes !== undefined) {
      log('The panel is downloading the package.');
      sendPackage(req, res, options.packageBytes, options.pieceDelayMs ?? 50, timers, session);
    } else {
      sendText(req, res, 404, 'text/plain; charset=utf-8', 'Not found\n');
    }
  });

  return {
    baseUrl,
    loginUrl: baseUrl + LOGIN_PATH,
    packageUrl,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function answerReport(
  req: IncomingMessage,
  res: ServerResponse,
  baseUrl: string,
  session: CheckSession,
): Promise<void> {
  // Only the check page reports: a page elsewhere cannot send JSON here without a preflight,
  // which this server never allows.
  const origin = req.headers.origin;
  const type = req.headers['content-type'] ?? '';
  if (
    (origin !== undefined && !isCheckPageOrigin(origin, baseUrl)) ||
    !/^application\/json\b/i.test(type)
  ) {
    sendText(req, res, 403, 'text/plain; charset=utf-8', 'Reports come from the check page only\n');
    return;
  }
  try {
    const report = await readReport(req);
    const step = applyReport(session, report);
    sendText(
      req,
      res,
      200,
      'application/json',
      JSON.stringify({ ...step, results: session.answered() }),
    );
  } catch (error) {
    const status = error instanceof BadReport ? 400 : 500;
    sendText(req, res, status, 'text/plain; charset=utf-8', `${errorText(error)}\n`);
  }
}

/** The check server's own origin, under any loopback name (a panel may be built for localhost). */
function isCheckPageOrigin(origin: string, baseUrl: string): boolean {
  try {
    const { protocol, hostname, port } = new URL(origin);
    return protocol === 'http:' && isLoopbackHost(hostname) && port === new URL(baseUrl).port;
  } catch {
    return false;
  }
}

function applyReport(session: CheckSession, report: Record<string, unknown>): object {
  switch (report.kind) {
    case 'loaded': {
      const userAgent =
        typeof report.userAgent === 'string' ? report.userAgent.slice(0, 1000) : undefined;
      const step: PageStep = session.pageLoaded(report.bridgeAtFirstScript === true, userAgent);
      return { ...step, ...session.loadCount() };
    }
    case 'pings':
      session.reportPings(
        numbers(report.roundTripsMs),
        texts(report.failures),
        count(report.asked),
      );
      return {};
    case 'delivery': {
      const { mode, sent, received } = report;
      if ((mode !== 'default' && mode !== 'utf-8') || typeof sent !== 'string') {
        throw new BadReport('a delivery report needs its mode and the text sent');
      }
      if (received !== null && typeof received !== 'string') {
        throw new BadReport('the text received is a string or null');
      }
      session.reportDelivery(mode, sent, received);
      return {};
    }
    case 'receipt':
      session.reportReceipt(report.result);
      return {};
    case 'receipt-latency':
      session.reportReceiptLatency(
        report.result,
        optionalDuration(report.postToResultMs),
        optionalDuration(report.postToCutMs),
      );
      return {};
    case 'checks-done':
      return session.checksDone();
    default:
      throw new BadReport(`unknown report ${JSON.stringify(report.kind)}`);
  }
}

function readReport(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let size = 0;
    req.on('data', (piece: Buffer) => {
      size += piece.length;
      if (size > MAX_REPORT_BYTES) {
        reject(new BadReport('the report is too large'));
        req.destroy();
      } else {
        pieces.push(piece);
      }
    });
    req.on('error', reject);
    req.on('end', () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(pieces).toString('utf8'));
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          throw new BadReport('a report is a JSON object');
        }
        resolve(value as Record<string, unknown>);
      } catch (error) {
        reject(error instanceof BadReport ? error : new BadReport('the report is not JSON'));
      }
    });
  });
}

function numbers(value: unknown): number[] {
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number' && n >= 0 && n < 1e9)) {
    throw new BadReport('round trips are a list of milliseconds');
  }
  return value as number[];
}

function texts(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((text) => typeof text === 'string')) {
    throw new BadReport('failures are a list of texts');
  }
  return value as string[];
}

/** A measured time in milliseconds, or null where there is none. */
function optionalDuration(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !(value >= 0 && value < 1e9)) {
    throw new BadReport('a time is a number of milliseconds or null');
  }
  return value;
}

function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new BadReport('the number of pings asked is a whole number');
  }
  return value;
}

/** Sends the package in pieces with a pause between them, and tells the session how it ended. */
function sendPackage(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  pieceDelayMs: number,
  timers: Set<NodeJS.Timeout>,
  session: CheckSession,
): void {
  res.writeHead(200, {
    'Content-Type': PACKAGE_MIME_TYPE,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') return void res.end();
  const started = Date.now();
  const pieceBytes = Math.max(MIN_PIECE_BYTES, Math.ceil(bytes.length / PACKAGE_PIECES));
  let sent = 0;
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    // Bytes written but still buffered when the panel went away did not reach it.
    session.transferEnded(res.writableFinished ? bytes.length : sent, Date.now() - started);
  };
  res.on('close', end);
  const next = (): void => {
    if (res.destroyed) return;
    const piece = bytes.subarray(sent, sent + pieceBytes);
    if (sent + piece.length >= bytes.length) {
      res.end(piece, end);
      return;
    }
    const written = res.write(piece);
    sent += piece.length;
    const schedule = (): void => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        next();
      }, pieceDelayMs);
      timers.add(timer);
    };
    if (written) schedule();
    else res.once('drain', schedule);
  };
  next();
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}
