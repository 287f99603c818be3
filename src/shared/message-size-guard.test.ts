import { runInNewContext } from 'node:vm';

import { MAX_MESSAGE_LENGTH } from './contract';
import { leadingRequestId, messageSizeGuardScript } from './message-size-guard';

/** A page with the guard made in it; `flush` runs what the guard scheduled. */
function pageWithGuard(window: Record<string, unknown> = {}) {
  const scheduled: Array<() => void> = [];
  const logged: unknown[] = [];
  window.setTimeout = function (this: unknown, callback: () => void, delay: number) {
    // A browser's setTimeout throws when called on anything but the window.
    if (this !== window || delay !== 0) throw new TypeError('Illegal invocation');
    scheduled.push(callback);
  };
  const guard = runInNewContext(messageSizeGuardScript(), {
    window,
    console: { log: (x: unknown) => logged.push(x) },
  }) as (text: string) => boolean;
  const flush = () => scheduled.splice(0).forEach((callback) => callback());
  return { window, guard, flush, scheduled, logged };
}

/** The answers a page with a result function gets for one message. */
function answersTo(text: string, encoding?: string): unknown[] {
  const received: unknown[] = [];
  const window: Record<string, unknown> = {
    __onSunmiPanelResult: (result: unknown) => received.push(result),
  };
  if (encoding !== undefined) window.__sunmiPanelResultEncoding = encoding;
  const page = pageWithGuard(window);
  page.guard(text);
  page.flush();
  return received;
}

const oversized = (head: string) => head.padEnd(MAX_MESSAGE_LENGTH + 1, ' ');
const tooLarge = (requestId: string) => ({
  requestId,
  state: 'failed',
  errorCode: 'E_SCHEMA_INVALID',
  message: 'Message too large',
});

// How a message starts, and the request id read from it.
const heads: Array<[string, string, string]> = [
  ['a string id first', '{"requestId":"abc","type":"branch_invoice"', 'abc'],
  ['white space and escapes', ' \n\t{ "requestId" :\r"a\\"b\\u00e9\\n" ,', 'a"bé\n'],
  ['CJK text and emoji', '{"requestId":"注文-😀","type"', '注文-😀'],
  ['an empty id', '{"requestId":"","type"', ''],
  ['an integer', '{"requestId":42,', '42'],
  ['an integer beyond doubles', '{"requestId":12345678901234567890}', '12345678901234567890'],
  ['a negative integer', '{"requestId":-7 ,', '-7'],
  ['a fraction', '{"requestId":1.5,', 'unknown'],
  ['an exponent', '{"requestId":1e3,', 'unknown'],
  ['leading zeros', '{"requestId":007,', 'unknown'],
  ['null', '{"requestId":null,', 'unknown'],
  ['an array', '{"requestId":["a"],', 'unknown'],
  ['the id second', '{"type":"ping","requestId":"a"', 'unknown'],
  ['an array around the object', '[{"requestId":"a"}', 'unknown'],
  ['the key spelled with an escape', '{"request\\u0049d":"a"', 'unknown'],
  ['a bad escape', '{"requestId":"bad \\q escape"', 'unknown'],
  ['a raw control character', '{"requestId":"raw\ttab"', 'unknown'],
  ['an unclosed string', '{"requestId":"no end', 'unknown'],
  ['a string past the first 1,024 characters', `{"requestId":"${'x'.repeat(1100)}"`, 'unknown'],
  ['an integer past the first 1,024 characters', `{"requestId":${'1'.repeat(1100)}`, 'unknown'],
];

describe('the request id of a message that is not read', () => {
  test.each(heads)('with %s', (_name, head, requestId) => {
    expect(leadingRequestId(oversized(head))).toBe(requestId);
  });

  test.each(heads)('is the same in the page with %s', (_name, head, requestId) => {
    expect(answersTo(oversized(head), 'utf-8')).toEqual([tooLarge(requestId)]);
  });
});

describe('the size guard in the page', () => {
  test.each([
    ['an empty text', ''],
    ['a text of exactly the limit', 'x'.repeat(MAX_MESSAGE_LENGTH)],
  ])('lets %s through and answers nothing', (_name, text) => {
    const page = pageWithGuard({ __onSunmiPanelResult: () => undefined });
    expect(page.guard(text)).toBe(false);
    expect(page.scheduled).toEqual([]);
  });

  test('stops a longer text and answers it once, after the posting code has run', () => {
    const received: unknown[] = [];
    const page = pageWithGuard({ __onSunmiPanelResult: (r: unknown) => received.push(r) });
    expect(page.guard('x'.repeat(MAX_MESSAGE_LENGTH + 1))).toBe(true);
    expect(received).toEqual([]);
    page.flush();
    expect(received).toEqual([tooLarge('unknown')]);
  });

  test('answers as the delivery script does: UTF-8 bytes by default, text when asked', () => {
    const head = '{"requestId":"注文-😀-ü"';
    expect(answersTo(oversized(head))).toEqual([
      tooLarge(Buffer.from('注文-😀-ü', 'utf8').toString('latin1')),
    ]);
    expect(answersTo(oversized(head), 'utf-8')).toEqual([tooLarge('注文-😀-ü')]);
  });

  test('uses the result function the page has when the answer is due', () => {
    const received: string[] = [];
    const page = pageWithGuard({});
    page.guard(oversized('{"requestId":"late"'));
    page.window.__onSunmiPanelResult = () => received.push('set after posting');
    page.flush();
    expect(received).toEqual(['set after posting']);
  });

  test('answers nothing to a page without a result function, and logs what it throws', () => {
    const silent = pageWithGuard({});
    silent.guard(oversized(''));
    silent.flush();
    expect(silent.logged).toEqual([]);

    const failing = pageWithGuard({
      __onSunmiPanelResult: () => {
        throw new Error('page bug');
      },
    });
    failing.guard(oversized(''));
    failing.flush();
    expect(failing.logged).toEqual([expect.objectContaining({ message: 'page bug' })]);
  });

  test('keeps the timer it found, so a page that replaces setTimeout still gets its answer', () => {
    const received: unknown[] = [];
    const page = pageWithGuard({ __onSunmiPanelResult: (r: unknown) => received.push(r) });
    page.window.setTimeout = () => {
      throw new Error('replaced by the page');
    };
    page.guard(oversized(''));
    page.flush();
    expect(received).toHaveLength(1);
  });
});
