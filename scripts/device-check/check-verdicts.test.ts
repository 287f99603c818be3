import {
  judgeBridgeProbes,
  judgeDelivery,
  judgePings,
  judgeReceipt,
  judgeReceiptLatency,
} from './check-verdicts';

describe('the bridge at the first inline script', () => {
  test.each<[string, boolean[], string, RegExp]>([
    ['in every load', Array(21).fill(true), 'pass', /all 21 loads \(the first and 20 reloads\)/],
    ['in no load', Array(21).fill(false), 'fail', /missing in all 21 loads.*DOCUMENT_START_SCRIPT/],
    ['missing in some loads', [true, false, true, false], 'fail', /2 of 4 loads \(load 2, 4\)/],
    ['never reported', [], 'fail', /never reported/],
  ])('%s', (_, probes, result, detail) => {
    const judgement = judgeBridgeProbes(probes);
    expect(judgement.result).toBe(result);
    expect(judgement.detail).toMatch(detail);
  });
});

describe('the ping round trip', () => {
  test.each<[string, number[], number, number]>([
    ['an odd count', [5, 1, 3, 2, 4], 3, 5],
    ['an even count', [4, 1, 3, 2], 2.5, 4],
    // 100 pings: the 95th fastest is the p95.
    ['a hundred pings', Array.from({ length: 100 }, (_, i) => 100 - i), 50.5, 95],
  ])('gives median and p95 for %s', (_, times, medianMs, p95Ms) => {
    const judgement = judgePings(times, [], times.length);
    expect(judgement).toMatchObject({ result: 'pass', figures: { medianMs, p95Ms } });
    expect(judgement.figures?.count).toBe(times.length);
  });

  test.each<[string, number[], string[], RegExp]>([
    ['a ping without an answer', [1, 2], ['no answer to ping 3 within 5 s'], /ping 3.*2 of 100/],
    ['fewer answers than asked', [1, 2], [], /only 2 of 100 pings were answered/],
  ])('fails on %s', (_, times, failures, detail) => {
    const judgement = judgePings(times, failures, 100);
    expect(judgement.result).toBe('fail');
    expect(judgement.detail).toMatch(detail);
  });
});

describe('the result delivery', () => {
  const sent = 'dc:Prüfung 注文 😀';
  const bytes = Buffer.from(sent, 'utf8').toString('latin1');

  test.each<['default' | 'utf-8', string | null, string, RegExp]>([
    ['default', bytes, 'pass', /UTF-8 bytes, one a character/],
    ['default', sent, 'fail', /arrives decoded/],
    ['default', 'dc:?', 'fail', /arrives as "dc:\?"/],
    ['default', null, 'fail', /no result arrived/],
    ['utf-8', sent, 'pass', /intact/],
    ['utf-8', bytes, 'fail', /ignores window.__sunmiPanelResultEncoding = 'utf-8'/],
    ['utf-8', null, 'fail', /no result arrived/],
  ])('%s mode, given %j back: %s', (mode, received, result, detail) => {
    const judgement = judgeDelivery(mode, sent, received);
    expect(judgement.result).toBe(result);
    expect(judgement.detail).toMatch(detail);
  });
});

describe('the test receipt and the printer state', () => {
  const printed = { requestId: 'r', type: 'print_result', state: 'success', errorCode: null };
  const failed = (errorCode: string, message: string) => ({
    requestId: 'r',
    type: 'print_result',
    state: 'failed',
    stage: 'print_failed',
    errorCode,
    message,
  });

  test.each<[string, unknown, [string, RegExp], [string, RegExp]]>([
    ['printed', printed, ['pass', /printed/], ['pass', /ready/]],
    [
      'printed without its QR code',
      { ...printed, warning: 'QR failed' },
      ['fail', /without its QR code: QR failed/],
      ['pass', /ready/],
    ],
    [
      'refused by a printer that is not ready',
      failed('E_INTERNAL', 'Printer not ready: out of paper'),
      ['fail', /E_INTERNAL: Printer not ready: out of paper/],
      ['fail', /^out of paper$/],
    ],
    [
      'failed for another reason',
      failed('E_PRINT_EXEC_TIMEOUT', 'Print execution timeout'),
      ['fail', /E_PRINT_EXEC_TIMEOUT: Print execution timeout/],
      ['needs a look', /names no printer state/],
    ],
    ['never answered', null, ['fail', /no print result/], ['needs a look', /unknown/]],
  ])('%s', (_, result, [printedResult, printedDetail], [stateResult, stateDetail]) => {
    const judged = judgeReceipt(result);
    expect(judged.printed.result).toBe(printedResult);
    expect(judged.printed.detail).toMatch(printedDetail);
    expect(judged.state.result).toBe(stateResult);
    expect(judged.state.detail).toMatch(stateDetail);
  });
});

describe('the 10-item receipt', () => {
  const printed = { state: 'success', errorCode: null };
  test.each<[string, unknown, number | null, number | null, string, RegExp, object | undefined]>([
    [
      'printed and the cut tapped',
      printed,
      812.4,
      1530,
      'pass',
      /^post → result 812 ms, post → cut 1530 ms \(as tapped, with the reaction time\)$/,
      { postToResultMs: 812.4, postToCutMs: 1530 },
    ],
    [
      'printed, nobody tapped',
      printed,
      9.25,
      null,
      'pass',
      /^post → result 9\.3 ms, post → cut not measured/,
      { postToResultMs: 9.25 },
    ],
    [
      'refused by the printer',
      { state: 'failed', errorCode: 'E_INTERNAL', message: 'Printer not ready: out of paper' },
      400,
      null,
      'fail',
      /^not printed: E_INTERNAL: Printer not ready: out of paper$/,
      undefined,
    ],
    ['no result', null, null, null, 'fail', /^no print result arrived$/, undefined],
  ])('%s', (_name, result, toResult, toCut, verdict, detail, figures) => {
    const judgement = judgeReceiptLatency(result, toResult, toCut);
    expect(judgement.result).toBe(verdict);
    expect(judgement.detail).toMatch(detail);
    expect(judgement.figures).toEqual(figures);
  });
});
