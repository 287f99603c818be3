import { decodeJson, isJsonObject, jsonText, type JsonValue } from './json-value';

function decoded(text: string): JsonValue {
  const result = decodeJson(text);
  if (!result.ok) throw new Error(result.reason);
  return result.value;
}

describe('jsonText of a decoded value', () => {
  test.each([
    ['12', '12'],
    ['-7', '-7'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['1.5e2', '150.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['-98765432109876543210', '-98765432109876543210'],
    ['1e400', '1e400'],
    ['-1e400', '-1e400'],
    ['1e-400', '0.0'],
    ['-0.0', '-0.0'],
    ['1e21', '1.0e+21'],
    ['0.1', '0.1'],
    ['"  a string "', '  a string '],
    ['true', 'true'],
    ['[1,2.50,"x"]', '[1,2.50,"x"]'],
  ])('%s gives %s', (text, expected) => {
    expect(jsonText(decoded(text))).toBe(expected);
  });
});

describe('decodeJson', () => {
  test('keeps __proto__ and constructor as plain keys without touching any prototype', () => {
    const value = decoded('{"__proto__":{"polluted":true},"constructor":{"prototype":1}}');
    expect(isJsonObject(value) && [...value.keys()]).toEqual(['__proto__', 'constructor']);
    expect(jsonText(value)).toBe('{"__proto__":{"polluted":true},"constructor":{"prototype":1}}');
    expect(Object.prototype).not.toHaveProperty('polluted');
  });

  test.each([
    ['not JSON', 'hello'],
    ['white space alone', '  '],
    ['nesting deeper than the stack', '['.repeat(100_000)],
  ])('reports %s as a failure value', (_name, text) => {
    expect(decodeJson(text).ok).toBe(false);
  });
});
