import { appConsoleLine, pageLine, refusedLine, runFailedLine } from './page-lines';
import { webViewResultLine } from './terminal-keys';

// What a page once wrote into the terminal: a clear screen, a colour, a forged line of its own.
const FORGERY = '\u001b[2J\u001b[32m\nPrinted receipt out/receipts/0001.png\r\u202egnp.';

describe('lines about what a page did', () => {
  test.each([
    ['a refused message', () => refusedLine({ reason: 'not the back-office', sourceUrl: FORGERY })],
    ['a result that was not delivered', () => runFailedLine(FORGERY)],
    [
      'a result in the web view',
      () => webViewResultLine({ requestId: FORGERY, state: 'success' })!,
    ],
    ['a line of the app', () => appConsoleLine(FORGERY)],
  ])('%s shows no control character or bidi override of the page', (_name, line) => {
    const text = line();
    expect(text.split('\n')).toHaveLength(1);
    expect(text).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/); // eslint-disable-line no-control-regex
    expect(text).toContain('\\u001b[2J');
    expect(text).toContain('\\u202e');
  });

  test.each([
    [
      'a refused message',
      () => refusedLine({ reason: 'no channel "x"', sourceUrl: 'http://a.test/p' }),
    ],
    ['a result that was not delivered', () => runFailedLine('Frame was detached')],
    ['a result in the web view', () => webViewResultLine({ requestId: 'r1' })!],
  ])("%s is marked as the page's", (_name, line) => {
    expect(line()).toMatch(/^Page: /);
  });

  test('the refusal names the address the message gave and the reason', () => {
    expect(refusedLine({ reason: 'no channel "x"', sourceUrl: 'http://a.test/p' })).toBe(
      'Page: Bridge: refused a message from http://a.test/p: no channel "x"',
    );
  });

  test('a plain text is shown as it is', () => {
    expect(pageLine('a \\ b é 牛')).toBe('Page: a \\ b é 牛');
  });
});
