import fc from 'fast-check';

import { MAX_JSON_DEPTH } from '../contract/limits';
import { parseDeepJsonOutline, parseJson, parseJsonOutline } from './json-decoder';
import { JsonNumber, type JsonValue } from './json-number';
import { decodeJson, isJsonObject } from './json-value';

// The decoded value in JSON.parse's terms, to compare the two decoders.
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.toDouble();
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    const object: Record<string, unknown> = {};
    for (const [key, member] of value) {
      Object.defineProperty(object, key, { value: plain(member), enumerable: true });
    }
    return object;
  }
  return value;
}

function accepts(text: string): boolean {
  try {
    parseJson(text);
    return true;
  } catch {
    return false;
  }
}

function outlineAccepts(text: string): boolean {
  try {
    parseJsonOutline(text, 1);
    return true;
  } catch {
    return false;
  }
}

function jsonParseAccepts(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('parseJson', () => {
  test('decodes whatever JSON.stringify writes to the same value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  test('accepts exactly the texts JSON.parse accepts', () => {
    const jsonish = fc.stringMatching(/^[\s[\]{}",:0-9eE.+\-truefalsn\\u]{0,20}$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), jsonish, fc.json()), (text) => {
        expect(accepts(text)).toBe(jsonParseAccepts(text));
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ['a repeated key: first place, last value', '{"a":1,"b":2,"a":3}', { a: 3, b: 2 }],
    ['escapes', '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"', '"\\/\b\f\n\r\té😀'],
    ['white space around the value', ' \t\r\n[ 1 , { } ] \n', [1, {}]],
  ])('%s', (_name, text, expected) => {
    expect(plain(parseJson(text))).toEqual(expected);
  });

  test('keeps each number as written', () => {
    expect(parseJson('[12.0,12.50,-0,1e400,12345678901234567890123]')).toEqual(
      ['12.0', '12.50', '-0', '1e400', '12345678901234567890123'].map((l) => new JsonNumber(l)),
    );
  });

  test('refuses nesting beyond the limit without overflowing the stack', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    expect(accepts(nested(MAX_JSON_DEPTH))).toBe(true);
    expect(() => parseJson(nested(MAX_JSON_DEPTH + 1))).toThrow(/Nesting deeper/);
    expect(() => parseJson('{"a":'.repeat(1_000_000))).toThrow(/Nesting deeper/);
  });
});

describe('parseJsonOutline', () => {
  test.each<[string, number, unknown]>([
    ['{"a":{"b":[1,{"c":2}]},"d":"x","e":[]}', 1, { a: {}, d: 'x', e: [] }],
    ['{"a":{"b":[1,{"c":2}]},"d":"x"}', 2, { a: { b: [] }, d: 'x' }],
    ['{"a":{"b":[1,{"c":2}]},"d":"x"}', 3, { a: { b: [1, {}] }, d: 'x' }],
    ['[[["deep"]],2]', 0, []],
    ['"plain"', 0, 'plain'],
  ])('%s to depth %i', (text, depth, expected) => {
    expect(plain(parseJsonOutline(text, depth))).toEqual(expected);
  });

  test('is the whole value when deep enough', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(parseJsonOutline(text, MAX_JSON_DEPTH)).toEqual(parseJson(text));
      }),
      { numRuns: 200 },
    );
  });

  test('checks the parts it leaves out as strictly as the rest', () => {
    const jsonish = fc.stringMatching(/^[\s[\]{}",:0-9eE.+\-truefalsn\\u]{0,20}$/);
    fc.assert(
      fc.property(fc.oneof(jsonish, fc.json()), (inner) => {
        const text = `{"a":[${inner}]}`;
        expect(outlineAccepts(text)).toBe(jsonParseAccepts(text));
      }),
      { numRuns: 2000 },
    );
    expect(() => parseJsonOutline(`[${'['.repeat(MAX_JSON_DEPTH)}]`, 1)).toThrow(/Nesting deeper/);
  });
});

describe('parseDeepJsonOutline', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  test('reads the top of a text nested past the limit, however deep', () => {
    const text = `{"id":"a","deep":${nested(100_000)},"n":[1]}`;
    expect(decodeJson(text)).toMatchObject({ ok: false, tooDeep: true });
    expect(plain(parseDeepJsonOutline(text, 1))).toEqual({ id: 'a', deep: [], n: [] });
    expect(plain(parseDeepJsonOutline(text, 2))).toEqual({ id: 'a', deep: [[]], n: [1] });
  });

  test('checks the deep parts as strictly as the rest', () => {
    expect(() =>
      parseDeepJsonOutline(`{"a":${'['.repeat(5_000)}1}${']'.repeat(4_999)}}`, 1),
    ).toThrow(/Expected ',' or '\]'/);
    expect(() => parseDeepJsonOutline(`[${nested(2_000)}`, 1)).toThrow(/Expected ',' or '\]'/);
  });

  test('marks only a nesting failure as too deep', () => {
    expect(decodeJson(`[${nested(MAX_JSON_DEPTH)}]`)).toMatchObject({ ok: false, tooDeep: true });
    expect(decodeJson('[1,]')).not.toHaveProperty('tooDeep');
  });
});
