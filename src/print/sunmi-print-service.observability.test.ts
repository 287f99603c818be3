import { RecordingPrinter } from '../../test/fakes/recording-printer';
import { freshPrintServiceEachTest } from '../../test/fresh-print-service';
import { printRequest } from '../../test/print-requests';
import { SunmiPrintService } from './sunmi-print-service';

// Each observation as "kind step id", with its detail kept aside for the few checks that need it.
const mockEvents: string[] = [];
const mockDetails: unknown[] = [];

jest.mock('./print-observability', () => ({
  printLogPayloadReceived: (payload: { requestId: string }) => {
    mockEvents.push(`received ${payload.requestId}`);
  },
  printLogValidation: (requestId: string, errorCode: string | undefined, message?: string) => {
    mockEvents.push(`validation ${errorCode ?? 'accepted'} ${requestId}`);
    mockDetails.push(message);
  },
  printLogFormat: (requestId: string, step: string, detail?: unknown) => {
    mockEvents.push(`format ${step} ${requestId}`);
    mockDetails.push(detail);
  },
  printLogPrintResult: (requestId: string, step: string, detail?: unknown) => {
    mockEvents.push(`print ${step} ${requestId}`);
    mockDetails.push(detail);
  },
}));

let printer: RecordingPrinter;
let service: SunmiPrintService;

freshPrintServiceEachTest((fresh) => ({ printer, service } = fresh));
beforeEach(() => {
  mockEvents.length = 0;
  mockDetails.length = 0;
});

const qrReceipt = '{"qr":{"enabled":true,"data":"Q"},"items":[],"totals":{}}';

describe('observation points of the print path', () => {
  test.each<[string, (p: RecordingPrinter) => unknown, string, string[]]>([
    [
      'a printed receipt whose QR code failed',
      (p) => p.fail('qr'),
      printRequest({ receipt: qrReceipt }),
      [
        'received r1',
        'validation accepted r1',
        'format started r1',
        'format done r1',
        'print printerReady r1',
        'print qrFailed r1',
        'print printed r1',
      ],
    ],
    [
      'a rejected payload',
      () => undefined,
      printRequest({ version: '3' }),
      ['received r1', 'validation E_SCHEMA_UNSUPPORTED r1'],
    ],
    [
      'a layout failure',
      () => undefined,
      printRequest({ receipt: '{"qr":1,"items":[],"totals":{}}' }),
      ['received r1', 'validation accepted r1', 'format started r1', 'format failed r1'],
    ],
    [
      'a failed status query',
      (p) => p.fail('status'),
      printRequest(),
      [
        'received r1',
        'validation accepted r1',
        'format started r1',
        'format done r1',
        'print failed r1',
      ],
    ],
    [
      'a printer that is not ready',
      (p) => p.answerStatus({ readiness: 'notReady', code: 4, text: 'out of paper' }),
      printRequest(),
      [
        'received r1',
        'validation accepted r1',
        'format started r1',
        'format done r1',
        'print printerNotReady r1',
      ],
    ],
    [
      'a receipt too long to print',
      () => undefined,
      printRequest({
        receipt: `{"items":[],"totals":{"extraLines":[${new Array<string>(5_000).fill('{"label":"a","value":"b"}').join(',')}]}}`,
      }),
      ['received r1', 'validation accepted r1', 'format started r1', 'format failed r1'],
    ],
    ['a ping', () => undefined, '{"type":"ping","requestId":"r1"}', []],
    [
      'an unreadable request',
      () => undefined,
      '{"requestId":"r1"}',
      ['validation E_SCHEMA_INVALID r1'],
    ],
    ['invalid JSON', () => undefined, '{', ['validation E_SCHEMA_INVALID unknown']],
  ])('for %s', async (_name, arrange, text, events) => {
    arrange(printer);
    await service.handleJsonMessage(text);
    expect(mockEvents).toEqual(events);
  });

  test('a repeated or joined request passes only the received point', async () => {
    printer.hang('cut');
    const first = service.handleJsonMessage(printRequest());
    await jest.advanceTimersByTimeAsync(0);
    mockEvents.length = 0;
    const joined = service.handleJsonMessage(printRequest());
    expect(mockEvents).toEqual(['received r1']);
    printer.releaseHung();
    await Promise.all([first, joined]);
    mockEvents.length = 0;
    await service.handleJsonMessage(printRequest());
    expect(mockEvents).toEqual(['received r1']);
  });

  test('the status point carries the printer state the job went on with', async () => {
    const state = { readiness: 'preparing', code: 2, text: 'preparing' } as const;
    printer.answerStatus(state, 1);
    const result = service.handleJsonMessage(printRequest());
    await jest.advanceTimersByTimeAsync(500);
    await result;
    // Every event but the received one comes with a detail.
    const withDetail = mockEvents.filter((event) => !event.startsWith('received'));
    expect(withDetail).toContain('print printerReady r1');
    expect(mockDetails[withDetail.indexOf('print printerReady r1')]).toEqual({
      readiness: 'ready',
      code: 1,
      text: 'working normally',
    });
  });

  test('a time-out is reported once the limit is reached', async () => {
    printer.hang('status');
    const result = service.handleJsonMessage(printRequest());
    await jest.advanceTimersByTimeAsync(60_000);
    await result;
    expect(mockEvents.at(-1)).toBe('print timedOut r1');
  });

  test('an unexpected failure is reported with its text and trace joined by one space', async () => {
    const failure = new Error('printer offline');
    printer.fail('status', failure);
    await service.handleJsonMessage(printRequest());
    expect(mockDetails.at(-1)).toBe(`printer offline ${failure.stack}`);
  });

  test('a request error is reported with its message', async () => {
    await service.handleJsonMessage('[]');
    expect(mockDetails).toEqual(['Expected object']);
  });
});
