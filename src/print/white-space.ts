// The one table of white space the layout knows. Trimming takes Unicode White_Space; breaking
// words takes ECMAScript's white space and line terminators (what String.prototype.trim removes).
// The two differ in two units only: U+0085 (next line) is Unicode White_Space alone, and U+FEFF
// (the byte order mark) is ECMAScript white space alone.

// The units both agree on.
function isCommonWhiteSpace(unit: number): boolean {
  if (unit === 0x20 || (unit >= 0x09 && unit <= 0x0d)) return true;
  if (unit < 0xa0) return false;
  return (
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000
  );
}

/** Unicode White_Space: what the layout trims from values. */
export function isUnicodeWhiteSpace(unit: number): boolean {
  return unit === 0x85 || isCommonWhiteSpace(unit);
}

/** ECMAScript white space and line terminators: the units that separate words. */
export function isWordGap(unit: number): boolean {
  return unit === 0xfeff || isCommonWhiteSpace(unit);
}
