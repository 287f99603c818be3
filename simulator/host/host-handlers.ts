import type { PlatformServices } from '../../src/platform/ports';
import {
  hostOperationEntries,
  type HostOperationName,
  type HostOperationSignatures,
} from '../../src/shared/simulator-host/host-operation-table';
import type {
  HostSide,
  WebViewOperations,
  WindowToolsOperations,
} from '../../src/shared/simulator-host/host-operation-types';
import { realPathWithin } from '../servers/contained-path';

/** The Node side of every port the app page reaches through the host (its network and its
 * random bytes are the browser's own). */
export type HostServices = Omit<PlatformServices, 'settings' | 'network' | 'random'>;

/** Handlers of every host operation, by name. */
export type HostHandlers = {
  [K in HostOperationName]: (
    ...args: HostOperationSignatures[K]['args']
  ) => Promise<HostOperationSignatures[K]['result']>;
};

/** Where the host may touch files for the app, and how it reaches the app page. */
export interface HostHandlersContext extends HostSide {
  services: HostServices;
  webView: WebViewOperations;
  /** The simulator's output folder: every path the page names must lie inside it. */
  storageRoot: string;
  /** The window tools beside the screen; a headless simulator has none. */
  windowTools?: WindowToolsOperations;
}

const noWindowTools = (): Promise<never> =>
  Promise.reject(new Error('The simulator has no window tools (it runs headless)'));

/** Serves each host operation with its port on the Node side, checking the paths it names. */
export function hostHandlers(context: HostHandlersContext): HostHandlers {
  const windowTools = context.windowTools ?? new Proxy({}, { get: () => noWindowTools });
  const ports = { ...context.services, webView: context.webView, windowTools } as unknown as Record<
    string,
    Record<string, (...args: unknown[]) => Promise<unknown>>
  >;
  const host: HostSide = { push: context.push, flushEvents: context.flushEvents };
  const handlers: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, operation] of hostOperationEntries()) {
    const port = ports[operation.port]!;
    const method = (...args: unknown[]): Promise<unknown> => port[operation.method]!(...args);
    handlers[name] = async (...args) => {
      const checked = [...args];
      for (const at of operation.paths) {
        checked[at] = insideRoot(context.storageRoot, args[at] as string);
      }
      return operation.serve(method, host, ...checked);
    };
  }
  return handlers as HostHandlers;
}

/**
 * The real path of a path the page named, symbolic links followed; throws when it lies outside
 * root, so that no link in the folder leads an operation out of it.
 */
export function insideRoot(root: string, path: string): string {
  if (typeof path !== 'string' || path === '') throw new Error('A file path is required');
  const real = realPathWithin(root, path);
  if (real === undefined) {
    throw new Error(`${path} lies outside the simulator's storage (${root})`);
  }
  return real;
}
