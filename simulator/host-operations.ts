import { isAbsolute, relative, resolve } from 'node:path';

import type { PlatformServices } from '../src/platform/ports';
import type {
  HostEvent,
  HostOperationName,
  HostOperations,
} from '../src/platform/simulator/host-protocol';

/** The Node side of every port the app page reaches through the host. */
export type HostServices = Omit<PlatformServices, 'settings'>;

/** The web view operations, served by the web view part of the host. */
export interface WebViewOperations {
  addChannel(name: string): Promise<void>;
  run(script: string): Promise<void>;
}

/** Handlers of every host operation, by name. */
export type HostHandlers = {
  [K in HostOperationName]: (
    ...args: HostOperations[K]['args']
  ) => Promise<HostOperations[K]['result']>;
};

/** Where the host may touch files for the app, and how it reaches the app page. */
export interface HostOperationsContext {
  services: HostServices;
  webView: WebViewOperations;
  /** The simulator's output folder: every path the page names must lie inside it. */
  storageRoot: string;
  push(event: HostEvent): void;
  /** Completes once every event pushed so far has reached the page. */
  flushEvents(): Promise<void>;
}

/** Binds each host operation to its port on the Node side. */
export function hostOperations(context: HostOperationsContext): HostHandlers {
  const { services, webView, push } = context;
  const { printer, storage } = services;
  const inside = (path: string): string => insideRoot(context.storageRoot, path);
  return {
    'printer.rebind': () => printer.rebind(),
    'printer.status': () => printer.status(),
    'printer.image': (png) => printer.printImage(new Uint8Array(Buffer.from(png, 'base64'))),
    'printer.text': (text, style) => printer.printText(text, style),
    'printer.separator': (type) => printer.printSeparator(type),
    'printer.qr': (data, moduleSize, errorLevel) =>
      printer.printQrCode(data, moduleSize, errorLevel),
    'printer.cut': () => printer.cutPaper(),
    'assets.load': async (path) => Buffer.from(await services.assets.load(path)).toString('base64'),
    'http.get': (url, limits) => services.http.get(url, limits),
    'http.download': async (url, path, id) => {
      try {
        await services.http.download(url, inside(path), (received, total) =>
          push({ kind: 'download', id, received, total }),
        );
      } finally {
        // Every piece reaches the page before the download's own result does.
        await context.flushEvents();
      }
    },
    'storage.externalFilesDirectory': () => storage.externalFilesDirectory(),
    'storage.temporaryDirectory': () => storage.temporaryDirectory(),
    'storage.exists': (path) => storage.exists(inside(path)),
    'storage.delete': (path) => storage.delete(inside(path)),
    'storage.move': (from, to) => storage.move(inside(from), inside(to)),
    'storage.sha256': (path) => storage.sha256(inside(path)),
    'fileOpener.open': (path, mimeType) => services.fileOpener.open(inside(path), mimeType),
    'packageInfo.read': () => services.packageInfo.read(),
    'webView.addChannel': (name) => webView.addChannel(name),
    'webView.run': (script) => webView.run(script),
  };
}

/** The absolute form of a path the page named; throws when it lies outside root. */
export function insideRoot(root: string, path: string): string {
  if (typeof path !== 'string' || path === '') throw new Error('A file path is required');
  const absolute = resolve(path);
  const within = relative(resolve(root), absolute);
  if (within === '' || within.startsWith('..') || isAbsolute(within)) {
    throw new Error(`${path} lies outside the simulator's storage (${root})`);
  }
  return absolute;
}
