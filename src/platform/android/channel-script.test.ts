import { runInNewContext } from 'node:vm';

import { channelScript } from './channel-script';

/** A page with the web view's native channel, after the channel script ran in it. */
function pageWithChannel(): { window: Record<string, unknown>; posted: unknown[] } {
  const posted: unknown[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: unknown) => posted.push(data) },
  };
  runInNewContext(channelScript('SunmiPrintBridge'), { window, Object, String });
  return { window, posted };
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
