import { decodeJson } from '../shared/json/json-value';
import { parseBuildNumber } from './build-number';

describe('parseBuildNumber', () => {
  const parse = (json: string) => {
    const decoded = decodeJson(json);
    if (!decoded.ok) throw new Error(decoded.reason);
    return parseBuildNumber(decoded.value);
  };

  test.each([
    ['58', 58n],
    ['-3', -3n],
    ['"58"', 58n],
    ['" 58 "', 58n],
    ['"\\u00a058\\n"', 58n],
    ['"+58"', 58n],
    ['"-58"', -58n],
    ['"0x3A"', 58n],
    ['"0X3a"', 58n],
    ['"-0x3A"', -58n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['"9223372036854775807"', 9223372036854775807n],
    ['"0x7fffffffffffffff"', 9223372036854775807n],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['"9223372036854775808"', undefined],
    ['"0x8000000000000000"', undefined],
    ['58.0', undefined],
    ['5.8e1', undefined],
    ['"58.0"', undefined],
    ['"1.4.2"', undefined],
    ['"58a"', undefined],
    ['"0x"', undefined],
    ['"5 8"', undefined],
    ['""', undefined],
    ['"   "', undefined],
    ['null', undefined],
    ['true', undefined],
    ['[58]', undefined],
    ['{"build":58}', undefined],
  ])('reads %s as %p', (json, expected) => {
    expect(parse(json)).toBe(expected);
  });

  test('reads nothing from an absent value', () => {
    expect(parseBuildNumber(undefined)).toBeUndefined();
  });
});
