import { runInNewContext } from 'node:vm';

import { MAX_MESSAGE_LENGTH } from '../contract';
import { channelScript } from './channel-script';

/**
 * A page with the web view's native channel, after the channel script ran in it; its timers
 * run when `flush` is called, and its globals stay reachable as `globals`.
 */
function pageWithChannel() {
  const posted: unknown[] = [];
  const received: unknown[] = [];
  const timers: Array<() => void> = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: unknown) => posted.push(data) },
    __onSunmiPanelResult: (result: unknown) => received.push(result),
    setTimeout: (callback: () => void) => void timers.push(callback),
  };
  const globals: Record<string, unknown> = { window, Object, String, console };
  runInNewContext(channelScript('SunmiPrintBridge'), globals);
  const flush = () => timers.splice(0).forEach((callback) => callback());
  return { window, posted, received, flush, globals };
}

const post = (window: Record<string, unknown>, ...args: unknown[]) =>
  (window.SunmiPrintBridge as { postMessage: (...a: unknown[]) => void }).postMessage(...args);

test.each<[string, unknown, string]>([
  ['an empty text', '', ''],
  ['one space', ' ', ' '],
  ['JSON with line breaks and non-ASCII text', '{"a":"é\\n"}\n', '{"a":"é\\n"}\n'],
  ['a number', 42, '42'],
  ['null', null, 'null'],
])('postMessage passes %s on as a string', (_name, argument, text) => {
  const { window, posted } = pageWithChannel();
  post(window, argument);
  expect(posted).toEqual([text]);
});

test('the page can neither replace nor change the channel', () => {
  const { window, posted } = pageWithChannel();
  const channel = window.SunmiPrintBridge;
  expect(Reflect.set(window, 'SunmiPrintBridge', { postMessage: () => undefined })).toBe(false);
  expect(window.SunmiPrintBridge).toBe(channel);
  expect(Object.isFrozen(channel)).toBe(true);
  post(window, 'still here');
  expect(posted).toEqual(['still here']);
});

test.each(['', 'has space', '1st', 'a;alert(1)', 'x"y'])('refuses the channel name %p', (name) => {
  expect(() => channelScript(name)).toThrow(/Not a JavaScript channel name/);
});

// The texts here are megabytes long: a failing toEqual on them would diff for most of an hour,
// so the tests compare lengths and counts.
const lengths = (texts: unknown[]) =>
  texts.map((text) => (typeof text === 'string' ? text.length : typeof text));

describe('a text over the size limit', () => {
  const over = '{"requestId":"big-1",'.padEnd(MAX_MESSAGE_LENGTH + 1, ' ');

  test('never reaches the app, and the page gets one request error for it', () => {
    const { window, posted, received, flush } = pageWithChannel();
    post(window, over);
    flush();
    expect(lengths(posted)).toEqual([]);
    expect(received).toEqual([
      {
        requestId: 'big-1',
        state: 'failed',
        errorCode: 'E_SCHEMA_INVALID',
        message: 'Message too large',
      },
    ]);
  });

  test('is measured as the page passed it, even after the page replaced String', () => {
    const page = pageWithChannel();
    page.globals.String = () => 'short';
    post(page.window, { toString: () => over });
    page.flush();
    expect(lengths(page.posted)).toEqual([]);
    expect(page.received.length).toBe(1);
  });

  test('one of exactly the limit is passed on unchanged, with no answer from the page', () => {
    const { window, posted, received, flush } = pageWithChannel();
    const atLimit = 'x'.repeat(MAX_MESSAGE_LENGTH);
    post(window, atLimit);
    flush();
    expect(lengths(posted)).toEqual([MAX_MESSAGE_LENGTH]);
    expect(posted[0] === atLimit).toBe(true);
    expect(received.length).toBe(0);
  });

  // The limit pages are told of (2 MiB); a changed constant must fail here.
  test.each([
    [2_097_152, 1, 0],
    [2_097_153, 0, 1],
  ])('a text of %i characters reaches the app %i times', (length, reaching, answers) => {
    const { window, posted, received, flush } = pageWithChannel();
    post(window, 'x'.repeat(length));
    flush();
    expect(posted.length).toBe(reaching);
    expect(received.length).toBe(answers);
  });
});
