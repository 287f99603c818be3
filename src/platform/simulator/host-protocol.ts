// The wire shapes between the app page and the simulator host; types only, so Node imports them too.
import type {
  FileOpenKind,
  HttpLimits,
  HttpTextResponse,
  PrinterTextStyle,
  QrErrorLevel,
} from '../ports';

/** Name of the page binding through which the app page calls the host. */
export const HOST_BINDING = '__panelHost';

/** Name of the page function through which the host pushes events into the app page. */
export const HOST_EVENT_FUNCTION = '__panelHostEvent';

/** Name of the global holding the host's configuration for the app page. */
export const HOST_CONFIG_GLOBAL = '__panelConfig';

/** What the host tells the app page before any of its scripts run. */
export interface HostConfig {
  backOfficeBaseUrl: string;
}

/** Every host operation: its arguments and its result; bytes travel as Base64 text. */
export interface HostOperations {
  'printer.rebind': { args: []; result: unknown };
  'printer.status': { args: []; result: unknown };
  'printer.image': { args: [pngBase64: string]; result: void };
  'printer.text': { args: [text: string, style: PrinterTextStyle]; result: void };
  'printer.separator': { args: [type: 'DOTTED']; result: void };
  'printer.qr': {
    args: [data: string, moduleSize: number, errorLevel: QrErrorLevel];
    result: void;
  };
  'printer.cut': { args: []; result: void };
  'assets.load': { args: [path: string]; result: string };
  'http.get': { args: [url: string, limits: HttpLimits]; result: HttpTextResponse };
  'http.download': { args: [url: string, path: string, downloadId: number]; result: void };
  'storage.externalFilesDirectory': { args: []; result: string | null };
  'storage.temporaryDirectory': { args: []; result: string };
  'storage.exists': { args: [path: string]; result: boolean };
  'storage.delete': { args: [path: string]; result: void };
  'storage.move': { args: [from: string, to: string]; result: void };
  'storage.sha256': { args: [path: string]; result: string };
  'fileOpener.open': {
    args: [path: string, mimeType: string];
    result: { kind: FileOpenKind; message: string };
  };
  'packageInfo.read': { args: []; result: { buildNumber: string; versionName: string } };
  'webView.addChannel': { args: [name: string]; result: void };
  'webView.run': { args: [script: string]; result: void };
}

/** The name of a host operation. */
export type HostOperationName = keyof HostOperations;

/** One call of a host operation as it crosses the binding. */
export interface HostRequest<K extends HostOperationName = HostOperationName> {
  op: K;
  args: HostOperations[K]['args'];
}

/** What the host pushes into the app page. */
export type HostEvent =
  | { kind: 'channel'; name: string; text: string; sourceUrl: string | null }
  | { kind: 'progress'; progress: number }
  | { kind: 'location'; url: string }
  | { kind: 'download'; id: number; received: number; total: number };
