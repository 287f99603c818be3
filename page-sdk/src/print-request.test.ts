import { Value } from '@sinclair/typebox/value';
import fc from 'fast-check';

import { demoRequests, fillRequestId } from '../../simulator/demo-back-office/demo-requests';
import {
  itemConfig,
  Receipt58mmFormatter,
  receiptConfig,
} from '../../src/print/receipt-58mm-formatter';
import { ReceiptPayload } from '../../src/print/receipt-payload';
import { decodeJson } from '../../src/shared/json/json-value';
import { PingRequestSchema, PrintRequestSchema } from './print-request';

const request = (receipt: unknown, overrides: object = {}) => ({
  type: 'branch_invoice',
  schemaVersion: 1,
  requestId: 'r-1',
  receipt,
  ...overrides,
});

/** True when the panel reads, accepts and lays out the request. */
function panelPrints(text: string): boolean {
  const decoded = decodeJson(text);
  if (!decoded.ok) return false;
  const payload = ReceiptPayload.tryParse(decoded.value);
  if (payload === undefined || payload.validate() !== undefined) return false;
  try {
    new Receipt58mmFormatter(receiptConfig, itemConfig).buildSegments(payload);
    return true;
  } catch {
    return false;
  }
}

const requestsOf = (group: string) =>
  demoRequests
    .filter((demo) => demo.group === group && demo.key !== 'not-json')
    .map((demo) => [demo.key, JSON.parse(fillRequestId(demo.template, 'r-1')) as unknown] as const);

describe('the print request schema', () => {
  test.each(requestsOf('receipt'))('accepts the demo receipt "%s"', (_, demo) => {
    expect([...Value.Errors(PrintRequestSchema, demo)]).toEqual([]);
  });

  test.each(requestsOf('invalid'))('refuses the faulty demo request "%s"', (_, demo) => {
    expect(Value.Check(PrintRequestSchema, demo)).toBe(false);
  });

  const empty = { items: [], totals: {} };
  test.each([
    ['an order as text', request({ ...empty, order: 'A-1' })],
    ['a customer as an array', request({ ...empty, customer: [] })],
    ['a QR "enabled" as text', request({ ...empty, qr: { enabled: 'true' } })],
    ['items as an object', request({ items: {}, totals: {} })],
    ['an item that is a text', request({ items: ['Cola'], totals: {} })],
    ['details as text', request({ items: [{ details: 'milk' }], totals: {} })],
    ['a quantity as true', request({ items: [{ qty: true }], totals: {} })],
    ['an amount as an object', request({ items: [], totals: { total: { value: 1 } } })],
    ['extra lines as an object', request({ items: [], totals: { extraLines: {} } })],
    ['totals as an array', request({ items: [], totals: [] })],
    ['no totals', request({ items: [] })],
    ['a receipt that is an array', request([])],
    ['an empty request id', request(empty, { requestId: '' })],
    ['a request id as true', request(empty, { requestId: true })],
    ['schemaVersion as text', request(empty, { schemaVersion: '1' })],
    ['a ping', { type: 'ping' }],
  ])('refuses %s', (_, value) => {
    expect(Value.Check(PrintRequestSchema, value)).toBe(false);
  });

  test('takes numbers and numeric strings where the layout prints them, and null as absent', () => {
    const receipt = {
      order: { id: 1042, datetime: null, orderType: 'delivery' },
      qr: { enabled: false, data: null, label: 'Track' },
      items: [
        { qty: 2, name: 1, lineTotal: 12.5, details: null },
        { qty: '2', lineTotal: '£1' },
      ],
      totals: { tip: 0, total: '19.39', extraLines: [{ label: 'Points', value: 12 }, {}] },
    };
    expect([...Value.Errors(PrintRequestSchema, request(receipt, { requestId: 7 }))]).toEqual([]);
  });

  test('a ping with or without an id is a ping request', () => {
    expect(Value.Check(PingRequestSchema, { type: 'ping' })).toBe(true);
    expect(Value.Check(PingRequestSchema, { type: 'ping', requestId: 7 })).toBe(true);
    expect(Value.Check(PingRequestSchema, { type: 'Ping' })).toBe(false);
  });

  test('whatever it accepts, the panel reads and lays out', () => {
    const anyValue = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      fc.constant([]),
      fc.constant({}),
    );
    // Mostly the kind the layout expects, now and then any kind at all.
    const mostly = (right: fc.Arbitrary<unknown>) =>
      fc.oneof({ weight: 30, arbitrary: right }, { weight: 1, arbitrary: anyValue });
    const orNull = (right: fc.Arbitrary<unknown>) => mostly(fc.oneof(right, fc.constant(null)));
    const object = (shape: Record<string, fc.Arbitrary<unknown>>, requiredKeys: string[] = []) =>
      fc.record(shape, { requiredKeys });
    const text = orNull(fc.string());
    const textOrNumber = orNull(
      fc.oneof(fc.string(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
    );
    const detail = mostly(object({ line: text, style: text }));
    const item = mostly(
      object({
        qty: textOrNumber,
        name: textOrNumber,
        lineTotal: textOrNumber,
        note: text,
        details: orNull(fc.array(detail, { maxLength: 3 })),
      }),
    );
    const extraLine = mostly(object({ label: textOrNumber, value: textOrNumber }));
    const totals = mostly(
      object({
        itemsPrice: textOrNumber,
        discount: textOrNumber,
        couponDiscount: textOrNumber,
        total: textOrNumber,
        extraLines: orNull(fc.array(extraLine, { maxLength: 3 })),
      }),
    );
    const receipt = object(
      {
        order: orNull(object({ id: textOrNumber, datetime: text, orderType: text, note: text })),
        customer: orNull(object({ name: text, address: text, phone: text })),
        qr: orNull(object({ enabled: orNull(fc.boolean()), data: text, label: text })),
        items: mostly(fc.array(item, { maxLength: 3 })),
        totals,
      },
      ['items', 'totals'],
    );
    let accepted = 0;
    fc.assert(
      fc.property(receipt, (generated) => {
        const candidate = request(generated);
        if (!Value.Check(PrintRequestSchema, candidate)) return;
        accepted++;
        expect(panelPrints(JSON.stringify(candidate))).toBe(true);
      }),
      { numRuns: 2000 },
    );
    // The property says nothing unless enough generated receipts are valid.
    expect(accepted).toBeGreaterThan(100);
  });
});
