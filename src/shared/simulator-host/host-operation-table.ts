// Every operation of the simulator host: the page's adapters and the host's handlers are both
// made from this table, so an operation is added here and nowhere else.
import { base64ToBytes, bytesToBase64 } from '../base64';
import {
  type AnyHostOperation,
  type Codec,
  forward,
  type HostOperation,
  type HostPortName,
  type PortMethodName,
} from './host-operation-types';
import type { SureCalls } from './host-protocol';

/** Bytes cross the binding as Base64 text. */
const base64: Codec<Uint8Array, string> = { toWire: bytesToBase64, fromWire: base64ToBytes };

let nextDownloadId = 1;

// The progress callback cannot cross the binding: the host pushes each piece as an event that
// names the download, and the page hands it to the callback.
const download: HostOperation<
  'http',
  'download',
  [url: string, path: string, downloadId: number],
  void
> = {
  port: 'http',
  method: 'download',
  paths: [1],
  async call(send, page, url, path, onPiece) {
    const id = nextDownloadId++;
    const stop = page.onHostEvent('download', (event) => {
      if (event.id === id) onPiece(event.received, event.total);
    });
    try {
      await send(url, path, id);
    } finally {
      stop();
    }
  },
  async serve(portDownload, host, url, path, id) {
    try {
      await portDownload(url, path, (received, total) =>
        host.push({ kind: 'download', id, received, total }),
      );
    } finally {
      // Every piece reaches the page before the download's own result does.
      await host.flushEvents();
    }
  },
};

/** Every host operation by the name it crosses the binding with. */
export const HOST_OPERATIONS = {
  'printer.rebind': forward('printer', 'rebind'),
  'printer.status': forward('printer', 'status'),
  'printer.image': forward('printer', 'printImage', { args: [base64] }),
  'printer.text': forward('printer', 'printText'),
  'printer.separator': forward('printer', 'printSeparator'),
  'printer.qr': forward('printer', 'printQrCode'),
  'printer.cut': forward('printer', 'cutPaper'),
  'assets.load': forward('assets', 'load', { result: base64 }),
  'http.get': forward('http', 'get'),
  'http.download': download,
  'storage.externalFilesDirectory': forward('storage', 'externalFilesDirectory'),
  'storage.temporaryDirectory': forward('storage', 'temporaryDirectory'),
  'storage.exists': forward('storage', 'exists', { paths: [0] }),
  'storage.delete': forward('storage', 'delete', { paths: [0] }),
  'storage.move': forward('storage', 'move', { paths: [0, 1] }),
  'storage.sha256': forward('storage', 'sha256', { paths: [0] }),
  'storage.filesDirectory': forward('storage', 'filesDirectory'),
  'storage.readText': forward('storage', 'readText', { paths: [0] }),
  'storage.writeText': forward('storage', 'writeText', { paths: [0] }),
  'fileOpener.open': forward('fileOpener', 'open', { paths: [0] }),
  'packageInfo.read': forward('packageInfo', 'read'),
  'webView.addChannel': forward('webView', 'addChannel'),
  'webView.run': forward('webView', 'run'),
  'webView.report': forward('webView', 'report'),
  'windowTools.printerSettings': forward('windowTools', 'printerSettings'),
  'windowTools.setPrinterStatus': forward('windowTools', 'setPrinterStatus'),
  'windowTools.setPrinterFaults': forward('windowTools', 'setPrinterFaults'),
  'windowTools.deviceSettings': forward('windowTools', 'deviceSettings'),
  'windowTools.setNetwork': forward('windowTools', 'setNetwork'),
  'windowTools.setOfferedBuild': forward('windowTools', 'setOfferedBuild'),
  'windowTools.setDemoRollout': forward('windowTools', 'setDemoRollout'),
  'windowTools.reloadWebView': forward('windowTools', 'reloadWebView'),
  'windowTools.updateCheck': forward('windowTools', 'updateCheck'),
  'windowTools.toggleDiagnostics': forward('windowTools', 'toggleDiagnostics'),
  'windowTools.bridgeText': forward('windowTools', 'bridgeText'),
  'windowTools.clearBridgeLog': forward('windowTools', 'clearBridgeLog'),
  'windowTools.exportBridgeLog': forward('windowTools', 'exportBridgeLog'),
  'windowTools.saveRequest': forward('windowTools', 'saveRequest'),
  'windowTools.replayRequest': forward('windowTools', 'replayRequest'),
  'windowTools.clearPaperStrip': forward('windowTools', 'clearPaperStrip'),
  'windowTools.saveReceipt': forward('windowTools', 'saveReceipt'),
} as const;

type Table = typeof HOST_OPERATIONS;

/** The name of a host operation. */
export type HostOperationName = keyof Table;

/** Every host operation: its arguments and its result as they cross the binding. */
export type HostOperationSignatures = {
  [K in HostOperationName]: Table[K]['serve'] extends (
    method: never,
    host: never,
    ...args: infer Wire
  ) => Promise<infer Out>
    ? { args: Wire; result: Out }
    : never;
};

/** One call of a host operation as it crosses the binding. */
export interface HostRequest<K extends HostOperationName = HostOperationName> {
  op: K;
  args: HostOperationSignatures[K]['args'];
}

/** Calls sent at once: the host runs them in order and stops at the first that fails. */
export interface HostBatch {
  batch: HostRequest[];
}

/** The host's answer to a batch. */
export interface HostBatchReply {
  /** The result of each call that succeeded, in order (wrapped, so that no result is lost as a hole). */
  results: Array<{ value?: unknown }>;
  /** The call that failed, counted from 0; none after it was run. */
  failure?: { at: number; message: string };
  /** What the printer promises of the calls after these, when it can tell. */
  sure?: SureCalls;
}

/** The table's entries with their types erased, for building both ends. */
export function hostOperationEntries(): Array<[HostOperationName, AnyHostOperation]> {
  return Object.entries(HOST_OPERATIONS) as unknown as Array<[HostOperationName, AnyHostOperation]>;
}

type ServedMethods<P extends HostPortName> = {
  [K in HostOperationName]: Table[K]['port'] extends P ? Table[K]['method'] : never;
}[HostOperationName];
type Unserved = {
  [P in HostPortName]: Exclude<PortMethodName<P>, ServedMethods<P>> extends never
    ? never
    : `${P}.${Exclude<PortMethodName<P>, ServedMethods<P>>}`;
}[HostPortName];
// Fails to compile, naming the method, when a port has a method that no operation carries.
const everyMethodServed: [Unserved] extends [never] ? true : Unserved = true;
void everyMethodServed;
