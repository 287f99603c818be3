import { decodeJson, JsonNumber, type JsonObject, type JsonValue } from '../shared/json/json-value';
import {
  itemConfig,
  Receipt58mmConfig,
  Receipt58mmFormatter,
  receiptConfig,
} from './receipt-58mm-formatter';
import { type ReceiptLine, ReceiptLineStyle } from './receipt-line';
import { ReceiptPayload } from './receipt-payload';

const formatter = new Receipt58mmFormatter(receiptConfig, itemConfig);

function payloadOf(receipt: string): ReceiptPayload {
  const decoded = decodeJson(
    `{"requestId":"r1","schemaVersion":1,"type":"branch_invoice","receipt":${receipt}}`,
  );
  if (!decoded.ok) throw new Error(decoded.reason);
  const payload = ReceiptPayload.tryParse(decoded.value);
  if (payload === undefined) throw new Error(`not a print request: ${receipt}`);
  return payload;
}

const layout = (receipt: string) => formatter.buildSegments(payloadOf(receipt));

// A line as 'style|text', or the bare style name for a line without text.
const show = (lines: readonly ReceiptLine[]) =>
  lines.map(({ text, style }) =>
    text === '' ? ReceiptLineStyle[style] : `${ReceiptLineStyle[style]}|${text}`,
  );

// A receipt with the given members beside empty items and totals.
const receiptWith = (members: string) => `{${members},"items":[],"totals":{}}`;

describe('Receipt58mmConfig', () => {
  test('cannot be changed', () => {
    expect([Object.isFrozen(receiptConfig), Object.isFrozen(itemConfig)]).toEqual([true, true]);
  });
});

describe('row3Col', () => {
  const narrow = new Receipt58mmConfig(5, 2, 1, 2);

  test.each([
    ['an item row', 'Chicken', '12.00', '2', itemConfig, '  2 Chicken       12.00'],
    ['a receipt row', 'Chicken', '12.00', '2', receiptConfig, `  2 Chicken${' '.repeat(11)}12.00`],
    [
      'a name cut, not wrapped',
      'Chicken Burger Deluxe',
      '1.00',
      '1',
      itemConfig,
      '  1 Chicken Burg   1.00',
    ],
    ['a four-digit quantity', 'Tea', '1.00', '1234', itemConfig, `123 Tea${' '.repeat(12)}1.00`],
    [
      'an amount too wide, keeping its start',
      'Tea',
      '123456789',
      '1',
      itemConfig,
      '  1 Tea         1234567',
    ],
    [
      'a name one column short after a wide cut',
      'a中文中文中文',
      '1',
      '1',
      itemConfig,
      '  1 a中文中文中       1',
    ],
    ['blank cells', '', '', '', itemConfig, ' '.repeat(23)],
    ['a name cell too narrow for its gap', 'xyz', '9', '1', narrow, ' 1x 9'],
  ])('%s', (_name, name, amount, qty, cfg, expected) => {
    expect(formatter.row3Col(name, amount, qty, { cfg })).toBe(expected);
  });

  test('uses the receipt configuration when none is given', () => {
    expect(formatter.row3Col('Chicken', '12.00', '2')).toBe(
      formatter.row3Col('Chicken', '12.00', '2', { cfg: receiptConfig }),
    );
  });
});

describe('totalLine', () => {
  const emoji = '😀';

  test.each([
    ['a label and a value', 'Subtotal:', '12.50', `Subtotal:${' '.repeat(12)}12.50`],
    ['a label and value trimmed', ' \tTip: ', '\u0085 0 \n', `Tip:${' '.repeat(21)}0`],
    ['a gap of one', 'x'.repeat(24), '1', `${'x'.repeat(24)} 1`],
    ['ideographs', '合計:', '12.00', `合計:${' '.repeat(16)}12.00`],
    [
      'the three-cell fallback',
      'A very long label for test',
      '123456',
      '    A very long lab  123456',
    ],
    ['a value of 27 units', 'Total:', '1'.repeat(27), `    Total:${' '.repeat(9)}11111111`],
    [
      'a value of 28 units, alone',
      'Total:',
      'abcdefghijklmnopqrstuvwxyz01',
      'abcdefghijklmnopqrstuvwxyz0',
    ],
    ['a value whose cut would split a pair', 'Total:', `${'x'.repeat(26)}${emoji}`, 'x'.repeat(26)],
    [
      'a label whose cut would split a pair',
      `a${emoji.repeat(13)}`,
      '5',
      `a${emoji.repeat(12)}${' '.repeat(12)}5`,
    ],
  ])('%s', (_name, label, value, expected) => {
    expect(formatter.totalLine(label, value)).toBe(expected);
  });
});

describe('zero discount detail lines', () => {
  // Whether the layout leaves out an item's detail line: it drops the zero discounts.
  const isZeroDiscountLine = (line: string) => {
    const items = JSON.stringify([{ name: 'Tea', details: [{ line }] }]);
    const body = layout(`{"items":${items},"totals":null}`).bodyLines;
    return !body.some(({ style }) => style === ReceiptLineStyle.small);
  };

  test.each([
    ['Discount: 0.00', true],
    ['discount -0,00', true],
    ['DISCOUNT', true],
    ['Discount (0%): £1.00', true],
    ['  Discount: 0.00\n', true],
    ['Discount: 0.00001', true],
    ['Discount: 0.0001', false],
    ['Discount 10%: -£1.50', false],
    ['Discount: 1,50', false],
    ['Discount-5', false],
    ['Discounted price 0.00', false],
    ['Discount_code 0', false],
    ['Item discount 0.00', false],
    ['', false],
  ])('%p is %p', (line, expected) => {
    expect(isZeroDiscountLine(line)).toBe(expected);
  });
});

describe('buildSegments header lines', () => {
  test.each([
    ['no order or customer', '{"items":[],"totals":{}}', ['blank', 'blank', 'blank', 'blank']],
    [
      'null order, customer and qr',
      receiptWith('"order":null,"customer":null,"qr":null'),
      ['blank', 'blank', 'blank', 'blank'],
    ],
    [
      'an order type only',
      receiptWith('"order":{"orderType":"delivery"}'),
      ['blank', 'orderType|DELIVERY', 'blank', 'blank', 'blank'],
    ],
    [
      'an id kept untrimmed and a blank date',
      receiptWith('"order":{"id":" 12 ","datetime":" \\t "}'),
      ['blank', 'subheader|Order ID :  12 ', 'smallBlank', 'blank', 'blank', 'blank'],
    ],
    [
      'a whole order',
      receiptWith(
        '"order":{"id":42,"datetime":" 2024-05-01 12:30 ","orderType":"pick-up",' +
          '"note":"Ring the bell\\n at the back"}',
      ),
      [
        'blank',
        'subheader|Order ID : 42',
        'smallBlank',
        'subheader|2024-05-01 12:30',
        'smallBlank',
        'orderType|PICK-UP',
        'blank',
        'note|*** NOTE ***',
        'note|Ring the bell at the',
        'note|back',
        'blank',
        'blank',
        'blank',
      ],
    ],
    [
      'a customer with a wrapped address',
      receiptWith(
        '"customer":{"name":" Ann ","address":"221B Baker Street, London NW1","phone":"0123"}',
      ),
      [
        'blank',
        'blank',
        'normal|Name : Ann',
        'smallBlank',
        'normal|Address : 221B Baker',
        'normal|Street, London NW1',
        'smallBlank',
        'normal|Phone : 0123',
        'blank',
        'blank',
      ],
    ],
    [
      'a customer with blank name and address',
      receiptWith('"customer":{"name":"  ","address":"","phone":5550100}'),
      ['blank', 'blank', 'normal|Phone : 5550100', 'blank', 'blank'],
    ],
  ])('%s', (_name, receipt, expected) => {
    expect(show(layout(receipt).headerLines)).toEqual(expected);
  });
});

describe('buildSegments item lines', () => {
  // The body of a receipt holding these items and no totals: its lines between the dividers.
  const itemLines = (items: string) => {
    const body = show(layout(`{"items":${items},"totals":null}`).bodyLines);
    expect([body[0], body.at(-1)]).toEqual(['divider', 'blank']);
    return body.slice(1, -1);
  };
  // Quantity right-aligned in 3, a gap, the name in 12, the line total right-aligned in 7.
  const row = (qty: string, name: string, lineTotal: string) =>
    `item|${qty.padStart(3)} ${name.padEnd(12)}${lineTotal.padStart(7)}`;

  test.each([
    [
      'a name over two rows',
      '[{"qty":2,"name":"Chicken Wrap Deluxe","lineTotal":"£12.00"}]',
      [row('2', 'Chicken Wrap', '£12.00'), row('', 'Deluxe', ''), 'blank'],
    ],
    [
      'a name over three rows',
      '[{"qty":1,"name":"Chicken Burger Deluxe","lineTotal":"9.50"}]',
      [row('1', 'Chicken', '9.50'), row('', 'Burger', ''), row('', 'Deluxe', ''), 'blank'],
    ],
    ['no name', '[{"qty":" 1 ","lineTotal":3}]', [row('1', '', '3'), 'blank']],
    [
      'numbers as the page wrote them',
      '[{"qty":1,"name":"A","lineTotal":12.50},{"qty":1,"name":"B","lineTotal":12.0}]',
      [row('1', 'A', '12.5'), 'blank', row('1', 'B', '12.0'), 'blank'],
    ],
    [
      'entries that are not objects',
      '[1,"x",null,[],{"qty":1,"name":"Tea","lineTotal":"1"}]',
      [row('1', 'Tea', '1'), 'blank'],
    ],
    [
      'a note and details',
      JSON.stringify([
        {
          qty: 1,
          name: 'Tea',
          lineTotal: '1',
          note: '  no sugar  ',
          details: [
            { line: 'Discount: 0.00' },
            { line: '+ Extra milk', style: 'item' },
            { line: 'No lemon please, well steeped, oat milk on the side' },
            { line: 'Discount 10%: -0.10', style: 'Item' },
            'junk',
            { style: 'item' },
          ],
        },
      ]),
      [
        row('1', 'Tea', '1'),
        'blank',
        'note|*** NOTE ***',
        'note|no sugar',
        'item|+ Extra milk',
        'small|No lemon please, well',
        'small|steeped, oat milk on the',
        'small|side',
        'small|Discount 10%: -0.10',
        'item',
        'blank',
      ],
    ],
    [
      'null details',
      '[{"qty":1,"name":"Tea","lineTotal":"1","details":null}]',
      [row('1', 'Tea', '1'), 'blank'],
    ],
  ])('%s', (_name, items, expected) => {
    expect(itemLines(items)).toEqual(expected);
  });
});

describe('buildSegments totals lines', () => {
  const totalsLines = (totals: string) => show(layout(`{"items":[],"totals":${totals}}`).bodyLines);
  const normal = (label: string, value: string) => `normal|${formatter.totalLine(label, value)}`;
  const total = (value: string) => `totalLine|${formatter.totalLine('Total:', value)}`;

  test.each([
    ['an empty object', '{}', ['divider', 'divider', 'blank']],
    [
      'every key, listed backwards',
      '{"total":"20.00","tip":"1.00","deliveryFee":"1.50","subtotal":"18.50","taxVat":"1.00",' +
        '"referralDiscount":"-1.00","extraDiscount":"-0.50","couponDiscount":"-2.00",' +
        '"addonCost":"0.50","itemsPrice":"20.00"}',
      [
        'divider',
        normal('Items Price:', '20.00'),
        normal('Addons:', '0.50'),
        normal('Coupon Disc:', '-2.00'),
        normal('Extra Disc:', '-0.50'),
        normal('Ref Disc:', '-1.00'),
        normal('Tax / VAT:', '1.00'),
        normal('Subtotal:', '18.50'),
        normal('Delivery Fee:', '1.50'),
        normal('Tip:', '1.00'),
        'divider',
        total('20.00'),
        'blank',
      ],
    ],
    [
      'one discount hiding the separate ones',
      '{"couponDiscount":"2.00","discount":"-3.00","referralDiscount":"1.00"}',
      ['divider', normal('Discount:', '-3.00'), 'divider', 'blank'],
    ],
    [
      'a null discount',
      '{"discount":null,"couponDiscount":"2.00","referralDiscount":"1.00"}',
      ['divider', normal('Coupon Disc:', '2.00'), normal('Ref Disc:', '1.00'), 'divider', 'blank'],
    ],
    [
      'zero, empty and numeric values',
      '{"tip":0,"deliveryFee":"","subtotal":12.50,"total":12}',
      [
        'divider',
        normal('Subtotal:', '12.5'),
        normal('Delivery Fee:', ''),
        normal('Tip:', '0'),
        'divider',
        total('12'),
        'blank',
      ],
    ],
    [
      'extra lines, incomplete ones left out',
      '{"total":"5","extraLines":[{"label":"Paid by","value":"Card"},{"label":"No value"},' +
        '"junk",{"label":null,"value":"x"},{"value":"y"},{"label":"Change","value":0}]}',
      ['divider', 'divider', total('5'), normal('Paid by', 'Card'), normal('Change', '0'), 'blank'],
    ],
    [
      'extra lines that are not an array',
      '{"extraLines":"Paid by card"}',
      ['divider', 'divider', 'blank'],
    ],
  ])('%s', (_name, totals, expected) => {
    expect(totalsLines(totals)).toEqual(expected);
  });
});

describe('buildSegments QR code', () => {
  test.each([
    ['enabled with data', '{"enabled":true,"data":"https://e.x/r/1"}', true, 'https://e.x/r/1'],
    ['enabled with empty data', '{"enabled":true,"data":""}', true, undefined],
    ['enabled as a text', '{"enabled":"true","data":"x"}', false, 'x'],
    ['enabled as 1', '{"enabled":1,"data":"x"}', false, 'x'],
    ['data untrimmed, label ignored', '{"data":" x ","label":"Scan me"}', false, ' x '],
    ['numeric data', '{"enabled":true,"data":123}', true, '123'],
    ['no data', '{"enabled":true}', true, undefined],
  ])('%s', (_name, qr, enabled, data) => {
    const result = layout(receiptWith(`"qr":${qr}`));
    expect([result.qrEnabled, result.qrData]).toEqual([enabled, data]);
  });

  test('is off without a QR object', () => {
    const result = layout('{"items":[],"totals":{}}');
    expect([result.qrEnabled, result.qrData]).toEqual([false, undefined]);
  });
});

describe('buildSegments failures', () => {
  test.each([
    ['an order text', receiptWith('"order":"42"'), 'receipt.order is a string, not an object'],
    [
      'a customer array',
      receiptWith('"customer":[]'),
      'receipt.customer is an array, not an object',
    ],
    ['a QR number', receiptWith('"qr":1'), 'receipt.qr is a number, not an object'],
    ['items as an object', '{"items":{},"totals":{}}', 'receipt.items is an object, not an array'],
    ['totals as an array', '{"items":[],"totals":[]}', 'receipt.totals is an array, not an object'],
    [
      'details as a text',
      '{"items":[{"name":"A"},{"name":"B","details":"none"}],"totals":{}}',
      'receipt.items[1].details is a string, not an array',
    ],
  ])('%s', (_name, receipt, message) => {
    expect(() => layout(receipt)).toThrow(new Error(message));
  });

  test('a value nested too deeply for its text', () => {
    let nested: JsonValue = 'x';
    for (let i = 0; i < 200_000; i++) nested = [nested];
    const item: JsonObject = new Map([['name', nested]]);
    const receipt: JsonObject = new Map<string, JsonValue>([
      ['items', [item]],
      ['totals', new Map()],
    ]);
    const request = new Map<string, JsonValue>([
      ['requestId', 'r1'],
      ['schemaVersion', new JsonNumber('1')],
      ['type', 'branch_invoice'],
      ['receipt', receipt],
    ]);
    const payload = ReceiptPayload.tryParse(request);
    expect(payload).toBeDefined();
    expect(() => formatter.buildSegments(payload!)).toThrow(
      new Error('a receipt value is nested too deeply to print'),
    );
  });
});
