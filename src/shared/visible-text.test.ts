import { hasHiddenCharacters, visibleText } from './visible-text';

describe('visibleText', () => {
  test.each([
    ['an escape sequence', '\u001b[2J\u001b[31mred', '\\u001b[2J\\u001b[31mred'],
    [
      'a new line and a carriage return',
      'a\nPrinted receipt\rb',
      'a\\u000aPrinted receipt\\u000db',
    ],
    ['a tab and NUL', '\t\u0000', '\\u0009\\u0000'],
    ['DEL and a C1 control', '\u007f\u009b', '\\u007f\\u009b'],
    ['a right-to-left override', 'abc\u202egpj.exe', 'abc\\u202egpj.exe'],
    [
      'each embedding and override',
      '\u202a\u202b\u202c\u202d\u202e',
      '\\u202a\\u202b\\u202c\\u202d\\u202e',
    ],
    ['each isolate', '\u2066\u2067\u2068\u2069', '\\u2066\\u2067\\u2068\\u2069'],
  ])('writes %s as escapes', (_name, text, shown) => {
    expect(visibleText(text)).toBe(shown);
    expect(hasHiddenCharacters(text)).toBe(true);
  });

  test.each([
    ['plain text', 'Printed receipt out/receipts/0001.png'],
    ['a backslash and a written escape', 'C:\\out \\u001b'],
    ['letters of other scripts', 'שלום 牛肉 김치 £1,234.56'],
    ['the marks just beside the ranges', '\u00a0\u2029\u202f\u2065\u206a'],
    ['an emoji (a surrogate pair)', '🧾'],
  ])('leaves %s as it is', (_name, text) => {
    expect(visibleText(text)).toBe(text);
    expect(hasHiddenCharacters(text)).toBe(false);
  });

  test('answers the same for a text tested twice (the pattern keeps no position)', () => {
    expect(hasHiddenCharacters('\u001b')).toBe(true);
    expect(hasHiddenCharacters('\u001b')).toBe(true);
  });
});
