import type { AppSettings, InstalledPackageInfo, PrinterState } from '../../platform/ports';
import {
  isReducedUserAgent,
  type WebViewInfo,
  webViewVersionText,
} from '../../platform/web-view-info';
import { addressInErrors } from '../../shared/address-text';
import { shortInstallId } from '../../shared/install-id';
import { visibleText } from '../../shared/visible-text';
import type { RolloutDecision } from '../../update/panel-update-service';
import type { UpdateCheckRecord } from './diagnostics-recorder';
import type { PrintRecord } from './print-history';

/** A value that is being read, could not be read, or was read. */
export type Reading<T> =
  | { readonly kind: 'reading' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'read'; readonly value: T };

/** Everything the diagnostics screen shows, as it was read. */
export interface DiagnosticsInputs {
  readonly packageInfo: Reading<InstalledPackageInfo>;
  readonly settings: AppSettings;
  readonly webView: Reading<WebViewInfo>;
  readonly printer: Reading<PrinterState>;
  readonly prints: readonly PrintRecord[];
  readonly lastUpdateCheck: UpdateCheckRecord | undefined;
  /** This installation's id, which the update checks send. */
  readonly installId: Reading<string>;
  /** The rollout decision of the last check that weighed a newer build. */
  readonly lastRollout: RolloutDecision | undefined;
  /** The network state's last word; undefined before its first. */
  readonly connected: boolean | undefined;
}

export interface ReportRow {
  readonly label: string;
  readonly value: string;
}

export interface ReportSection {
  readonly title: string;
  readonly rows: readonly ReportRow[];
}

/** The report: the same sections on screen and on paper. */
export type DiagnosticsReport = readonly ReportSection[];

/**
 * The report of the inputs. Addresses show their origin and path only: no user information and
 * no query, which may carry tokens.
 */
export function diagnosticsReport(inputs: DiagnosticsInputs): DiagnosticsReport {
  return [
    { title: 'App', rows: appRows(inputs.packageInfo) },
    { title: 'Back-office', rows: backOfficeRows(inputs.settings) },
    { title: 'Web view', rows: webViewRows(inputs.webView) },
    { title: 'Printer', rows: [{ label: 'State', value: printerText(inputs.printer) }] },
    { title: 'Network', rows: [{ label: 'Connection', value: networkText(inputs.connected) }] },
    {
      title: 'Last update check',
      rows: [{ label: 'Outcome', value: updateCheckText(inputs.lastUpdateCheck) }],
    },
    { title: 'Update rollout', rows: rolloutRows(inputs.installId, inputs.lastRollout) },
    // Newest first.
    { title: 'Print results', rows: inputs.prints.map(printRow) },
  ];
}

function appRows(reading: Reading<InstalledPackageInfo>): ReportRow[] {
  if (reading.kind !== 'read') {
    return [{ label: 'Version', value: readingText(reading) }];
  }
  const { versionName, buildNumber, applicationId } = reading.value;
  return [
    { label: 'Version', value: orNone(versionName) },
    { label: 'Build', value: orNone(buildNumber) },
    { label: 'Application id', value: orNone(applicationId ?? '') },
    ...installRows(reading.value.mayInstallPackages),
  ];
}

// So that staff know before an update whether the system will stop to ask them.
function installRows(may: boolean | null | undefined): ReportRow[] {
  if (may === undefined) return [];
  const value =
    may === null
      ? 'decided system-wide on this Android version (Settings → Security → Unknown sources)'
      : may
        ? 'yes'
        : 'no: the system will ask to allow installs from this app when an update installs ' +
          '(Settings → Apps → Special app access → Install unknown apps)';
  return [{ label: 'May install packages', value }];
}

function backOfficeRows(settings: AppSettings): ReportRow[] {
  const extra = settings.bridgeExtraOrigins ?? [];
  return [
    { label: 'Address', value: shownAddress(settings.backOfficeBaseUrl) },
    {
      label: 'Extra origins',
      value: extra.length === 0 ? 'none' : extra.map(shownAddress).join(', '),
    },
  ];
}

// Origins are written without the slash that a URL's empty path reads as.
function shownAddress(url: string): string {
  const address = addressInErrors(url);
  return address.endsWith('/') && !address.endsWith('//') ? address.slice(0, -1) : address;
}

function webViewRows(reading: Reading<WebViewInfo>): ReportRow[] {
  if (reading.kind !== 'read') return [{ label: 'Version', value: readingText(reading) }];
  const { userAgent, documentStart, messaging } = reading.value;
  return [
    { label: 'Version', value: webViewVersionText(userAgent) ?? 'not named by its user agent' },
    ...reducedVersionRows(userAgent),
    {
      label: 'Bridge at document start',
      value: documentStart ? 'yes' : 'no: pages get the bridge after their first script',
    },
    ...(messaging === undefined ? [] : [{ label: 'Bridge messages', value: MESSAGING[messaging] }]),
    { label: 'User agent', value: userAgent },
  ];
}

const MESSAGING: Readonly<Record<NonNullable<WebViewInfo['messaging']>, string>> = {
  'web message listener': 'web message listener: each frame by its own origin',
  'JavaScript interface':
    'JavaScript interface (no WEB_MESSAGE_LISTENER): only the main frame, by a secret of each page',
};

// A reduced user agent names the major version alone: the rest reads as 0.0.0, whatever it is.
function reducedVersionRows(userAgent: string): ReportRow[] {
  if (!isReducedUserAgent(userAgent)) return [];
  return [
    {
      label: 'Version note',
      value:
        'major version only: the user agent is reduced, so the numbers after the first are ' +
        'not the real ones (adb shell dumpsys webviewupdate shows them)',
    },
  ];
}

function printerText(reading: Reading<PrinterState>): string {
  if (reading.kind !== 'read') return readingText(reading);
  const { readiness, code, text } = reading.value;
  return `${readiness} (${code === undefined ? 'no code' : `code ${code}`}): ${text}`;
}

function networkText(connected: boolean | undefined): string {
  if (connected === undefined) return 'not known yet';
  return connected ? 'connected' : 'no connection';
}

function updateCheckText(check: UpdateCheckRecord | undefined): string {
  if (check === undefined) return 'none since the app started';
  const outcome =
    check.offeredBuild !== undefined
      ? `build ${check.offeredBuild} offered`
      : check.rollout !== undefined && !check.rollout.offered
        ? heldBackText(check.rollout)
        : 'no newer build offered';
  return `${timeText(check.time)}: ${outcome}`;
}

function heldBackText({ build, bucket, percent, invalid }: RolloutDecision): string {
  if (invalid !== undefined) {
    return `build ${build} not offered: the rollout value ${invalid} is no percent`;
  }
  return `build ${build} held back by rollout (bucket ${bucket ?? 'none'}, rollout ${percent} %)`;
}

function rolloutRows(installId: Reading<string>, last: RolloutDecision | undefined): ReportRow[] {
  const id = installId.kind === 'read' ? shortInstallId(installId.value) : readingText(installId);
  const bucket =
    last === undefined
      ? 'no newer build checked yet'
      : `${last.bucket ?? 'none (no install id)'} for build ${last.build}`;
  return [
    { label: 'Install id', value: id },
    { label: 'Bucket', value: bucket },
  ];
}

// The id and the message are the page's text: a control character or a direction override
// would garble the row or disguise it.
function printRow(record: PrintRecord): ReportRow {
  const parts = [visibleText(record.requestId), record.state];
  if (record.errorCode !== null) parts.push(record.errorCode);
  if (record.message !== undefined && record.message !== '') {
    parts.push(visibleText(record.message));
  }
  return { label: timeText(record.time), value: parts.join(' · ') };
}

function readingText(reading: Exclude<Reading<unknown>, { kind: 'read' }>): string {
  return reading.kind === 'reading' ? 'reading…' : `not readable: ${reading.error}`;
}

function orNone(text: string): string {
  return text === '' ? 'not reported' : text;
}

/** A time on the device's clock as "2026-12-20 16:05:09". */
export function timeText(time: number): string {
  const at = new Date(time);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}
