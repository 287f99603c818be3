import { once } from 'node:events';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { errorText } from '../../src/shared/error-text';
import { appApplicationId } from '../release/app-application-id';
import type { CheckResult } from './check-list';
import type { PageTimings } from './check-page';
import { type CheckReport, summarize, type TerminalFacts, writeReport } from './check-report';
import { type CheckServer, startCheckServer } from './check-server';
import { CheckSession, type UpdatePlan } from './check-session';
import { type AdbAnswer, readInstalledBuildWithAdb } from './installed-build';
import { writeReferenceReceipt } from './reference-receipt';
import { readUpdatePackage, type UpdatePackage } from './update-package';
import { chromeVersionOf, readWebViewWithAdb, type WebViewAnswer } from './webview-info';

/** The port the check server listens on unless told. */
export const DEFAULT_PORT = 8787;
export const REPORT_FILE = 'device-check.json';
export const RECEIPT_FILE = 'device-check-receipt.png';

/** How to run the device check. */
export interface DeviceCheckOptions {
  /** Where device-check.json and the receipt picture are written. */
  out: string;
  /** The port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** The package the update check offers; without it the update is not checked. */
  apk?: string;
  /** The build installed on the terminal; read through adb unless told. */
  build?: number;
  projectRoot?: string;
  /** Asks the terminal for its installed build; adb unless told. */
  readInstalledBuild?: (applicationId: string) => Promise<AdbAnswer>;
  /** Asks the terminal which WebView it uses, once the page has loaded; adb unless told. */
  readWebView?: () => Promise<WebViewAnswer>;
  pieceDelayMs?: number;
  timings?: PageTimings;
  log?: (line: string) => void;
}

/** A device check waiting for the terminal. */
export interface DeviceCheck {
  readonly server: CheckServer;
  readonly session: CheckSession;
  readonly reportFile: string;
  readonly receiptPicture: string;
  /** Completes with the report once every check has its result (and the report is written). */
  readonly completed: Promise<CheckReport>;
  /** Writes the report now; a check without a result needs a look. */
  finish(): Promise<CheckReport>;
  close(): Promise<void>;
}

/** Prepares the reference receipt and the update, and starts the check server. */
export async function startDeviceCheck(options: DeviceCheckOptions): Promise<DeviceCheck> {
  const startedAt = new Date().toISOString();
  const out = resolve(options.out);
  const projectRoot = resolve(options.projectRoot ?? join(__dirname, '..', '..'));
  const log = options.log ?? (() => undefined);
  await mkdir(out, { recursive: true });
  const reportFile = join(out, REPORT_FILE);
  const receiptPicture = join(out, RECEIPT_FILE);

  const applicationId = appApplicationId();
  const update = await prepareUpdate(options, applicationId);
  await writeReferenceReceipt(projectRoot, receiptPicture);

  const session = new CheckSession(update.plan);
  const server = await startCheckServer({
    session,
    port: options.port ?? DEFAULT_PORT,
    packageBytes: update.package?.bytes,
    pieceDelayMs: options.pieceDelayMs,
    timings: options.timings,
    log,
  });

  // The terminal is surely connected once its page loads: then adb is asked for the WebView.
  let webView: WebViewAnswer = { problem: 'the page never loaded' };
  let asking: Promise<void> | undefined;
  session.events.once('step', () => {
    asking = (options.readWebView ?? readWebViewWithAdb)()
      .catch((error: unknown): WebViewAnswer => ({ problem: errorText(error) }))
      .then((answer) => {
        webView = answer;
        void write(session.answered()).catch(() => undefined);
      });
  });

  const report = (checks: CheckResult[]): CheckReport => ({
    startedAt,
    finishedAt: new Date().toISOString(),
    backOffice: server.baseUrl,
    installedBuild:
      update.plan.kind === 'offer' ? update.plan.installedBuild : (options.build ?? null),
    package:
      update.package === undefined || update.plan.kind !== 'offer'
        ? null
        : {
            path: update.package.path,
            versionCode: update.package.versionCode,
            sha256: update.package.sha256,
            offeredAs: update.plan.offeredBuild,
          },
    receiptPicture: RECEIPT_FILE,
    summary: summarize(checks),
    checks,
    terminal: terminalFacts(checks, session, webView),
  });
  // Kept current as results come in, so that an interrupted run still leaves one.
  let writing = Promise.resolve();
  // Once closed, nothing writes: a late answer (adb's, a result) would write into a folder that
  // its owner may be removing.
  let closed = false;
  const write = (checks: CheckResult[]): Promise<CheckReport> => {
    const written = report(checks);
    if (closed) return Promise.resolve(written);
    // One failed write must not stop the later ones.
    writing = writing.catch(() => undefined).then(() => writeReport(reportFile, written));
    return writing.then(() => written);
  };
  session.events.on('result', (result) => {
    log(`${result.result.padEnd(12)} ${result.title}: ${result.detail}`);
    void write(session.answered()).catch((error: unknown) =>
      log(`Could not write ${reportFile}: ${errorText(error)}`),
    );
  });
  const completed = once(session.events, 'complete')
    .then(() => asking)
    .then(() => write(session.finalResults()));
  completed.catch(() => undefined);

  return {
    server,
    session,
    reportFile,
    receiptPicture,
    completed,
    finish: async () => {
      await asking;
      return write(session.finalResults());
    },
    // Closing waits for the report writes in flight and stops later ones.
    close: async () => {
      closed = true;
      await server.close();
      await writing.catch(() => undefined);
    },
  };
}

async function prepareUpdate(
  options: DeviceCheckOptions,
  applicationId: string,
): Promise<{ plan: UpdatePlan; package?: UpdatePackage }> {
  if (options.apk === undefined) {
    return { plan: { kind: 'none', reason: 'not run: give the package to offer with --apk FILE' } };
  }
  const ask = options.readInstalledBuild ?? readInstalledBuildWithAdb;
  let installedBuild = options.build;
  if (installedBuild === undefined) {
    const answer = await ask(applicationId);
    if ('problem' in answer) {
      throw new Error(`the installed build is unknown (${answer.problem}): give it with --build N`);
    }
    installedBuild = answer.build;
  }
  const pkg = await readUpdatePackage(options.apk, applicationId, installedBuild);
  // Where adb told the build, it can tell again whether the new one runs after the update.
  const readInstalledBuild =
    options.build === undefined
      ? async () => {
          const answer = await ask(applicationId);
          return 'build' in answer ? answer.build : undefined;
        }
      : undefined;
  return {
    package: pkg,
    plan: {
      kind: 'offer',
      installedBuild,
      offeredBuild: installedBuild + 1,
      packageBuild: pkg.versionCode,
      packageBytes: pkg.bytes.length,
      sha256: pkg.sha256,
      readInstalledBuild,
    },
  };
}

function terminalFacts(
  checks: readonly CheckResult[],
  session: CheckSession,
  webView: WebViewAnswer,
): TerminalFacts {
  const page = session.webView();
  const figure = (id: string, name: string): number | null =>
    checks.find((check) => check.id === id)?.figures?.[name] ?? null;
  const fromUserAgent = page.userAgent === null ? undefined : chromeVersionOf(page.userAgent);
  return {
    webView:
      'package' in webView
        ? { ...webView, source: 'adb shell dumpsys webviewupdate' }
        : {
            package: null,
            version: fromUserAgent ?? null,
            source:
              fromUserAgent === undefined
                ? `unknown: ${webView.problem}`
                : `the version from the user agent; no package: ${webView.problem}`,
          },
    userAgent: page.userAgent,
    documentStartScript: page.documentStartScript,
    latency: {
      pingMedianMs: figure('ping', 'medianMs'),
      pingP95Ms: figure('ping', 'p95Ms'),
      receiptPostToResultMs: figure('receipt-latency', 'postToResultMs'),
      receiptPostToCutMs: figure('receipt-latency', 'postToCutMs'),
    },
  };
}
