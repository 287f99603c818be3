import type { HttpClient, HttpLimits, HttpTextResponse, PlatformServices } from '../platform/ports';
import { registeredServices } from '../platform/registry';
import { redactedAddress } from '../shared/address-text';
import { PACKAGE_MIME_TYPE, VERSION_DOCUMENT_PATH } from '../shared/contract';
import { errorText } from '../shared/error-text';
import {
  decodeJson,
  isJsonObject,
  type JsonObject,
  jsonText,
  type JsonValue,
  presentMember,
} from '../shared/json/json-value';
import { isJsonContentType } from '../shared/json-content-type';
import {
  BUILD_HEADER,
  inRollout,
  INSTALL_HEADER,
  ROLLOUT_MEMBER,
  rolloutBucket,
  rolloutSetting,
} from '../shared/rollout';
import { parseBuildNumber } from './build-number';
import { InstallIdentity } from './install-identity';
import { packageAddressProblem } from './package-address';

/** The time limits of the check. */
export type CheckTimeLimits = Pick<HttpLimits, 'sendMs' | 'receiveMs'>;

/** The largest version document read; the client stops reading a longer one. */
export const VERSION_DOCUMENT_MAX_BYTES = 1024 * 1024;

/** How the panel reads the version document: within 10 s each way, at most 1 MB, JSON only. */
export const VERSION_CHECK_LIMITS: Readonly<HttpLimits> = Object.freeze({
  sendMs: 10_000,
  receiveMs: 10_000,
  maxBytes: VERSION_DOCUMENT_MAX_BYTES,
  accept: 'json',
});
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** The platform services the self-update works through. */
export type PanelUpdatePorts = Pick<
  PlatformServices,
  'http' | 'storage' | 'fileOpener' | 'packageInfo' | 'settings' | 'random'
>;

/** What a check decided of a newer build under the version document's rollout. */
export interface RolloutDecision {
  readonly build: bigint;
  /** The panel's bucket for the build, 0..99; undefined when the install id could not be had. */
  readonly bucket: number | undefined;
  /** The document's percent; undefined when it has no rollout member, which offers to all. */
  readonly percent: number | undefined;
  /** The document's rollout value, shown, when it is no whole number from 0 to 100. */
  readonly invalid?: string;
  readonly offered: boolean;
}

/** What one check found: the offer, if any, and the rollout decision when one was made. */
export interface UpdateCheckReport {
  readonly info: PanelUpdateInfo | undefined;
  readonly rollout: RolloutDecision | undefined;
  /** The error's text when the check failed (and logged it). */
  readonly failure?: string;
}

/** Receives the progress of a download: a fraction of the announced size, or undefined. */
export type DownloadProgressListener = (fraction: number | undefined) => void;

/** A newer build on offer: where its package lies and, when the server gave one, its digest. */
export class PanelUpdateInfo {
  /** Lowercase hex SHA-256 the package must have, when the server announced one. */
  readonly apkSha256: string | undefined;

  constructor(
    readonly serverBuild: bigint,
    readonly localBuild: bigint,
    readonly apkUrl: string,
    apkSha256?: string,
  ) {
    if (serverBuild <= localBuild) {
      throw new Error(`An update needs a newer build: ${serverBuild} is not above ${localBuild}`);
    }
    if (apkUrl === '') throw new Error('An update needs a package address');
    if (apkSha256 !== undefined && !SHA256_HEX.test(apkSha256)) {
      throw new Error(`Not a SHA-256 digest: "${apkSha256}"`);
    }
    this.apkSha256 = apkSha256?.toLowerCase();
    Object.freeze(this);
  }
}

interface InstalledApp {
  buildNumber: string;
  versionName: string;
}

interface Transfer {
  listeners: DownloadProgressListener[];
  outcome: Promise<void>;
}

/** The self-update: asks the back-office for the current build, downloads and installs it. */
export class PanelUpdateService {
  private static _instance: PanelUpdateService | undefined;

  private _installedApp: Promise<InstalledApp> | undefined;
  private readonly _identity: InstallIdentity;
  private readonly _transfers = new Map<string, Transfer>();
  private readonly _limits: HttpLimits;

  /**
   * A service over the given ports, each read when a check or download uses it, so that a port
   * the platform failed to register fails that operation instead of the construction.
   */
  constructor(
    private readonly _ports: PanelUpdatePorts,
    limits: CheckTimeLimits = VERSION_CHECK_LIMITS,
  ) {
    this._limits = { ...VERSION_CHECK_LIMITS, sendMs: limits.sendMs, receiveMs: limits.receiveMs };
    this._identity = new InstallIdentity(_ports);
  }

  /** The one service of the process, made at first use over the registered platform. */
  static get instance(): PanelUpdateService {
    PanelUpdateService._instance ??= new PanelUpdateService(registeredServices());
    return PanelUpdateService._instance;
  }

  /** A newer build on offer, or undefined; every failure is logged and reads as no update. */
  async checkForUpdate(): Promise<PanelUpdateInfo | undefined> {
    return (await this.check()).info;
  }

  /** The check of checkForUpdate, with the rollout decision it made; never fails. */
  async check(): Promise<UpdateCheckReport> {
    const report: { rollout?: RolloutDecision } = {};
    try {
      const info = await this._check(report);
      return { info, rollout: report.rollout };
    } catch (error) {
      const failure = errorText(error);
      console.log(`[PanelUpdate] check failed: ${failure}`);
      return { info: undefined, rollout: report.rollout, failure };
    }
  }

  /** This installation's id, made and kept at first use; the checks send it to the back-office. */
  installId(): Promise<string> {
    return this._identity.read();
  }

  /**
   * Downloads the offered package and hands it to the system installer; an overlapping call for
   * the same build joins the running transfer and shares its progress and outcome. A transfer
   * gives up its place as it ends, before any caller hears of it, so a call made on hearing of
   * a failure (the dialog's Retry) starts a new one.
   */
  downloadAndInstall(info: PanelUpdateInfo, onProgress: DownloadProgressListener): Promise<void> {
    const key = info.serverBuild.toString();
    let transfer = this._transfers.get(key);
    if (transfer === undefined) {
      const listeners: DownloadProgressListener[] = [];
      const outcome = this._downloadAndInstall(info, listeners).finally(() => {
        this._transfers.delete(key);
      });
      transfer = { listeners, outcome };
      this._transfers.set(key, transfer);
    }
    transfer.listeners.push(onProgress);
    return transfer.outcome;
  }

  /** The app's external files directory, or its temporary directory when there is none. */
  private async _downloadDirectory(): Promise<string> {
    const storage = this._ports.storage;
    const external = await storage.externalFilesDirectory();
    if (external !== null) return external;
    return storage.temporaryDirectory();
  }

  private get _client(): HttpClient {
    return this._ports.http;
  }

  /** A build number from a decoded JSON value or a text, or undefined when it is not one. */
  private _parseBuildNumber(value: JsonValue | undefined): bigint | undefined {
    return parseBuildNumber(value);
  }

  private async _check(report: {
    rollout?: RolloutDecision;
  }): Promise<PanelUpdateInfo | undefined> {
    const baseUrl = this._ports.settings.backOfficeBaseUrl;
    // Both read before the request, for its headers; a failure of either still lets it go.
    const reading = this._readInstalledApp();
    const installedBuild = await reading.then(
      ({ buildNumber }) => this._parseBuildNumber(buildNumber),
      () => undefined,
    );
    let installId: string | undefined;
    let noInstallId = '';
    try {
      installId = await this._identity.read();
    } catch (error) {
      noInstallId = errorText(error);
    }
    const headers: Record<string, string> = {};
    if (installedBuild !== undefined) headers[BUILD_HEADER] = installedBuild.toString();
    if (installId !== undefined) headers[INSTALL_HEADER] = installId;

    const document = versionDocument(
      await this._client.get(baseUrl + VERSION_DOCUMENT_PATH, this._limits, headers),
    );
    if (document === undefined) return undefined;

    const serverBuild = this._parseBuildNumber(presentMember(document, 'panel_app_version'));
    const addressValue = presentMember(document, 'panel_app_apk_url');
    const apkUrl = (addressValue === undefined ? '' : jsonText(addressValue)).trim();
    const installed = await reading;
    const localBuild = this._parseBuildNumber(installed.buildNumber);
    console.log(
      `[PanelUpdate] server=${serverBuild ?? 'null'} local=${localBuild ?? 'null'}` +
        ` buildNumber="${installed.buildNumber}" versionName="${installed.versionName}"` +
        ` url="${redactedAddress(apkUrl)}"`,
    );

    if (serverBuild === undefined || apkUrl === '' || localBuild === undefined) return undefined;
    if (serverBuild <= localBuild) return undefined;

    const addressProblem = packageAddressProblem(apkUrl);
    if (addressProblem !== undefined) {
      console.log(`[PanelUpdate] no update offered: ${addressProblem}`);
      return undefined;
    }
    const digestValue = presentMember(document, 'panel_app_apk_sha256');
    const digest = typeof digestValue === 'string' ? digestValue.trim() : undefined;
    if (digestValue !== undefined && (digest === undefined || !SHA256_HEX.test(digest))) {
      console.log('[PanelUpdate] no update offered: panel_app_apk_sha256 is not 64 hex digits');
      return undefined;
    }

    const rollout = rolloutSetting(document);
    const bucket = installId === undefined ? undefined : rolloutBucket(installId, serverBuild);
    if (rollout.kind === 'absent') {
      report.rollout = { build: serverBuild, bucket, percent: undefined, offered: true };
    } else if (rollout.kind === 'invalid') {
      report.rollout = {
        build: serverBuild,
        bucket,
        percent: undefined,
        invalid: rollout.shown,
        offered: false,
      };
      // A typo stalls a release; it never widens one.
      console.log(
        `[PanelUpdate] no update offered: ${ROLLOUT_MEMBER} is ${rollout.shown}, ` +
          'not a whole number from 0 to 100',
      );
      return undefined;
    } else {
      const { percent } = rollout;
      // Without an id the panel cannot know its slice: only a full rollout takes it in.
      const offered = bucket === undefined ? percent >= 100 : inRollout(bucket, percent);
      report.rollout = { build: serverBuild, bucket, percent, offered };
      console.log(
        `[PanelUpdate] rollout=${percent}% bucket=${bucket ?? 'none'}: ` +
          `${offered ? 'offered' : 'held back'}` +
          (bucket === undefined ? ` (no install id: ${noInstallId})` : ''),
      );
      if (!offered) return undefined;
    }
    return new PanelUpdateInfo(serverBuild, localBuild, apkUrl, digest);
  }

  private _readInstalledApp(): Promise<InstalledApp> {
    // Kept for the process once read; a failed read is tried again by the next check.
    this._installedApp ??= this._ports.packageInfo
      .read()
      .then(({ buildNumber, versionName }) => ({ buildNumber, versionName }));
    const reading = this._installedApp;
    reading.catch(() => {
      if (this._installedApp === reading) this._installedApp = undefined;
    });
    return reading;
  }

  private async _downloadAndInstall(
    info: PanelUpdateInfo,
    listeners: readonly DownloadProgressListener[],
  ): Promise<void> {
    const storage = this._ports.storage;
    const path = `${await this._downloadDirectory()}/panel_${info.serverBuild}.apk`;
    // The transfer fills a file of its own, so the package name only ever holds a whole file.
    const partialPath = `${path}.part`;
    if (await storage.exists(path)) await storage.delete(path);

    await this._client.download(info.apkUrl, partialPath, (received, total) => {
      const fraction = total > 0 ? received / total : undefined;
      for (const listener of listeners) listener(fraction);
    });
    try {
      if (info.apkSha256 !== undefined) {
        const actual = (await storage.sha256(partialPath)).toLowerCase();
        if (actual !== info.apkSha256) {
          throw new Error(
            `The downloaded package has SHA-256 ${actual}, expected ${info.apkSha256}`,
          );
        }
      }
      await storage.move(partialPath, path);
    } catch (error) {
      await storage.delete(partialPath).catch(() => undefined);
      throw error;
    }

    const opened = await this._ports.fileOpener.open(path, PACKAGE_MIME_TYPE);
    if (opened.kind !== 'done') {
      throw new Error(
        opened.message === '' ? `Opening the package: ${opened.kind}` : opened.message,
      );
    }
  }
}

/** The version document of an answer; undefined for an empty body, a throw for anything else. */
function versionDocument(response: HttpTextResponse): JsonObject | undefined {
  if (response.body.length === 0) return undefined;
  if (!isJsonContentType(response.contentType)) {
    throw new Error(`the answer is not JSON (Content-Type ${response.contentType ?? 'missing'})`);
  }
  const decoded = decodeJson(response.body);
  if (!decoded.ok) throw new Error(`the answer is not valid JSON: ${decoded.reason}`);
  if (!isJsonObject(decoded.value)) throw new Error('the version document is not a JSON object');
  return decoded.value;
}
