import type { AdapterFactories } from '../register-each';
import { callHost, callHostBatch, onHostEvent } from './host-connection';
import type { HostPorts, PageSide } from './host-operation';
import { hostOperationEntries, type HostOperationName } from './host-operations';
import { PrinterBatches } from './printer-batches';

type Send = (op: HostOperationName, ...args: unknown[]) => Promise<unknown>;

const sendEach = callHost as Send;
const page: PageSide = { onHostEvent };

/** A port of the app page whose every method is one call of its host operation, sent by send. */
function hostPort<P extends keyof AdapterFactories>(port: P, send: Send = sendEach): HostPorts[P] {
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

/** The simulator's adapters, in the order of the Android start-up: storage first. */
export const simulatorAdapters: AdapterFactories = {
  storage: () => hostPort('storage'),
  fileOpener: () => hostPort('fileOpener'),
  http: () => hostPort('http'),
  packageInfo: () => hostPort('packageInfo'),
  assets: () => hostPort('assets'),
  printer: batchedPrinter,
};
