import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ThermalPrinter } from '../../src/platform/ports';
import { plainTextStyle } from '../../src/platform/printer-text-style';
import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { type AnyPanelResult } from '../../src/shared/contract';
import { deferred } from '../../src/shared/deferred';
import type { HostBatchReply } from '../../src/shared/simulator-host/host-operation-table';
import { FakeAssets } from '../../test/fakes/fake-assets';
import { connectFakeRelay } from '../../test/fakes/host-relay';
import { boxPng } from '../../test/png-ink';
import { simulatorPagePort } from '../../test/simulator-page-ports';
import { demoRequests, REQUEST_ID_PLACEHOLDER } from '../demo-back-office/demo-requests';
import { type PrinterFault, VirtualPrinter } from '../virtual-printer';
import { hostHandlers, type HostServices } from './host-handlers';
import { hostRequestServer } from './host-requests';

const outDirs: string[] = [];
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

function virtualPrinter(faults: readonly PrinterFault[]): VirtualPrinter {
  const outDir = mkdtempSync(join(tmpdir(), 'host-requests-'));
  outDirs.push(outDir);
  return new VirtualPrinter({ outDir, faults });
}

const logOf = (printer: VirtualPrinter): string[] =>
  readFileSync(printer.logPath, 'utf8').split('\n').filter(Boolean);

const assets = () => new FakeAssets({ 'assets/image/nuva_logo_thermal.png': boxPng(120, 30) });

// What crosses the binding is data only.
const overTheWire = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

/** The host's end of the binding over services, and the number of calls that crossed it. */
function connectHost(services: Partial<HostServices>): { calls: () => number } {
  const handlers = hostHandlers({
    services: services as HostServices,
    webView: {
      addChannel: async () => undefined,
      run: async () => undefined,
      report: async () => undefined,
    },
    storageRoot: tmpdir(),
    push: () => undefined,
    flushEvents: () => Promise.resolve(),
  });
  const serve = hostRequestServer(handlers, services.printer);
  let calls = 0;
  disconnect = connectFakeRelay(async (request: unknown) => {
    calls += 1;
    return overTheWire(await serve(overTheWire(request)));
  });
  return { calls: () => calls };
}

let disconnect = (): void => undefined;
afterEach(() => {
  disconnect();
  jest.useRealTimers();
});

const receipts = demoRequests
  .filter((request) => request.group === 'receipt')
  .slice(0, 2)
  .map((request, at) => request.template.split(REQUEST_ID_PLACEHOLDER).join(`job-${at}`));

/** Prints each request in turn, letting the clock run on until each job has its result. */
async function printAll(printer: ThermalPrinter): Promise<AnyPanelResult[]> {
  const service = new SunmiPrintService({ printer, assets: assets() });
  const results: AnyPanelResult[] = [];
  for (const text of receipts) {
    let settled = false;
    const result = service.handleJsonMessage(text).finally(() => (settled = true));
    for (let waited = 0; !settled && waited <= 61_000; waited += 500) {
      await jest.advanceTimersByTimeAsync(500);
    }
    results.push(await result);
  }
  return results;
}

describe('printer calls in batches', () => {
  test.each<[string, PrinterFault[]]>([
    ['no fault', []],
    ['a failing 5th text', [{ kind: 'fail', op: 'text', nth: 5 }]],
    ['every text failing', [{ kind: 'fail', op: 'text' }]],
    ['a failing 2nd separator', [{ kind: 'fail', op: 'separator', nth: 2 }]],
    ['a failing first status', [{ kind: 'fail', op: 'status', nth: 1 }]],
    [
      'a failing QR code and picture',
      [
        { kind: 'fail', op: 'qr' },
        { kind: 'fail', op: 'image' },
      ],
    ],
    ['a failing first cut', [{ kind: 'fail', op: 'cut', nth: 1 }]],
    ['a hanging 7th text, past the time limit', [{ kind: 'hang', op: 'text', nth: 7 }]],
    ['a hanging first cut, past the time limit', [{ kind: 'hang', op: 'cut', nth: 1 }]],
  ])('give the print service the outcomes of calls made one by one: %s', async (_name, faults) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const alone = virtualPrinter(faults);
    const expected = await printAll(alone);

    const hosted = virtualPrinter(faults);
    connectHost({ printer: hosted });
    const results = await printAll(simulatorPagePort('printer'));

    expect(results).toEqual(expected);
    expect(logOf(hosted)).toEqual(logOf(alone));
    await Promise.all([alone.drawn(), hosted.drawn()]);
  });

  test('cross the binding a few times a receipt, not once a call', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const printer = virtualPrinter([]);
    const host = connectHost({ printer });
    const [result] = await printAll(simulatorPagePort('printer'));
    expect(result?.state).toBe('success');
    const calls = logOf(printer).length;
    expect(calls).toBeGreaterThan(30);
    // Rebind, status, picture, QR code and cut wait for their answers; the lines go with them.
    expect(host.calls()).toBeLessThan(calls / 4);
    await printer.drawn();
  });
});

describe('batches on the host', () => {
  /** The host's request server with only a printer behind it. */
  const serverOver = (printer: Partial<HostServices['printer']>) =>
    hostRequestServer(
      hostHandlers({
        services: { printer } as HostServices,
        webView: {} as never,
        storageRoot: tmpdir(),
        push: () => undefined,
        flushEvents: () => Promise.resolve(),
      }),
    );
  const style = plainTextStyle;
  const text = (line: string) => ({ op: 'printer.text', args: [line, style] });

  /** A printer whose calls are recorded; a cut waits for the test to let it finish. */
  function slowCutPrinter() {
    const made: string[] = [];
    const cut = deferred();
    const printer: Partial<ThermalPrinter> = {
      printText: async (line) => void made.push(line),
      cutPaper: () => {
        made.push('cut');
        return cut.promise;
      },
    };
    return { made, cut, printer: printer as ThermalPrinter };
  }

  test('run in order and stop at the first call that fails', async () => {
    const made: string[] = [];
    const printer: Partial<ThermalPrinter> = {
      printText: async (line) => {
        made.push(line);
        if (line === 'bad') throw new Error('no paper');
      },
    };
    const serve = serverOver(printer);
    const reply = (await serve({
      batch: [text('a'), text('bad'), text('c'), { op: 'no.such', args: [] }],
    })) as HostBatchReply;
    expect(reply).toEqual({ results: [{}], failure: { at: 1, message: 'no paper' } });
    expect(made).toEqual(['a', 'bad']);
    expect(
      await serve({ batch: [text('d'), { op: 'no.such', args: [] }] }).then(overTheWire),
    ).toEqual({ results: [{}], failure: { at: 1, message: 'Unknown host operation "no.such"' } });
  });

  test("let a later batch run while an earlier batch's last call is still busy", async () => {
    const { made, cut, printer } = slowCutPrinter();
    const serve = serverOver(printer);
    const first = serve({ batch: [text('a'), { op: 'printer.cut', args: [] }] });
    const second = serve({ batch: [text('b')] });
    let answered = false;
    void second.then(() => (answered = true));
    // A few turns of the event loop, never the first batch's cut.
    for (let turn = 0; turn < 20 && !answered; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(answered).toBe(true);
    await expect(second).resolves.toEqual({ results: [{}] });
    expect(made).toEqual(['a', 'cut', 'b']);
    cut.resolve();
    await expect(first).resolves.toEqual({ results: [{}, {}] });
  });
});
