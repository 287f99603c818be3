import { EventEmitter } from 'node:events';

import type { Frame } from 'playwright-core';

import type { SimulatorEvents } from '../simulator-types';
import type { FramePost } from './isolated-world-post';
import {
  BACK_OFFICE_PAGE_TIMEOUT_MS,
  BridgeUnavailableError,
  RESULT_TIMEOUT_MS,
  WebViewPoster,
} from './web-view-poster';

const BASE = 'http://127.0.0.1:9000';
const PAGE = `${BASE}/branch/auth/login`;

/** A web view frame whose page answers the poster's question as told, or never. */
function frameOf(answer: 'ready' | 'never', url = PAGE): Frame {
  return {
    url: () => url,
    evaluate: () =>
      answer === 'ready'
        ? Promise.resolve({ complete: true, bridge: true })
        : new Promise(() => {}),
  } as unknown as Frame;
}

function setUp(frame: Frame, postInto: FramePost = () => Promise.resolve()) {
  const events = new EventEmitter<SimulatorEvents>();
  const poster = new WebViewPoster(
    { events, baseUrl: BASE, loginUrl: PAGE, webViewFrame: () => frame },
    postInto,
  );
  const deliver = (result: Record<string, unknown>, at = Date.now(), sourceUrl = PAGE) =>
    events.emit('result', { result, sourceUrl, at });
  return { events, poster, deliver };
}

/** Settles the promise's outcome into a value, so that fake time can run on past it. */
function outcome<T>(promise: Promise<T>): { value?: T; error?: unknown; settled: boolean } {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('WebViewPoster, against a page that never gives its main thread back', () => {
  test('gives up on the back-office page at its limit, saying the page does not answer', async () => {
    const { poster } = setUp(frameOf('never'));
    const waited = outcome(poster.backOfficePage());
    await jest.advanceTimersByTimeAsync(BACK_OFFICE_PAGE_TIMEOUT_MS - 1);
    expect(waited.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(waited.error).toBeInstanceOf(BridgeUnavailableError);
    expect(String(waited.error)).toMatch(/\/branch\/auth\/login does not answer/);
  });

  test('gives up on a post the page never takes at the result limit', async () => {
    const { poster } = setUp(frameOf('ready'), () => new Promise(() => {}));
    const posted = outcome(poster.post('{"type":"ping"}'));
    await jest.advanceTimersByTimeAsync(RESULT_TIMEOUT_MS - 1);
    expect(posted.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(String(posted.error)).toMatch(
      /does not answer: it did not take the request within 90 s/,
    );
  });

  test('a post that cannot be made is refused at once, with why', async () => {
    const { poster } = setUp(frameOf('ready'), () =>
      Promise.reject(new Error('Frame was detached')),
    );
    await expect(poster.post('{"type":"ping"}')).rejects.toThrow(
      /could not be posted from .*: Frame was detached/,
    );
  });
});

describe('WebViewPoster takes only the answer to what it asked', () => {
  const refused = { requestId: '7', state: 'failed', stage: 'payload_rejected', errorCode: 'E_X' };
  const NUMERIC_PRINT = '{"requestId": 7, "type": "branch_invoice", "schemaVersion": 2}';

  test.each([
    ['a pong under the same id', { requestId: '7', type: 'pong', state: 'success' }],
    [
      'a status answer under the same id',
      { requestId: '7', type: 'printer_status', state: 'success' },
    ],
    ['a result under another id', { ...refused, requestId: 'ping' }],
    ['a result whose id is the number, not its text', { ...refused, requestId: 7 }],
  ])('not %s', async (_name, wrong) => {
    const { poster, deliver } = setUp(frameOf('ready'));
    const posted = outcome(poster.post(NUMERIC_PRINT));
    await jest.advanceTimersByTimeAsync(0);
    deliver(wrong);
    await jest.advanceTimersByTimeAsync(RESULT_TIMEOUT_MS);
    expect(String(posted.error)).toMatch(/No result came back within 90 s for request 7/);
  });

  test('not one handed over before the post, nor one handed to a page of another origin', async () => {
    const { poster, deliver } = setUp(frameOf('ready'));
    const posted = outcome(poster.post(NUMERIC_PRINT));
    await jest.advanceTimersByTimeAsync(0);
    deliver({ ...refused, message: 'earlier' }, Date.now() - 1);
    deliver({ ...refused, message: 'elsewhere' }, Date.now(), 'http://127.0.0.1:9001/page');
    deliver(refused);
    await jest.advanceTimersByTimeAsync(0);
    expect(posted.value?.result).toEqual(refused);
  });

  test.each([
    ['a ping', '{"type":"ping","requestId":"p1"}', { requestId: 'p1', type: 'pong' }],
    ['a ping without an id', '{"type":"ping"}', { requestId: 'ping', type: 'pong' }],
    [
      'a status query',
      '{"type":"printer_status"}',
      { requestId: 'printer_status', type: 'printer_status' },
    ],
    [
      'a print',
      '{"requestId":"r","type":"branch_invoice"}',
      { requestId: 'r', type: 'print_result' },
    ],
    ['a text that is not JSON', 'hello', { requestId: 'unknown', errorCode: 'E_SCHEMA_INVALID' }],
  ])('%s is answered by its own kind of result', async (_name, text, right) => {
    const { poster, deliver } = setUp(frameOf('ready'));
    const posted = outcome(poster.post(text));
    await jest.advanceTimersByTimeAsync(0);
    deliver({
      requestId: right.requestId,
      type: 'type' in right && right.type === 'pong' ? 'print_result' : 'pong',
    });
    deliver(right);
    await jest.advanceTimersByTimeAsync(0);
    expect(posted.value?.result).toEqual(right);
  });

  test('lists the pictures of its own job only, waiting for one that follows the result', async () => {
    const { poster, events } = setUp(frameOf('ready'));
    const picture = (index: number) => ({
      index,
      path: `out/receipts/000${index}.png`,
      width: 384,
      height: 100,
      textRows: 3,
      cut: true,
    });
    const posted = outcome(poster.post('{"requestId":"mine","type":"branch_invoice"}'));
    await jest.advanceTimersByTimeAsync(0);
    events.emit('receipt', picture(1)); // the page's own print, meanwhile
    const result = { requestId: 'mine', type: 'print_result', stage: 'print_completed' };
    events.emit('result', { result, sourceUrl: PAGE, at: Date.now(), receipts: [2] });
    await jest.advanceTimersByTimeAsync(0);
    expect(posted.settled).toBe(false);
    events.emit('receipt', picture(2));
    await jest.advanceTimersByTimeAsync(0);
    expect(posted.value).toEqual({ result, receipts: [picture(2)] });
  });

  test('a text over the message limit is answered as the page would be, without a post', async () => {
    const postInto = jest.fn(() => Promise.resolve());
    const { poster } = setUp(frameOf('ready'), postInto);
    const text = `{"requestId":"big","x":"${'x'.repeat(2 * 1024 * 1024)}"}`;
    const { result } = await poster.post(text);
    expect(result).toEqual({
      requestId: 'big',
      state: 'failed',
      errorCode: 'E_SCHEMA_INVALID',
      message: 'Message too large',
    });
    expect(postInto).not.toHaveBeenCalled();
  });
});
