import { isUnicodeWhiteSpace, isWordGap } from './white-space';

const everyUnit = Array.from({ length: 0x10000 }, (_, unit) => unit);

describe('the white-space table', () => {
  test('isUnicodeWhiteSpace is Unicode White_Space, unit for unit', () => {
    const differ = everyUnit.filter(
      (unit) => isUnicodeWhiteSpace(unit) !== /\p{White_Space}/u.test(String.fromCharCode(unit)),
    );
    expect(differ).toEqual([]);
  });

  test("isWordGap is ECMAScript's white space and line terminators, unit for unit", () => {
    const differ = everyUnit.filter(
      (unit) => isWordGap(unit) !== /\s/.test(String.fromCharCode(unit)),
    );
    expect(differ).toEqual([]);
  });

  test('the two differ in the next-line character and the byte order mark only', () => {
    const differ = everyUnit.filter((unit) => isUnicodeWhiteSpace(unit) !== isWordGap(unit));
    expect(differ).toEqual([0x85, 0xfeff]);
  });
});
