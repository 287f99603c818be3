import { assetsWithLogo } from '../../test/fakes/fake-assets';
import { RecordingPrinter } from '../../test/fakes/recording-printer';
import { printRequest } from '../../test/print-requests';
import type { PrinterState } from '../platform/ports';
import { SunmiPrintService } from './sunmi-print-service';

const PREPARING: PrinterState = { readiness: 'preparing', code: 2, text: 'preparing' };
const OUT_OF_PAPER: PrinterState = { readiness: 'notReady', code: 4, text: 'out of paper' };

const printed = (id: string) =>
  `{"requestId":"${id}","type":"print_result","state":"success","stage":"print_completed","errorCode":null}`;
const notReady = (id: string, words: string) =>
  JSON.stringify({
    requestId: id,
    state: 'failed',
    errorCode: 'E_INTERNAL',
    message: `Printer not ready: ${words}`,
  });
const timedOut = (id: string) =>
  `{"requestId":"${id}","state":"failed","stage":"print_failed","errorCode":"E_PRINT_EXEC_TIMEOUT","message":"Print execution timeout"}`;

let printer: RecordingPrinter;
let service: SunmiPrintService;

beforeEach(() => {
  jest.useFakeTimers();
  printer = new RecordingPrinter();
  service = new SunmiPrintService({ printer, assets: assetsWithLogo() });
});

afterEach(() => jest.useRealTimers());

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
    expect(await answer(printRequest())).toBe(notReady('r1', state.text));
    expect(printer.summary()).toBe('rebind status');
    // A repeat is answered from the stored failure without asking the printer again.
    expect(await answer(printRequest())).toBe(notReady('r1', state.text));
    expect(printer.summary()).toBe('rebind status');
  });

  test('is asked afresh by the next job, which prints once it is ready', async () => {
    printer.answerStatus(OUT_OF_PAPER, 1);
    expect(await answer(printRequest({ id: 'a' }))).toBe(notReady('a', 'out of paper'));
    expect(await answer(printRequest({ id: 'b' }))).toBe(printed('b'));
    expect(printer.summary()).toMatch(/^rebind status rebind status logo .* cut$/);
    expect(await answer(printRequest({ id: 'a' }))).toBe(notReady('a', 'out of paper'));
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
