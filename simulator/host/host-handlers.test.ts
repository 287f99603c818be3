import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { PlatformServices } from '../../src/platform/ports';
import { textStyle } from '../../src/platform/printer-text-style';
import { PACKAGE_MIME_TYPE } from '../../src/shared/contract';
import { callHost } from '../../src/shared/simulator-host/host-connection';
import {
  HOST_OPERATIONS,
  hostOperationEntries,
} from '../../src/shared/simulator-host/host-operation-table';
import type {
  HostSide,
  WindowToolsOperations,
} from '../../src/shared/simulator-host/host-operation-types';
import { HOST_EVENT_FUNCTION } from '../../src/shared/simulator-host/host-protocol';
import { connectFakeRelay } from '../../test/fakes/host-relay';
import { simulatorPagePort } from '../../test/simulator-page-ports';
import { NodeAppStorage } from '../node-ports';
import { type HostHandlers, hostHandlers, type HostServices, insideRoot } from './host-handlers';
import { hostRequestServer } from './host-requests';

describe('insideRoot', () => {
  const root = resolve('/srv/out');

  test.each([
    join(root, 'external-files', 'panel_58.apk'),
    join(root, 'cache', '..', 'cache', 'panel_58.apk'),
  ])('accepts %s', (path) => {
    expect(insideRoot(root, path)).toBe(resolve(path));
  });

  test.each([
    ['the folder itself', root],
    ['a sibling folder with the same prefix', `${root}-other/panel.apk`],
    ['a path climbing out', join(root, 'cache', '..', '..', 'etc', 'passwd')],
    ['a relative path outside', '../out/panel.apk'],
    ['an empty path', ''],
  ])('refuses %s', (_, path) => {
    expect(() => insideRoot(root, path)).toThrow();
  });
});

describe('paths through symbolic links', () => {
  let root: string;
  let outside: string;
  let handlers: HostHandlers;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'host-handlers-out-'));
    outside = mkdtempSync(join(tmpdir(), 'host-handlers-outside-'));
    writeFileSync(join(outside, 'secret'), 'secret');
    mkdirSync(join(root, 'external-files'));
    writeFileSync(join(root, 'external-files', 'panel_7.apk'), 'package');
    // A link out of the folder, one to a file outside, one that leads nowhere, one that stays in.
    symlinkSync(outside, join(root, 'external-files', 'elsewhere'));
    symlinkSync(join(outside, 'secret'), join(root, 'cache-link'));
    symlinkSync(join(outside, 'missing'), join(root, 'dangling.apk'));
    symlinkSync(join(root, 'external-files'), join(root, 'files'));
    const storage = new NodeAppStorage({
      externalFilesDirectory: join(root, 'external-files'),
      temporaryDirectory: root,
    });
    const http = {
      get: () => Promise.reject(new Error('not used')),
      download: async (_url: string, path: string) => writeFileSync(path, 'downloaded'),
    };
    handlers = hostHandlers({
      services: { storage, http } as unknown as HostServices,
      webView: {
        addChannel: async () => undefined,
        run: async () => undefined,
        report: async () => undefined,
      },
      storageRoot: root,
      push: () => undefined,
      flushEvents: () => Promise.resolve(),
    });
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  test.each<[string, (h: HostHandlers, root: string) => Promise<unknown>]>([
    [
      'delete through a link to a folder outside',
      (h, r) => h['storage.delete'](join(r, 'external-files', 'elsewhere', 'secret')),
    ],
    ['sha256 of a link to a file outside', (h, r) => h['storage.sha256'](join(r, 'cache-link'))],
    [
      'exists through a link to a folder outside',
      (h, r) => h['storage.exists'](join(r, 'external-files', 'elsewhere', 'secret')),
    ],
    [
      'download onto a link to a file outside',
      (h, r) => h['http.download']('http://127.0.0.1:9/p', join(r, 'cache-link'), 1),
    ],
    [
      'download onto a link that leads nowhere',
      (h, r) => h['http.download']('http://127.0.0.1:9/p', join(r, 'dangling.apk'), 1),
    ],
    [
      'move onto a path through a link to a folder outside',
      (h, r) =>
        h['storage.move'](
          join(r, 'external-files', 'panel_7.apk'),
          join(r, 'external-files', 'elsewhere', 'secret'),
        ),
    ],
  ])('%s is refused, the files untouched', async (_name, call) => {
    await expect(call(handlers, root)).rejects.toThrow(/outside the simulator's storage/);
    expect(readFileSync(join(outside, 'secret'), 'utf8')).toBe('secret');
    expect(readFileSync(join(root, 'external-files', 'panel_7.apk'), 'utf8')).toBe('package');
  });

  test('follows a link that stays inside the folder', async () => {
    await expect(handlers['storage.exists'](join(root, 'files', 'panel_7.apk'))).resolves.toBe(
      true,
    );
    await handlers['storage.delete'](join(root, 'files', 'panel_7.apk'));
    await expect(
      handlers['storage.exists'](join(root, 'external-files', 'panel_7.apk')),
    ).resolves.toBe(false);
  });
});

describe('host operations between the page adapters and the Node ports', () => {
  const root = resolve('/srv/out');
  const inside = join(root, 'external-files', 'panel_58.apk');
  const outside = resolve('/etc/passwd');
  const style = textStyle({ align: 'center', bold: true });

  type Service = keyof HostServices;
  interface Case {
    op: keyof typeof HOST_OPERATIONS;
    service: Service;
    method: string;
    args: unknown[];
    result?: unknown;
  }
  // The page calls each port method with these arguments; the Node port answers with result.
  const cases: Case[] = [
    { op: 'printer.rebind', service: 'printer', method: 'rebind', args: [], result: 'bound' },
    { op: 'printer.status', service: 'printer', method: 'status', args: [], result: 1 },
    {
      op: 'printer.image',
      service: 'printer',
      method: 'printImage',
      args: [new Uint8Array([137, 80, 78, 71, 0, 255])],
    },
    { op: 'printer.text', service: 'printer', method: 'printText', args: ['Total 漢字', style] },
    { op: 'printer.separator', service: 'printer', method: 'printSeparator', args: ['DOTTED'] },
    {
      op: 'printer.qr',
      service: 'printer',
      method: 'printQrCode',
      args: ['https://a.test/r', 4, 'M'],
    },
    { op: 'printer.cut', service: 'printer', method: 'cutPaper', args: [] },
    {
      op: 'assets.load',
      service: 'assets',
      method: 'load',
      args: ['assets/image/logo.png'],
      result: new Uint8Array([137, 80, 78, 71, 0, 255]),
    },
    {
      op: 'http.get',
      service: 'http',
      method: 'get',
      args: ['https://a.test/version', { sendMs: 10, receiveMs: 20 }],
      result: { contentType: null, body: '{"build":"58"}' },
    },
    {
      op: 'http.get',
      service: 'http',
      method: 'get',
      args: [
        'https://a.test/version',
        { sendMs: 10, receiveMs: 20 },
        { 'X-Panel-Build': '57', 'X-Panel-Install': 'ab'.repeat(16) },
      ],
      result: { contentType: null, body: '{"build":"58"}' },
    },
    {
      op: 'storage.externalFilesDirectory',
      service: 'storage',
      method: 'externalFilesDirectory',
      args: [],
      result: null,
    },
    {
      op: 'storage.temporaryDirectory',
      service: 'storage',
      method: 'temporaryDirectory',
      args: [],
      result: join(root, 'cache'),
    },
    { op: 'storage.exists', service: 'storage', method: 'exists', args: [inside], result: true },
    { op: 'storage.delete', service: 'storage', method: 'delete', args: [inside] },
    {
      op: 'storage.move',
      service: 'storage',
      method: 'move',
      args: [`${inside}.part`, inside],
    },
    {
      op: 'storage.sha256',
      service: 'storage',
      method: 'sha256',
      args: [inside],
      result: 'ab'.repeat(32),
    },
    {
      op: 'storage.filesDirectory',
      service: 'storage',
      method: 'filesDirectory',
      args: [],
      result: join(root, 'files'),
    },
    {
      op: 'storage.readText',
      service: 'storage',
      method: 'readText',
      args: [join(root, 'files', 'install-id')],
      result: null,
    },
    {
      op: 'storage.writeText',
      service: 'storage',
      method: 'writeText',
      args: [join(root, 'files', 'install-id'), 'ab'.repeat(16)],
    },
    {
      op: 'fileOpener.open',
      service: 'fileOpener',
      method: 'open',
      args: [inside, PACKAGE_MIME_TYPE],
      result: { kind: 'noAppToOpen', message: 'no installer' },
    },
    {
      op: 'packageInfo.read',
      service: 'packageInfo',
      method: 'read',
      args: [],
      result: { buildNumber: '58', versionName: '5.8.0' },
    },
  ];

  let calls: Array<{ service: string; method: string; args: unknown[] }>;
  let pieces: Array<[number, number]>;
  let webViewCalls: string[];
  let handlers: HostHandlers;

  // A Node port that records each call and answers with the result of its case.
  function recordingService(service: Service): unknown {
    const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    for (const entry of cases.filter((candidate) => candidate.service === service)) {
      port[entry.method] = async (...args) => {
        calls.push({ service, method: entry.method, args });
        return entry.result;
      };
    }
    return port;
  }

  // What crosses the binding is data only: anything else would not survive this.
  const overTheWire = <T>(value: T): T =>
    value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

  beforeEach(() => {
    calls = [];
    pieces = [
      [1024, 3072],
      [3072, 3072],
    ];
    webViewCalls = [];
    const services = Object.fromEntries(
      (['printer', 'assets', 'storage', 'fileOpener', 'packageInfo'] as const).map((service) => [
        service,
        recordingService(service),
      ]),
    ) as unknown as HostServices;
    services.http = {
      ...(recordingService('http') as PlatformServices['http']),
      download: async (url, path, onPiece) => {
        calls.push({ service: 'http', method: 'download', args: [url, path] });
        for (const [received, total] of pieces) onPiece(received, total);
      },
    };
    const toPage = (globalThis as Record<string, unknown>)[HOST_EVENT_FUNCTION] as (
      event: unknown,
    ) => void;
    const events: HostSide = {
      push: (event) => toPage(overTheWire(event)),
      flushEvents: () => Promise.resolve(),
    };
    handlers = hostHandlers({
      services,
      webView: {
        addChannel: async (name) => void webViewCalls.push(`channel ${name}`),
        run: async (script) => void webViewCalls.push(`run ${script}`),
        report: async (reports) => void webViewCalls.push(`report ${JSON.stringify(reports)}`),
      },
      storageRoot: root,
      ...events,
    });
    const serve = hostRequestServer(handlers, services.printer);
    disconnect = connectFakeRelay(async (request: unknown) =>
      overTheWire(await serve(overTheWire(request))),
    );
  });
  let disconnect = (): void => undefined;
  afterEach(() => disconnect());

  function pagePort(service: Service): Record<string, (...args: unknown[]) => Promise<unknown>> {
    return simulatorPagePort(service) as unknown as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    >;
  }

  test('every operation of the table has a case here, apart from the download, the web view and the window tools', () => {
    const covered = new Set<string>(cases.map((entry) => entry.op));
    const rest = Object.keys(HOST_OPERATIONS).filter(
      (op) => !covered.has(op) && !op.startsWith('windowTools.'),
    );
    expect(rest).toEqual(['http.download', 'webView.addChannel', 'webView.run', 'webView.report']);
  });

  test('the window tools reach their part of the host through its relay; headless there is none', async () => {
    await expect(callHost('windowTools.setPrinterStatus', 'lid-open')).rejects.toThrow(
      'no window tools',
    );

    const asked: unknown[][] = [];
    const record = async (...args: unknown[]) => void asked.push(args);
    const withTools = hostHandlers({
      services: {} as HostServices,
      webView: { addChannel: record, run: record, report: record },
      windowTools: {
        // Every operation of the tools records its call, but for the two that answer.
        ...(Object.fromEntries(
          hostOperationEntries()
            .filter(([, operation]) => operation.port === 'windowTools')
            .map(([, operation]) => [operation.method, record]),
        ) as unknown as WindowToolsOperations),
        printerSettings: async () => ({ status: 'ready', statusForSomeQueries: false, faults: [] }),
        bridgeText: async (...args) => JSON.stringify(args),
      },
      storageRoot: root,
      push: () => undefined,
      flushEvents: () => Promise.resolve(),
    });
    const serve = hostRequestServer(withTools);
    await serve({ op: 'windowTools.setPrinterStatus', args: ['lid-open'] });
    await serve({ op: 'windowTools.setPrinterFaults', args: [[{ kind: 'fail', op: 'qr' }]] });
    await expect(serve({ op: 'windowTools.bridgeText', args: [3, 'request'] })).resolves.toBe(
      '[3,"request"]',
    );
    expect(asked).toEqual([['lid-open'], [[{ kind: 'fail', op: 'qr' }]]]);
  });

  test.each(cases)('$op carries the page call to the Node port and back', async (entry) => {
    const result = await pagePort(entry.service)[entry.method]!(...entry.args);
    expect(calls).toEqual([{ service: entry.service, method: entry.method, args: entry.args }]);
    expect(result).toEqual(entry.result);
  });

  test('a download gives the page every piece before it completes', async () => {
    const seen: Array<[number, number]> = [];
    const http = simulatorPagePort('http');
    await http.download('https://a.test/panel.apk', inside, (received, total) =>
      seen.push([received, total]),
    );
    expect(seen).toEqual(pieces);
    expect(calls).toEqual([
      { service: 'http', method: 'download', args: ['https://a.test/panel.apk', inside] },
    ]);

    // A download that completed stops listening: a later one's pieces reach only its own callback.
    const later: Array<[number, number]> = [];
    pieces = [[5, 5]];
    await http.download('https://a.test/panel.apk', inside, (received, total) =>
      later.push([received, total]),
    );
    expect(later).toEqual([[5, 5]]);
    expect(seen).toEqual([
      [1024, 3072],
      [3072, 3072],
    ]);
  });

  test.each([
    ['storage', 'exists', [outside]],
    ['storage', 'delete', [join(root, '..', 'x')]],
    ['storage', 'move', [outside, inside]],
    ['storage', 'move', [inside, outside]],
    ['storage', 'sha256', [root]],
    ['fileOpener', 'open', [outside, 'text/plain']],
    ['http', 'download', ['https://a.test/panel.apk', outside, () => undefined]],
  ] as const)('%s.%s refuses a path outside the storage: %j', async (service, method, args) => {
    await expect(pagePort(service)[method]!(...args)).rejects.toThrow(/outside the simulator/);
    expect(calls).toEqual([]);
  });

  test('the web view operations reach the web view part of the host', async () => {
    await handlers['webView.addChannel']('SunmiPrintBridge');
    await handlers['webView.run']('window.done = true');
    await handlers['webView.report']([{ kind: 'runFailed', message: 'gone' }]);
    expect(webViewCalls).toEqual([
      'channel SunmiPrintBridge',
      'run window.done = true',
      'report [{"kind":"runFailed","message":"gone"}]',
    ]);
  });
});
