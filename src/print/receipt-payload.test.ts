import { decodeJson, isJsonObject, type JsonValue } from '../shared/json/json-value';
import { ReceiptPayload } from './receipt-payload';

function payloadOf(json: string): ReceiptPayload | undefined {
  const decoded = decodeJson(json);
  if (!decoded.ok) throw new Error(decoded.reason);
  return ReceiptPayload.tryParse(decoded.value);
}

const receipt = '"receipt":{"items":[],"totals":{}}';

describe('ReceiptPayload.tryParse', () => {
  test.each([
    [
      'the number 42 as id',
      `{"requestId":42,"schemaVersion":1,"type":"branch_invoice",${receipt}}`,
      '42',
    ],
    [
      'a 20-digit id',
      `{"requestId":12345678901234567890,"schemaVersion":1,"type":"x",${receipt}}`,
      '12345678901234567890',
    ],
    ['a real id', `{"requestId":12.50,"schemaVersion":1,"type":"x",${receipt}}`, '12.5'],
  ])('reads %s', (_name, json, requestId) => {
    expect(payloadOf(json)?.requestId).toBe(requestId);
  });

  test.each([
    ['an empty id', `{"requestId":"","schemaVersion":1,"type":"x",${receipt}}`],
    ['a null id', `{"requestId":null,"schemaVersion":1,"type":"x",${receipt}}`],
    ['a string version', `{"requestId":"a","schemaVersion":"1","type":"x",${receipt}}`],
    ['a null type', `{"requestId":"a","schemaVersion":1,"type":null,${receipt}}`],
    ['an array receipt', '{"requestId":"a","schemaVersion":1,"type":"x","receipt":[]}'],
    [
      'a receipt without totals',
      '{"requestId":"a","schemaVersion":1,"type":"x","receipt":{"items":[]}}',
    ],
    ['an array', '[]'],
  ])('yields nothing for %s', (_name, json) => {
    expect(payloadOf(json)).toBeUndefined();
  });
  test.each(['requestId', 'type'])(
    'yields nothing for a %s nested too deep to write out',
    (member) => {
      let deep: JsonValue = [];
      for (let i = 0; i < 100_000; i++) deep = [deep];
      const decoded = decodeJson(`{"requestId":"a","schemaVersion":1,"type":"x",${receipt}}`);
      if (!decoded.ok || !isJsonObject(decoded.value)) throw new Error('fixture');
      const request = new Map(decoded.value).set(member, deep);
      expect(ReceiptPayload.tryParse(request)).toBeUndefined();
    },
  );
});

describe('ReceiptPayload.validate', () => {
  const request = (version: string, type: string, body = '{"items":[],"totals":{}}') =>
    `{"requestId":"a","schemaVersion":${version},"type":${type},"receipt":${body}}`;

  test.each([
    ['version 1', request('1', '"branch_invoice"'), undefined],
    ['version 1.0', request('1.0', '"branch_invoice"'), undefined],
    ['version 1.9', request('1.9', '"branch_invoice"'), undefined],
    ['version 1e0', request('1e0', '"branch_invoice"'), undefined],
    [
      'version 0.99999999999999999999 (cut toward zero, not rounded)',
      request('0.99999999999999999999', '"branch_invoice"'),
      'E_SCHEMA_UNSUPPORTED',
    ],
    ['version 2 with a wrong type', request('2', '"nope"'), 'E_SCHEMA_UNSUPPORTED'],
    ['version 1e400', request('1e400', '"branch_invoice"'), 'E_SCHEMA_UNSUPPORTED'],
    [
      'version beyond 64 bits that wraps to 1',
      request('18446744073709551617', '"branch_invoice"'),
      'E_SCHEMA_UNSUPPORTED',
    ],
    [
      'version 1e999999999999',
      request('1e999999999999', '"branch_invoice"'),
      'E_SCHEMA_UNSUPPORTED',
    ],
    ['a capitalised type', request('1', '"Branch_invoice"'), 'E_REQUEST_INVALID'],
    [
      'items null',
      request('1', '"branch_invoice"', '{"items":null,"totals":{}}'),
      'E_SCHEMA_INVALID',
    ],
    [
      'totals an array',
      request('1', '"branch_invoice"', '{"items":[],"totals":[]}'),
      'E_SCHEMA_INVALID',
    ],
  ])('%s', (_name, json, code) => {
    expect(payloadOf(json)?.validate()).toBe(code);
  });
});
