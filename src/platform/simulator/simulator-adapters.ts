import { callHost, callHostBatch, onHostEvent } from '../../shared/simulator-host/host-connection';
import {
  hostOperationEntries,
  type HostOperationName,
} from '../../shared/simulator-host/host-operation-table';
import type { HostPorts, PageSide } from '../../shared/simulator-host/host-operation-types';
import type { AdapterFactories } from '../register-each';
import { BrowserNetworkState } from './browser-network-state';
import { BrowserRandomSource } from './browser-random-source';
import { PrinterBatches } from './printer-batches';

type Send = (op: HostOperationName, ...args: unknown[]) => Promise<unknown>;

const sendEach = callHost as Send;
const page: PageSide = { onHostEvent };

/** A port of the app page whose every method is one call of its host operation, sent by send. */
function hostPort<P extends keyof AdapterFactories & keyof HostPorts>(
  port: P,
  send: Send = sendEach,
): HostPorts[P] {
  const adapter: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, operation] of hostOperationEntries()) {
    if (operation.port !== port) continue;
    const sendOne = (...wire: unknown[]): Promise<unknown> => send(name, ...wire);
    adapter[operation.method] = (...args) => operation.call(sendOne, page, ...args);
  }
  return Object.freeze(adapter) as unknown as HostPorts[P];
}

/** The printer, whose calls go to the host in batches. */
function batchedPrinter(): HostPorts['printer'] {
  const batches = new PrinterBatches(callHostBatch);
  return hostPort('printer', (op, ...args) => batches.call({ op, args } as never));
}

/** The app's assets, each fetched from the host once: they are files of the app, never changed. */
function cachedAssets(): HostPorts['assets'] {
  const assets = hostPort('assets');
  const loaded = new Map<string, Promise<Uint8Array>>();
  return Object.freeze({
    load(path: string): Promise<Uint8Array> {
      let bytes = loaded.get(path);
      if (bytes === undefined) {
        bytes = assets.load(path);
        loaded.set(path, bytes);
        // A failed load is asked for again next time.
        bytes.catch(() => loaded.delete(path));
      }
      // A copy each time, so that a caller changing its bytes changes nobody else's.
      return bytes.then((kept) => kept.slice());
    },
  });
}

/** The simulator's adapters, in the order of the Android start-up: storage first. */
export const simulatorAdapters: AdapterFactories = {
  storage: () => hostPort('storage'),
  fileOpener: () => hostPort('fileOpener'),
  http: () => hostPort('http'),
  packageInfo: () => hostPort('packageInfo'),
  assets: cachedAssets,
  printer: batchedPrinter,
  // The page's own browser knows whether the desktop is online: no host call needed.
  network: () => new BrowserNetworkState(),
  random: () => new BrowserRandomSource(),
};
