import { assetsWithLogo, FakeAssets } from '../../test/fakes/fake-assets';
import { RecordingPrinter } from '../../test/fakes/recording-printer';
import { freshPrintServiceEachTest } from '../../test/fresh-print-service';
import { deliveryReceipt, printRequest } from '../../test/print-requests';
import { printedJson } from '../../test/print-results';
import { registerPlatform } from '../platform/registry';
import { decodeJson } from '../shared/json/json-value';
import { itemConfig, Receipt58mmFormatter, receiptConfig } from './receipt-58mm-formatter';
import { ReceiptPayload } from './receipt-payload';
import { SunmiPrintService } from './sunmi-print-service';

const LOGO = 'rebind status logo _';
const DELIVERY_HEADER = '_ _ DELIVERY _ _ _ _ _ _';
const EMPTY_BODY = '--- --- _ _';
const CLOSING = '_ _ cut';
const DELIVERY_RECEIPT = `${LOGO} ${DELIVERY_HEADER} ${EMPTY_BODY} ${CLOSING}`;

const printed = printedJson;
const internal = (id: string, message: string) =>
  JSON.stringify({ requestId: id, state: 'failed', errorCode: 'E_INTERNAL', message });
const timedOut = (id: string) =>
  `{"requestId":"${id}","state":"failed","stage":"print_failed","errorCode":"E_PRINT_EXEC_TIMEOUT","message":"Print execution timeout"}`;

let printer: RecordingPrinter;
let assets: FakeAssets;
let service: SunmiPrintService;

freshPrintServiceEachTest((fresh) => ({ printer, assets, service } = fresh));

async function answer(text: string): Promise<string> {
  return JSON.stringify(await service.handleJsonMessage(text));
}

/** Lets every pending continuation run without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

const requestError = (id: string, message: string) =>
  JSON.stringify({ requestId: id, state: 'failed', errorCode: 'E_SCHEMA_INVALID', message });

describe('SunmiPrintService.instance', () => {
  const answerOfInstance = async (text: string) =>
    JSON.stringify(await SunmiPrintService.instance.handleJsonMessage(text));

  // These run before anything in this file registers a port.
  test.each([
    [
      'a ping',
      '{"type":"ping","requestId":"p"}',
      '{"requestId":"p","type":"pong","state":"success","errorCode":null}',
    ],
    ['a text that is not JSON', 'hello', requestError('unknown', 'Invalid JSON')],
    ['an array', '[]', requestError('unknown', 'Expected object')],
    ['an unreadable request', '{"requestId":"u"}', requestError('u', 'Payload parse failed')],
    [
      'a rejected request',
      printRequest({ id: 'v2', version: '2' }),
      '{"requestId":"v2","state":"failed","stage":"payload_rejected","errorCode":"E_SCHEMA_UNSUPPORTED"}',
    ],
  ])('answers %s with neither printer nor assets registered', async (_name, text, expected) => {
    expect(await answerOfInstance(text)).toBe(expected);
  });

  test('fails a print job naming the missing service, and keeps that result for its id', async () => {
    expect(await answerOfInstance(printRequest({ id: 'none' }))).toBe(
      internal('none', 'No platform service "printer" is registered'),
    );
    const registered = new RecordingPrinter();
    registerPlatform({ printer: registered });
    expect(await answerOfInstance(printRequest({ id: 'no-assets' }))).toBe(
      internal('no-assets', 'No platform service "assets" is registered'),
    );
    expect(await answerOfInstance(printRequest({ id: 'none' }))).toBe(
      internal('none', 'No platform service "printer" is registered'),
    );
    expect(registered.ops).toEqual([]);
  });

  test('is one service over the registered ports', async () => {
    const registered = new RecordingPrinter();
    registerPlatform({ printer: registered, assets: assetsWithLogo() });
    expect(SunmiPrintService.instance).toBe(SunmiPrintService.instance);
    await SunmiPrintService.instance.handleJsonMessage(printRequest());
    expect(registered.summary()).toBe(DELIVERY_RECEIPT);
  });
});

describe('handleJsonMessage', () => {
  const rejected = (code: string) =>
    `{"requestId":"r1","state":"failed","stage":"payload_rejected","errorCode":"${code}"}`;

  test.each([
    ['a plain word', 'hello', requestError('unknown', 'Invalid JSON')],
    ['white space alone', ' ', requestError('unknown', 'Invalid JSON')],
    ['the empty text', '', requestError('unknown', 'Invalid JSON')],
    ['an array', '[{"type":"ping"}]', requestError('unknown', 'Expected object')],
    ['a number', '7', requestError('unknown', 'Expected object')],
    ['null', 'null', requestError('unknown', 'Expected object')],
    ['a string', '"ping"', requestError('unknown', 'Expected object')],
    ['an empty object', '{}', requestError('unknown', 'Payload parse failed')],
    [
      'a ping',
      '{"type":"ping"}',
      '{"requestId":"ping","type":"pong","state":"success","errorCode":null}',
    ],
    [
      'a ping in white space with the id 7',
      ' {"type":"ping","requestId":7} ',
      '{"requestId":"7","type":"pong","state":"success","errorCode":null}',
    ],
    [
      'a ping with a null id',
      '{"type":"ping","requestId":null}',
      '{"requestId":"ping","type":"pong","state":"success","errorCode":null}',
    ],
    [
      'a ping that also holds a whole print request',
      printRequest({ type: '"ping"' }),
      '{"requestId":"r1","type":"pong","state":"success","errorCode":null}',
    ],
    ['a ping in capitals', '{"type":"PING"}', requestError('unknown', 'Payload parse failed')],
    ['an empty id', printRequest({ id: '' }), requestError('', 'Payload parse failed')],
    [
      'a numeric id without a receipt',
      '{"requestId":42,"schemaVersion":1,"type":"branch_invoice"}',
      requestError('42', 'Payload parse failed'),
    ],
    [
      'a string version',
      printRequest({ version: '"1"' }),
      requestError('r1', 'Payload parse failed'),
    ],
    [
      'version 2 and a wrong type',
      printRequest({ version: '2', type: '"x"' }),
      rejected('E_SCHEMA_UNSUPPORTED'),
    ],
    ['version 1e400', printRequest({ version: '1e400' }), rejected('E_SCHEMA_UNSUPPORTED')],
    [
      'a version beyond 64 bits',
      printRequest({ version: '18446744073709551617' }),
      rejected('E_SCHEMA_UNSUPPORTED'),
    ],
    [
      'a capitalised type',
      printRequest({ type: '"Branch_invoice"' }),
      rejected('E_REQUEST_INVALID'),
    ],
    [
      'null items',
      printRequest({ receipt: '{"items":null,"totals":{}}' }),
      rejected('E_SCHEMA_INVALID'),
    ],
    [
      'totals an array',
      printRequest({ receipt: '{"items":[],"totals":[]}' }),
      rejected('E_SCHEMA_INVALID'),
    ],
  ])('answers %s without printing', async (_name, text, expected) => {
    expect(await answer(text)).toBe(expected);
    expect(printer.ops).toEqual([]);
  });

  test.each([
    ['version 1.9', printRequest({ version: '1.9' }), 'r1'],
    ['the numeric id 42', printRequest({ idJson: '42' }), '42'],
    ['an id of 12.50', printRequest({ idJson: '12.50' }), '12.5'],
  ])('prints a request with %s', async (_name, text, id) => {
    expect(await answer(text)).toBe(printed(id));
    expect(printer.summary()).toBe(DELIVERY_RECEIPT);
  });

  test('answers a layout failure with its text and touches no printer', async () => {
    const text = printRequest({ receipt: '{"order":"x","items":[],"totals":{}}' });
    const decoded = decodeJson(text);
    const payload = decoded.ok ? ReceiptPayload.tryParse(decoded.value) : undefined;
    let failure = '';
    try {
      new Receipt58mmFormatter(receiptConfig, itemConfig).buildSegments(payload!);
    } catch (error) {
      failure = (error as Error).message;
    }
    expect(failure).not.toBe('');
    expect(await answer(text)).toBe(
      JSON.stringify({
        requestId: 'r1',
        state: 'failed',
        errorCode: 'E_FORMAT_FAILED',
        message: failure,
      }),
    );
    expect(printer.ops).toEqual([]);
  });

  describe('a receipt of 5,000 lines at most', () => {
    // The bare receipt lays out as 7 lines; each extra totals line adds one.
    const receiptOfLines = (lines: number) => {
      const extra = new Array<string>(lines - 7).fill('{"label":"Paid","value":"1"}').join(',');
      return printRequest({ receipt: `{"items":[],"totals":{"extraLines":[${extra}]}}` });
    };
    const linesOf = (text: string) => {
      const decoded = decodeJson(text);
      const payload = decoded.ok ? ReceiptPayload.tryParse(decoded.value) : undefined;
      const layout = new Receipt58mmFormatter(receiptConfig, itemConfig).buildSegments(payload!);
      return layout.headerLines.length + layout.bodyLines.length;
    };

    test('prints one of exactly 5,000 lines', async () => {
      const text = receiptOfLines(5_000);
      expect(linesOf(text)).toBe(5_000);
      expect(await answer(text)).toBe(printed('r1'));
      expect(printer.ops.at(-1)).toEqual({ op: 'cut' });
    });

    test('refuses one of 5,001 lines as a format failure, the printer untouched', async () => {
      const text = receiptOfLines(5_001);
      expect(linesOf(text)).toBe(5_001);
      expect(await answer(text)).toBe(
        JSON.stringify({
          requestId: 'r1',
          state: 'failed',
          errorCode: 'E_FORMAT_FAILED',
          message: 'The receipt is 5001 lines long; a receipt may have at most 5000 lines',
        }),
      );
      expect(printer.ops).toEqual([]);
    });
  });

  test('keeps __proto__ and constructor as data and leaves Object.prototype alone', async () => {
    const receipt =
      '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"items":[],"totals":{"__proto__":{"x":1}}}';
    expect(await answer(printRequest({ id: '__proto__', receipt }))).toBe(printed('__proto__'));
    expect(await answer('{"type":"ping","requestId":"constructor","__proto__":{"type":"x"}}')).toBe(
      '{"requestId":"constructor","type":"pong","state":"success","errorCode":null}',
    );
    expect(Object.prototype).not.toHaveProperty('polluted');
    expect(Object.prototype).not.toHaveProperty('x');
  });
});

describe('printing a receipt', () => {
  test('prints logo, header, QR code, body, closing lines and cut in that order', async () => {
    const receipt =
      '{"order":{"orderType":"delivery"},"qr":{"enabled":true,"data":"https://q"},"items":[],"totals":{}}';
    expect(await answer(printRequest({ receipt }))).toBe(printed('r1'));
    expect(printer.summary()).toBe(
      `${LOGO} ${DELIVERY_HEADER} qr:https://q:3:M _ ${EMPTY_BODY} ${CLOSING}`,
    );
    expect(assets.loads).toEqual(['assets/image/nuva_logo_thermal.png']);
  });

  test.each([
    ['QR enabled with empty data', '{"enabled":true,"data":""}'],
    ['QR enabled as the text "true"', '{"enabled":"true","data":"https://q"}'],
    ['QR disabled', '{"enabled":false,"data":"https://q"}'],
  ])('prints no QR code and no warning for %s', async (_name, qr) => {
    const receipt = `{"order":{"orderType":"delivery"},"qr":${qr},"items":[],"totals":{}}`;
    expect(await answer(printRequest({ receipt }))).toBe(printed('r1'));
    expect(printer.summary()).toBe(DELIVERY_RECEIPT);
  });

  const qrReceipt = '{"qr":{"enabled":true,"data":"Q"},"items":[],"totals":{}}';
  const withWarning = (warning: string) =>
    JSON.stringify({ ...JSON.parse(printed('r1')), warning });

  test.each<[string, (p: RecordingPrinter) => unknown, string, string, string]>([
    [
      'rebind fails',
      (p) => p.fail('rebind'),
      deliveryReceipt,
      printed('r1'),
      `status logo _ ${DELIVERY_HEADER} ${EMPTY_BODY} ${CLOSING}`,
    ],
    [
      'the status query fails',
      (p) => p.fail('status'),
      deliveryReceipt,
      internal('r1', 'status failed'),
      'rebind',
    ],
    [
      'the logo asset is missing',
      () => new FakeAssets(),
      deliveryReceipt,
      printed('r1'),
      `rebind status ${DELIVERY_HEADER} ${EMPTY_BODY} ${CLOSING}`,
    ],
    [
      'the logo image fails',
      (p) => p.fail('image'),
      deliveryReceipt,
      printed('r1'),
      `rebind status ${DELIVERY_HEADER} ${EMPTY_BODY} ${CLOSING}`,
    ],
    [
      'the blank line after the logo fails',
      (p) => p.fail('text', 'x', 1),
      deliveryReceipt,
      printed('r1'),
      `rebind status logo ${DELIVERY_HEADER} ${EMPTY_BODY} ${CLOSING}`,
    ],
    [
      'a header line fails',
      (p) => p.fail('text', 'header failed', 4),
      deliveryReceipt,
      internal('r1', 'header failed'),
      `${LOGO} _ _`,
    ],
    [
      'the QR code fails',
      (p) => p.fail('qr', 'no QR'),
      qrReceipt,
      withWarning('no QR'),
      `${LOGO} _ _ _ _ _ _ _ _ ${EMPTY_BODY} ${CLOSING}`,
    ],
    [
      'the blank line after the QR code fails',
      (p) => p.fail('text', 'feed jammed', 10),
      qrReceipt,
      withWarning('feed jammed'),
      `${LOGO} _ _ _ _ _ _ _ _ qr:Q:3:M ${EMPTY_BODY} ${CLOSING}`,
    ],
    [
      'a body line fails',
      (p) => p.fail('separator', 'body failed', 2),
      deliveryReceipt,
      internal('r1', 'body failed'),
      `${LOGO} ${DELIVERY_HEADER} ---`,
    ],
    [
      'a closing blank line fails',
      (p) => p.fail('text', 'closing failed', 14),
      deliveryReceipt,
      internal('r1', 'closing failed'),
      `${LOGO} ${DELIVERY_HEADER} ${EMPTY_BODY} _`,
    ],
    [
      'the cut fails',
      (p) => p.fail('cut'),
      deliveryReceipt,
      printed('r1'),
      `${LOGO} ${DELIVERY_HEADER} ${EMPTY_BODY} _ _`,
    ],
  ])('when %s', async (_name, arrange, receipt, expected, paper) => {
    const arranged = arrange(printer);
    if (arranged instanceof FakeAssets)
      service = new SunmiPrintService({ printer, assets: arranged });
    expect(await answer(printRequest({ receipt }))).toBe(expected);
    expect(printer.summary()).toBe(paper);
    // Every outcome is final for its id: a repeat prints nothing.
    const before = printer.ops.length;
    expect(await answer(printRequest({ receipt }))).toBe(expected);
    expect(printer.ops.length).toBe(before);
  });

  test.each([
    ['a string', 'printer offline', 'printer offline'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a plain object', { code: 3 }, '[object Object]'],
    ['an object without a prototype', Object.create(null) as object, '[object Object]'],
    ['an Error without a message', new Error(''), ''],
  ])('answers a failure thrown as %s with its text', async (_name, thrown, message) => {
    printer.rejectWith('status', thrown);
    expect(await answer(printRequest())).toBe(internal('r1', message));
  });

  test('keeps a non-Error QR failure as the warning text', async () => {
    printer.rejectWith('qr', 7);
    expect(await answer(printRequest({ receipt: qrReceipt }))).toBe(withWarning('7'));
  });
});

describe('stored results and jobs in flight', () => {
  test('joins a repeated id while its job prints and prints one receipt', async () => {
    printer.hang('cut');
    const first = service.handleJsonMessage(printRequest());
    const second = service.handleJsonMessage(printRequest({ receipt: '{"items":[],"totals":{}}' }));
    await settle();
    printer.releaseHung();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(JSON.stringify(a)).toBe(printed('r1'));
    expect(printer.summary()).toBe(DELIVERY_RECEIPT);
  });

  test('answers a finished id with a copy of its result, whatever the new request holds', async () => {
    const first = await service.handleJsonMessage(printRequest());
    const again = await service.handleJsonMessage(printRequest({ type: '"other"', version: '5' }));
    expect(again).toEqual(first);
    expect(again).not.toBe(first);
    expect(printer.summary()).toBe(DELIVERY_RECEIPT);
  });

  test('answers an id rejected before with the rejection, even for a valid request', async () => {
    const rejection = await answer(printRequest({ version: '2' }));
    expect(await answer(printRequest())).toBe(rejection);
    expect(printer.ops).toEqual([]);
  });

  test('forgets the first of 201 stored ids, and only that one', async () => {
    for (let i = 0; i <= 200; i++)
      await service.handleJsonMessage(printRequest({ id: `r${i}`, version: '2' }));
    expect(printer.ops).toEqual([]);
    expect(await answer(printRequest({ id: 'r1' }))).toContain('E_SCHEMA_UNSUPPORTED');
    expect(printer.ops).toEqual([]);
    expect(await answer(printRequest({ id: 'r0' }))).toBe(printed('r0'));
    expect(printer.summary()).toBe(DELIVERY_RECEIPT);
  });

  test('answers pings and unreadable requests afresh, never from the store', async () => {
    expect(await answer('{"type":"ping","requestId":"p"}')).toContain('pong');
    expect(await answer('{"requestId":"p"}')).toContain('Payload parse failed');
    expect(await answer(printRequest({ id: 'p' }))).toBe(printed('p'));
    expect(await answer('{"type":"ping","requestId":"p"}')).toContain('pong');
  });
});

describe('the print queue', () => {
  const receiptOf = (orderType: string) =>
    `{"order":{"orderType":"${orderType}"},"items":[],"totals":{}}`;
  const paperOf = (orderType: string) =>
    `${LOGO} _ _ ${orderType} _ _ _ _ _ _ ${EMPTY_BODY} ${CLOSING}`;

  test('prints jobs one after another in the order they came, never interleaved', async () => {
    printer.hang('text', 4);
    const a = service.handleJsonMessage(printRequest({ id: 'a', receipt: receiptOf('alpha') }));
    const b = service.handleJsonMessage(printRequest({ id: 'b', receipt: receiptOf('beta') }));
    await settle();
    expect(printer.summary()).toBe(`${LOGO} _ _ ALPHA`);
    printer.releaseHung();
    expect(JSON.stringify(await a)).toBe(printed('a'));
    expect(JSON.stringify(await b)).toBe(printed('b'));
    expect(printer.summary()).toBe(`${paperOf('ALPHA')} ${paperOf('BETA')}`);
  });

  test('moves on after a failed job', async () => {
    printer.fail('status', 'offline', 1);
    const a = service.handleJsonMessage(printRequest({ id: 'a' }));
    const b = service.handleJsonMessage(printRequest({ id: 'b' }));
    expect(JSON.stringify(await a)).toBe(internal('a', 'offline'));
    expect(JSON.stringify(await b)).toBe(printed('b'));
  });

  test("starts a job's 60 seconds only when the job before it has finished", async () => {
    printer.hang('status', 1).hang('status', 2);
    const a = service.handleJsonMessage(printRequest({ id: 'a' }));
    const b = service.handleJsonMessage(printRequest({ id: 'b' }));
    await jest.advanceTimersByTimeAsync(50_000);
    printer.releaseHung();
    expect(JSON.stringify(await a)).toBe(printed('a'));
    let bDone = false;
    void b.then(() => (bDone = true));
    await jest.advanceTimersByTimeAsync(59_999);
    expect(bDone).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(JSON.stringify(await b)).toBe(timedOut('b'));
  });
});

describe('the time limit', () => {
  test('times a job out at 60 seconds; its late lines never reach the printer', async () => {
    printer.hang('text', 4);
    const a = service.handleJsonMessage(printRequest({ id: 'a' }));
    const b = service.handleJsonMessage(
      printRequest({ id: 'b', receipt: '{"items":[],"totals":{}}' }),
    );
    await jest.advanceTimersByTimeAsync(59_999);
    expect(printer.summary()).toBe(`${LOGO} _ _ DELIVERY`);
    await jest.advanceTimersByTimeAsync(1);
    expect(JSON.stringify(await a)).toBe(timedOut('a'));
    // The queue moved on at the limit.
    expect(JSON.stringify(await b)).toBe(printed('b'));
    const paper = printer.summary();
    expect(paper).toBe(`${LOGO} _ _ DELIVERY ${LOGO} _ _ _ _ _ _ _ _ ${EMPTY_BODY} ${CLOSING}`);

    printer.releaseHung();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(printer.summary()).toBe(paper);
    expect(await answer(printRequest({ id: 'a' }))).toBe(timedOut('a'));
  });

  test('discards a late result that arrives after the limit', async () => {
    printer.hang('cut');
    const a = service.handleJsonMessage(printRequest({ id: 'a' }));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(JSON.stringify(await a)).toBe(timedOut('a'));
    printer.releaseHung();
    await settle();
    expect(await answer(printRequest({ id: 'a' }))).toBe(timedOut('a'));
  });

  test('leaves no timer behind once a job has finished', async () => {
    await service.handleJsonMessage(printRequest());
    expect(jest.getTimerCount()).toBe(0);
  });
});
