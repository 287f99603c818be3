import { isJsonInteger, jsonText, type JsonValue } from '../shared/json/json-value';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A build number from a decoded JSON value or a text: a JSON integer as it is, otherwise the
 * trimmed text form read as a decimal or 0x-hex signed 64-bit integer; absent when it is not one.
 */
export function parseBuildNumber(value: JsonValue | undefined): bigint | undefined {
  if (isJsonInteger(value)) return inInt64Range(BigInt(value.lexeme));
  if (value === undefined || value === null) return undefined;
  const text = (typeof value === 'string' ? value : jsonText(value)).trim();
  const match = INTEGER_TEXT.exec(text);
  if (match === null) return undefined;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits !== undefined ? BigInt(`0x${hexDigits}`) : BigInt(decimalDigits!);
  return inInt64Range(sign === '-' ? -magnitude : magnitude);
}

function inInt64Range(value: bigint): bigint | undefined {
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}
