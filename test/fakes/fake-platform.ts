import type {
  AppStorage,
  FileOpener,
  FileOpenKind,
  HttpClient,
  HttpLimits,
  HttpTextResponse,
  NetworkState,
  PlatformServices,
  RandomSource,
  RequestHeaders,
} from '../../src/platform/ports';
import { deferred } from '../../src/shared/deferred';
import { DOWNLOAD_STALL_MS } from '../../src/shared/http-rules';
import { ResponseBodyCheck } from '../../src/shared/response-body-check';
import { assetsWithLogo, type FakeAssets } from './fake-assets';
import { FakePackageInfo } from './fake-package-info';
import { RecordingPrinter } from './recording-printer';

/** Base address the fakes serve; the web panel treats its pages as the back-office. */
export const BASE_URL = 'https://backoffice.test';
export const VERSION_URL = `${BASE_URL}/api/v1/config/panel-app-version`;
export const PACKAGE_URL = `${BASE_URL}/panel.apk`;

/**
 * A download the test drives piece by piece and then ends; like the real clients it fails when
 * no piece comes for DOWNLOAD_STALL_MS (on the test's clock, fake or real).
 */
export class PendingDownload {
  private readonly done = deferred();
  private stall: ReturnType<typeof setTimeout> | undefined;
  /** Whether the download has ended, either way. */
  settled = false;

  constructor(
    readonly url: string,
    readonly path: string,
    private readonly onPiece: (received: number, total: number) => void,
    private readonly storage: FakeStorage,
  ) {
    this.arm();
  }

  get promise(): Promise<void> {
    return this.done.promise;
  }

  piece(received: number, total: number): void {
    this.arm();
    this.onPiece(received, total);
  }

  finish(): void {
    this.end();
    this.storage.files.add(this.path);
    this.done.resolve();
  }

  fail(message = 'connection reset'): void {
    this.end();
    this.done.reject(new Error(message));
  }

  private arm(): void {
    if (this.settled) return;
    if (this.stall !== undefined) clearTimeout(this.stall);
    this.stall = setTimeout(
      () => this.fail(`received nothing for ${DOWNLOAD_STALL_MS} ms`),
      DOWNLOAD_STALL_MS,
    );
    // A download a test leaves open must not hold the process.
    (this.stall as { unref?: () => void }).unref?.();
  }

  private end(): void {
    if (this.stall !== undefined) clearTimeout(this.stall);
    this.settled = true;
  }
}

/** Answers GETs from a table of addresses, keeping the body rules; downloads wait for the test. */
export class FakeHttpClient implements HttpClient {
  readonly gets: string[] = [];
  /** The headers each GET carried, in the order of `gets`. */
  readonly getHeaders: Array<RequestHeaders | undefined> = [];
  readonly downloads: PendingDownload[] = [];
  readonly answers = new Map<string, () => Promise<HttpTextResponse>>();

  constructor(private readonly storage: FakeStorage) {}

  reset(): void {
    this.gets.length = 0;
    this.getHeaders.length = 0;
    this.downloads.length = 0;
    this.answers.clear();
  }

  /** Serves a version document offering the build, once the answer promise settles if given. */
  offer(build: number | string, answer: Promise<void> = Promise.resolve()): this {
    const body = JSON.stringify({ panel_app_version: build, panel_app_apk_url: PACKAGE_URL });
    this.answers.set(VERSION_URL, () =>
      answer.then(() => ({ contentType: 'application/json', body })),
    );
    return this;
  }

  async get(url: string, limits: HttpLimits, headers?: RequestHeaders): Promise<HttpTextResponse> {
    this.gets.push(url);
    this.getHeaders.push(headers);
    const answer = this.answers.get(url);
    if (answer === undefined) throw new Error(`404 for ${url}`);
    const response = await answer();
    new ResponseBodyCheck(limits, response.contentType, url).piece(
      new TextEncoder().encode(response.body).length,
    );
    return response;
  }

  download(
    url: string,
    path: string,
    onPiece: (received: number, total: number) => void,
  ): Promise<void> {
    const download = new PendingDownload(url, path, onPiece, this.storage);
    this.downloads.push(download);
    return download.promise;
  }

  /** The most recent download. */
  get lastDownload(): PendingDownload {
    const download = this.downloads.at(-1);
    if (download === undefined) throw new Error('No download has started');
    return download;
  }
}

/** Storage held as a set of file paths, and the texts of the small files written. */
export class FakeStorage implements AppStorage {
  readonly files = new Set<string>();
  readonly texts = new Map<string, string>();
  /** Makes every readText and writeText fail, as storage that cannot be used. */
  broken = false;

  constructor(private readonly external: string | null = '/external') {}

  externalFilesDirectory(): Promise<string | null> {
    return Promise.resolve(this.external);
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve('/cache');
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  move(from: string, to: string): Promise<void> {
    if (!this.files.delete(from)) return Promise.reject(new Error(`No file at ${from}`));
    this.files.add(to);
    return Promise.resolve();
  }

  sha256(): Promise<string> {
    return Promise.reject(new Error('The fake storage keeps no file contents'));
  }

  filesDirectory(): Promise<string> {
    return Promise.resolve('/files');
  }

  readText(path: string): Promise<string | null> {
    if (this.broken) return Promise.reject(new Error('storage is not available'));
    return Promise.resolve(this.texts.get(path) ?? null);
  }

  writeText(path: string, text: string): Promise<void> {
    if (this.broken) return Promise.reject(new Error('storage is not available'));
    this.texts.set(path, text);
    this.files.add(path);
    return Promise.resolve();
  }
}

/** Bytes from a counter, so that each install id a test makes is known and different. */
export class FakeRandom implements RandomSource {
  private next = 0;

  bytes(count: number): Uint8Array {
    return Uint8Array.from({ length: count }, () => this.next++ & 0xff);
  }
}

/** Records what it was asked to open and answers with a chosen kind. */
export class FakeFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  answer: FileOpenKind = 'done';

  reset(): void {
    this.opened.length = 0;
    this.answer = 'done';
  }

  open(path: string, mimeType: string): Promise<{ kind: FileOpenKind; message: string }> {
    this.opened.push({ path, mimeType });
    return Promise.resolve({
      kind: this.answer,
      message: this.answer === 'done' ? '' : this.answer,
    });
  }
}

/** Connectivity that the test switches; it tells each subscriber the state and every change. */
export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(private connected = true) {}

  subscribe(onChange: (connected: boolean) => void): () => void {
    this.listeners.add(onChange);
    onChange(this.connected);
    return () => void this.listeners.delete(onChange);
  }

  set(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of this.listeners) listener(connected);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

/** Every platform service as a fake that a test can drive and inspect. */
export interface FakePorts extends PlatformServices {
  printer: RecordingPrinter;
  assets: FakeAssets;
  http: FakeHttpClient;
  storage: FakeStorage;
  fileOpener: FakeFileOpener;
  packageInfo: FakePackageInfo;
  network: FakeNetworkState;
  random: FakeRandom;
}

/** Fakes of every platform service, not registered: build a service over them directly. */
export function fakePorts(): FakePorts {
  const storage = new FakeStorage();
  return {
    settings: { backOfficeBaseUrl: BASE_URL },
    printer: new RecordingPrinter(),
    assets: assetsWithLogo(),
    http: new FakeHttpClient(storage),
    storage,
    fileOpener: new FakeFileOpener(),
    packageInfo: new FakePackageInfo(),
    network: new FakeNetworkState(),
    random: new FakeRandom(),
  };
}
