import { assetsWithLogo } from '../../test/fakes/fake-assets';
import { RecordingPrinter } from '../../test/fakes/recording-printer';
import { freshPrintServiceEachTest } from '../../test/fresh-print-service';
import { printRequest } from '../../test/print-requests';
import { printedJson } from '../../test/print-results';
import type { PrinterState } from '../platform/ports';
import { SunmiPrintService } from './sunmi-print-service';

const PREPARING: PrinterState = { readiness: 'preparing', code: 2, text: 'preparing' };
const READY: PrinterState = { readiness: 'ready', code: 1, text: 'working normally' };
const OUT_OF_PAPER: PrinterState = { readiness: 'notReady', code: 4, text: 'out of paper' };

const printed = printedJson;
const notReady = (id: string, state: PrinterState) =>
  JSON.stringify({
    requestId: id,
    state: 'failed',
    errorCode: 'E_INTERNAL',
    message: `Printer not ready: ${state.text}`,
    printer: state,
  });
const timedOut = (id: string) =>
  `{"requestId":"${id}","state":"failed","stage":"print_failed","errorCode":"E_PRINT_EXEC_TIMEOUT","message":"Print execution timeout"}`;

let printer: RecordingPrinter;
let service: SunmiPrintService;

freshPrintServiceEachTest((fresh) => ({ printer, service } = fresh));

async function answer(text: string): Promise<string> {
  return JSON.stringify(await service.handleJsonMessage(text));
}

/** The operations other than rebinding and status queries. */
const printing = () => printer.ops.filter((op) => op.op !== 'rebind' && op.op !== 'status');

describe('a printer that is not ready', () => {
  test.each<[string, PrinterState]>([
    ['out of paper', OUT_OF_PAPER],
    ['with its lid open', { readiness: 'notReady', code: 6, text: 'lid open' }],
    ['not there', { readiness: 'notReady', code: 505, text: 'no printer detected' }],
    ['in a state without a code', { readiness: 'notReady', text: 'switched off' }],
  ])('fails the job %s before anything is printed, for good', async (_name, state) => {
    printer.answerStatus(state);
    expect(await answer(printRequest())).toBe(notReady('r1', state));
    expect(printer.summary()).toBe('rebind status');
    // A repeat is answered from the stored failure without asking the printer again.
    expect(await answer(printRequest())).toBe(notReady('r1', state));
    expect(printer.summary()).toBe('rebind status');
  });

  test('is asked afresh by the next job, which prints once it is ready', async () => {
    printer.answerStatus(OUT_OF_PAPER, 1);
    expect(await answer(printRequest({ id: 'a' }))).toBe(notReady('a', OUT_OF_PAPER));
    expect(await answer(printRequest({ id: 'b' }))).toBe(printed('b'));
    expect(printer.summary()).toMatch(/^rebind status rebind status logo .* cut$/);
    expect(await answer(printRequest({ id: 'a' }))).toBe(notReady('a', OUT_OF_PAPER));
  });
});

describe('a preparing printer', () => {
  test('is asked again every half second and the job prints once it is ready', async () => {
    printer.answerStatus(PREPARING, 1).answerStatus(PREPARING, 2);
    let result: string | undefined;
    void answer(printRequest()).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(499);
    expect(printer.summary()).toBe('rebind status');
    await jest.advanceTimersByTimeAsync(1);
    expect(printer.summary()).toBe('rebind status status');
    await jest.advanceTimersByTimeAsync(500);
    expect(result).toBe(printed('r1'));
    expect(printer.summary()).toMatch(/^rebind status status status logo .* cut$/);
  });

  test('that never settles times the job out at 60 seconds, nothing printed', async () => {
    printer.answerStatus(PREPARING);
    const result = answer(printRequest());
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await result).toBe(timedOut('r1'));
    // Asked at 0, 0.5, … 59.5 seconds; the expired job asks no more.
    const asked = ['rebind', ...new Array<string>(120).fill('status')].join(' ');
    expect(printer.summary()).toBe(asked);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(printer.summary()).toBe(asked);
    expect(await answer(printRequest())).toBe(timedOut('r1'));
  });
});

test('an answer the printer adapter did not understand lets the job print', async () => {
  printer.answerStatus({ readiness: 'unknown', text: 'unrecognised printer state "READY"' });
  expect(await answer(printRequest())).toBe(printed('r1'));
  expect(printing().length).toBeGreaterThan(0);
  expect(printer.ops.at(-1)).toEqual({ op: 'cut' });
});

describe('a status request', () => {
  const status = (printerJson: string, queuedJobs = 0, id = 'printer_status') =>
    `{"requestId":"${id}","type":"printer_status","state":"success","errorCode":null,"printer":${printerJson},"queuedJobs":${queuedJobs}}`;
  const unavailable = (why: string, id = 'printer_status') =>
    JSON.stringify({
      requestId: id,
      type: 'printer_status',
      state: 'failed',
      errorCode: 'E_INTERNAL',
      message: `Printer status unavailable: ${why}`,
    });

  test.each<[string, PrinterState, string]>([
    ['ready', READY, '{"readiness":"ready","code":1,"text":"working normally"}'],
    ['out of paper', OUT_OF_PAPER, '{"readiness":"notReady","code":4,"text":"out of paper"}'],
    ['preparing', PREPARING, '{"readiness":"preparing","code":2,"text":"preparing"}'],
    [
      'without a code',
      { readiness: 'unknown', text: 'odd' },
      '{"readiness":"unknown","text":"odd"}',
    ],
  ])('reports a printer %s, members in their order', async (_name, state, printerJson) => {
    printer.answerStatus(state);
    expect(await answer('{"type":"printer_status"}')).toBe(status(printerJson));
    // One query, and a preparing printer is not waited for.
    expect(printer.summary()).toBe('status');
  });

  test.each([
    ['a text id', '"s1"', 's1'],
    ['a number id', '7', '7'],
    ['a null id', 'null', 'printer_status'],
  ])('echoes %s', async (_name, idJson, id) => {
    const text = await answer(`{"type":"printer_status","requestId":${idJson}}`);
    expect(JSON.parse(text)).toMatchObject({ requestId: id, state: 'success' });
  });

  test('is answered as such whatever other members it has, and nothing is stored', async () => {
    const asPrint = printRequest({ id: 'x', type: '"printer_status"' });
    expect(JSON.parse(await answer(asPrint))).toMatchObject({ requestId: 'x', state: 'success' });
    expect(await answer(printRequest({ id: 'x' }))).toBe(printed('x'));
  });

  test('is answered at once while a job prints, counting the jobs waiting or printing', async () => {
    printer.hang('cut');
    const first = answer(printRequest({ id: 'a' }));
    void answer(printRequest({ id: 'b' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(printer.ops.at(-1)).toEqual({ op: 'cut' });
    const ready = '{"readiness":"ready","code":1,"text":"working normally"}';
    expect(await answer('{"type":"printer_status","requestId":"s"}')).toBe(status(ready, 2, 's'));
    printer.releaseHung();
    expect(await first).toBe(printed('a'));
    await jest.advanceTimersByTimeAsync(0);
    printer.releaseHung();
    await jest.advanceTimersByTimeAsync(0);
    expect(await answer('{"type":"printer_status"}')).toBe(status(ready, 0));
  });

  test('whose query hangs is answered unavailable after 3 seconds', async () => {
    printer.hang('status');
    let result: string | undefined;
    void answer('{"type":"printer_status"}').then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(2_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(unavailable('no answer within 3 seconds'));
  });

  test('whose query fails is answered unavailable with the failure', async () => {
    printer.fail('status', 'service gone');
    expect(await answer('{"type":"printer_status","requestId":"s"}')).toBe(
      unavailable('service gone', 's'),
    );
  });

  test('without a printer service is answered unavailable, naming it', async () => {
    const noPrinter = new SunmiPrintService({
      get printer(): never {
        throw new Error('No platform service "printer" is registered');
      },
      assets: assetsWithLogo(),
    });
    expect(JSON.stringify(await noPrinter.handleJsonMessage('{"type":"printer_status"}'))).toBe(
      unavailable('No platform service "printer" is registered'),
    );
  });
});
