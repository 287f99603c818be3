import type { AdapterFactories } from '../register-each';
import { BrowserNetworkState } from './browser-network-state';
import { callHost, onHostEvent } from './host-connection';
import type { HostPorts, PageSide } from './host-operation';
import { hostOperationEntries, type HostOperationName } from './host-operations';

const send = callHost as (op: HostOperationName, ...args: unknown[]) => Promise<unknown>;
const page: PageSide = { onHostEvent };

/** A port of the app page whose every method is one call of its host operation. */
function hostPort<P extends keyof AdapterFactories & keyof HostPorts>(port: P): HostPorts[P] {
  const adapter: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, operation] of hostOperationEntries()) {
    if (operation.port !== port) continue;
    const sendOne = (...wire: unknown[]): Promise<unknown> => send(name, ...wire);
    adapter[operation.method] = (...args) => operation.call(sendOne, page, ...args);
  }
  return Object.freeze(adapter) as unknown as HostPorts[P];
}

/** The simulator's adapters, in the order of the Android start-up: storage first. */
export const simulatorAdapters: AdapterFactories = {
  storage: () => hostPort('storage'),
  fileOpener: () => hostPort('fileOpener'),
  http: () => hostPort('http'),
  packageInfo: () => hostPort('packageInfo'),
  assets: () => hostPort('assets'),
  printer: () => hostPort('printer'),
  // The page's own browser knows whether the desktop is online: no host call needed.
  network: () => new BrowserNetworkState(),
};
