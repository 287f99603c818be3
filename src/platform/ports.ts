import type { PrinterState } from '../shared/contract/printer-status';
import type { BodyRules } from '../shared/response-body-check';
import type { PanelWebView } from './web-view';
import type { WebViewProbe } from './web-view-info';

/** Text settings sent with every printed text. */
export interface PrinterTextStyle {
  fontSize: number;
  align: 'left' | 'center';
  bold: boolean;
  underline: boolean;
  strikethrough: boolean;
  italic: boolean;
  reverse: boolean;
}

/** QR error correction levels the printer accepts. */
export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

/** The printer's answer to a status query: the page contract's printer state. */
export type { PrinterReadiness, PrinterState } from '../shared/contract/printer-status';

/** The terminal's built-in thermal printer; every operation completes once the printer accepted it. */
export interface ThermalPrinter {
  rebind(): Promise<unknown>;
  status(): Promise<PrinterState>;
  /** Prints a PNG picture, centred. */
  printImage(png: Uint8Array): Promise<void>;
  printText(text: string, style: PrinterTextStyle): Promise<void>;
  printSeparator(type: 'DOTTED'): Promise<void>;
  /** Prints a QR code, centred. */
  printQrCode(data: string, moduleSize: number, errorLevel: QrErrorLevel): Promise<void>;
  cutPaper(): Promise<void>;
}

/** Files packaged with the app. */
export interface AppAssets {
  load(path: string): Promise<Uint8Array>;
}

/**
 * The limits of one GET: time limits in milliseconds, and the body rules (its size counted after
 * decoding, its kind), which stop the reading as soon as a body breaks them.
 */
export interface HttpLimits extends BodyRules {
  sendMs: number;
  receiveMs: number;
}

/** A response body as text, with its Content-Type. */
export interface HttpTextResponse {
  contentType: string | null;
  body: string;
}

/** Request headers a GET adds to the client's own, by name. */
export type RequestHeaders = Readonly<Record<string, string>>;

/**
 * HTTP from the device; a status outside 200..299, a time limit, a broken rule or a broken
 * connection rejects. Redirects are followed, at most 5 in a row and never to plain http except
 * on loopback hosts; error texts leave out the query and user information of addresses.
 */
export interface HttpClient {
  /** A GET; the headers given go with it and with each request of its redirects. */
  get(url: string, limits: HttpLimits, headers?: RequestHeaders): Promise<HttpTextResponse>;
  /**
   * Streams the body into the file at path; total is -1 when unknown or the body is compressed.
   * A transfer that receives no bytes for DOWNLOAD_STALL_MS fails; a failed one leaves no file.
   */
  download(
    url: string,
    path: string,
    onPiece: (received: number, total: number) => void,
  ): Promise<void>;
}

/** The app's own storage directories and files. */
export interface AppStorage {
  externalFilesDirectory(): Promise<string | null>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Renames a file, replacing any file already at the new path. */
  move(from: string, to: string): Promise<void>;
  /** The SHA-256 digest of a file's bytes, as 64 lowercase hex digits. */
  sha256(path: string): Promise<string>;
  /** The app's own files directory: kept across updates, removed with the app. */
  filesDirectory(): Promise<string>;
  /** The text of a small UTF-8 file, or null when there is no file at path. */
  readText(path: string): Promise<string | null>;
  /** Writes a small UTF-8 file whole, replacing any file at path. */
  writeText(path: string, text: string): Promise<void>;
}

/** Random bytes from the platform's cryptographically strong generator. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** How the system answered a request to open a file. */
export type FileOpenKind = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

/** Opens a file with the system, by path and MIME type. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<{ kind: FileOpenKind; message: string }>;
}

/** What the platform says of the installed app; each text is empty when the platform has none. */
export interface InstalledPackageInfo {
  buildNumber: string;
  versionName: string;
  /** The application id (Android's package name); left out by sources that do not know it. */
  applicationId?: string;
  /**
   * Whether the system installs a package the app hands it without asking staff to allow
   * installs from the app first (Android's canRequestPackageInstalls); null where one system
   * setting decides for every app (before Android 8); left out where it cannot be read.
   */
  mayInstallPackages?: boolean | null;
}

/** The installed app's build number, version name and application id. */
export interface PackageInfoSource {
  read(): Promise<InstalledPackageInfo>;
}

/** Whether the device has a network connection. */
export interface NetworkState {
  /**
   * Calls onChange with the state soon after subscribing, and again each time it changes (true:
   * connected); returns the function that stops the calls.
   */
  subscribe(onChange: (connected: boolean) => void): () => void;
}

/** The app's one setting, read and checked at start-up. */
export interface AppSettings {
  /** An https origin (http only for loopback hosts) without a trailing slash. */
  backOfficeBaseUrl: string;
  /** More origins of the back-office whose pages may print, in normal form; none when absent. */
  bridgeExtraOrigins?: readonly string[];
}

/** Every platform service the core and the shell use. */
export interface PlatformServices {
  settings: AppSettings;
  printer: ThermalPrinter;
  assets: AppAssets;
  http: HttpClient;
  storage: AppStorage;
  fileOpener: FileOpener;
  packageInfo: PackageInfoSource;
  network: NetworkState;
  random: RandomSource;
}

/** What a platform (Android, or the simulator's web build) gives the app at start-up. */
export interface PlatformModule {
  /** Reads and checks the settings, then registers each adapter with the core. */
  registerPlatformServices(): void;
  /** Makes the panel's web view for the back-office of the settings; the app makes one and keeps it. */
  createPanelWebView(settings: AppSettings): PanelWebView;
  /** Measures the web view engine (its version, whether scripts run at document start). */
  WebViewProbe: WebViewProbe;
}
