import { stringify } from 'lossless-json';

import { sampleReceipts } from '../../simulator/demo-back-office/sample-receipts';
import {
  itemConfig,
  Receipt58mmFormatter,
  receiptConfig,
} from '../../src/print/receipt-58mm-formatter';
import type { FormattedReceipt58mm } from '../../src/print/receipt-line';
import { ReceiptPayload } from '../../src/print/receipt-payload';
import { MAX_JSON_DEPTH, MAX_MESSAGE_LENGTH } from '../../src/shared/contract';
import { decodeJson } from '../../src/shared/json/json-value';
import { checkReceipt, layoutReceipt, previewReceipt } from './check-receipt';
import { connectPanel } from './connect-panel';
import { createFakePanel } from './fake-panel';

/** The layout the panel makes of a receipt posted as JSON text, or the error it fails with. */
function layoutOf(receiptJson: string): FormattedReceipt58mm {
  const decoded = decodeJson(
    `{"requestId":"t","schemaVersion":1,"type":"branch_invoice","receipt":${receiptJson}}`,
  );
  if (!decoded.ok) throw new Error(decoded.reason);
  const payload = ReceiptPayload.tryParse(decoded.value);
  if (payload === undefined) throw new Error('Payload parse failed');
  const rejection = payload.validate();
  if (rejection !== undefined) throw new Error(rejection);
  return new Receipt58mmFormatter(receiptConfig, itemConfig).buildSegments(payload);
}

function printedLines(receipt: unknown): string[] {
  const { headerLines, bodyLines } = layoutOf(JSON.stringify(receipt));
  return [...headerLines, ...bodyLines].map((line) => line.text);
}

const withItem = (item: object) => ({ items: [item], totals: {} });
const withTotals = (totals: object) => ({ items: [], totals });

interface Case {
  what: string;
  receipt: unknown;
  issues: { kind: string; path: string; printed?: string }[];
  /** What the real layout shows of it. */
  shows: (lines: string[]) => void;
}

const cases: Case[] = [
  {
    what: 'an amount wider than the 7-column item cell',
    receipt: withItem({ qty: 1, name: 'Platter', lineTotal: '£1,234.56' }),
    issues: [{ kind: 'cut', path: 'receipt.items[0].lineTotal', printed: '£1,234.' }],
    shows: (lines) => {
      expect(lines).toContain('  1 Platter     £1,234.');
      expect(lines.join('\n')).not.toContain('£1,234.56');
    },
  },
  {
    what: 'a quantity over 3 columns',
    receipt: withItem({ qty: 1000, name: 'Napkin', lineTotal: '0.00' }),
    issues: [{ kind: 'cut', path: 'receipt.items[0].qty', printed: '100' }],
    shows: (lines) => expect(lines).toContain('100 Napkin         0.00'),
  },
  {
    what: 'a quantity of ideographs wider than its cell',
    receipt: withItem({ qty: '十二', name: 'Gyoza', lineTotal: '¥600' }),
    issues: [{ kind: 'cut', path: 'receipt.items[0].qty', printed: '十' }],
    shows: (lines) => expect(lines).toContain(' 十 Gyoza          ¥600'),
  },
  {
    what: 'a total that does not fit beside its label, cut to its 8-column cell',
    receipt: withTotals({ total: 'GBP 1,234,567,890.00' }),
    issues: [{ kind: 'cut', path: 'receipt.totals.total', printed: '    Total:         GBP 1,23' }],
    shows: (lines) => expect(lines).toContain('    Total:         GBP 1,23'),
  },
  {
    what: 'a totals value over 27 code units, which pushes its label out',
    receipt: withTotals({ subtotal: 'one hundred and twenty pounds' }),
    issues: [
      { kind: 'cut', path: 'receipt.totals.subtotal', printed: 'one hundred and twenty poun' },
    ],
    shows: (lines) => {
      expect(lines).toContain('one hundred and twenty poun');
      expect(lines.join('\n')).not.toContain('Subtotal:');
    },
  },
  {
    what: 'an extra line label over 26 code units',
    receipt: withTotals({
      extraLines: [{ label: 'Loyalty points earned with this order', value: 1234 }],
    }),
    issues: [
      {
        kind: 'cut',
        path: 'receipt.totals.extraLines[0].label',
        printed: '    Loyalty points     1234',
      },
    ],
    shows: (lines) => expect(lines).toContain('    Loyalty points     1234'),
  },
  {
    what: 'an extra line label that does not fit beside its value',
    receipt: withTotals({ extraLines: [{ label: 'Paid with a gift card', value: 'GC-12345' }] }),
    issues: [
      {
        kind: 'cut',
        path: 'receipt.totals.extraLines[0].label',
        printed: '    Paid with a gifGC-12345',
      },
    ],
    shows: (lines) => expect(lines).toContain('    Paid with a gifGC-12345'),
  },
  {
    what: 'an extra line value over 27 code units, which leaves its label out',
    receipt: withTotals({ extraLines: [{ label: 'Ref', value: 'x'.repeat(30) }] }),
    issues: [
      { kind: 'dropped', path: 'receipt.totals.extraLines[0].label' },
      { kind: 'cut', path: 'receipt.totals.extraLines[0].value', printed: 'x'.repeat(27) },
    ],
    shows: (lines) => expect(lines).toContain('x'.repeat(27)),
  },
  {
    what: 'discount detail lines the zero-discount rule leaves out',
    receipt: withItem({
      name: 'Pizza',
      details: [
        { line: 'Discount (0%): £1.00' },
        { line: 'Discount 10%: -£1.50' },
        { line: 'discount -0,00', style: 'item' },
      ],
    }),
    issues: [
      { kind: 'dropped', path: 'receipt.items[0].details[0].line' },
      { kind: 'dropped', path: 'receipt.items[0].details[2].line' },
    ],
    shows: (lines) => {
      expect(lines).toContain('Discount 10%: -£1.50');
      expect(lines.join('\n')).not.toMatch(/Discount \(0%\)|discount -0,00/);
    },
  },
  {
    what: 'separate discounts next to a "discount"',
    receipt: withTotals({ discount: '-1.00', couponDiscount: '-2.00', tip: 0 }),
    issues: [{ kind: 'dropped', path: 'receipt.totals.couponDiscount' }],
    shows: (lines) => {
      expect(lines.some((line) => line.startsWith('Discount:'))).toBe(true);
      expect(lines.join('\n')).not.toContain('Coupon Disc:');
    },
  },
  {
    what: 'a totals member the layout does not know',
    receipt: withTotals({ grandTotal: '9.99' }),
    issues: [{ kind: 'dropped', path: 'receipt.totals.grandTotal' }],
    shows: (lines) => expect(lines.join('\n')).not.toContain('9.99'),
  },
  {
    what: 'entries that are not objects, and an extra line without a value',
    receipt: {
      items: ['Cola', { name: 'Fries', details: [7] }],
      totals: { extraLines: [null, { label: 'Change' }] },
    },
    issues: [
      { kind: 'dropped', path: 'receipt.items[0]' },
      { kind: 'dropped', path: 'receipt.items[1].details[0]' },
      { kind: 'dropped', path: 'receipt.totals.extraLines[0]' },
      { kind: 'dropped', path: 'receipt.totals.extraLines[1]' },
    ],
    shows: (lines) => expect(lines.join('\n')).not.toMatch(/Cola|Change|7/),
  },
  {
    what: 'extra lines that are not an array',
    receipt: withTotals({ extraLines: { label: 'Paid by', value: 'Card' } }),
    issues: [{ kind: 'dropped', path: 'receipt.totals.extraLines' }],
    shows: (lines) => expect(lines.join('\n')).not.toContain('Paid by'),
  },
];

const qrCases: Case[] = [
  {
    what: 'a QR code whose "enabled" is the text "true"',
    receipt: { qr: { enabled: 'true', data: 'https://example.com/o/1' }, items: [], totals: {} },
    issues: [{ kind: 'dropped', path: 'receipt.qr.enabled' }],
    shows: () => {},
  },
  {
    what: 'a QR code enabled without data',
    receipt: { qr: { enabled: true, data: '' }, items: [], totals: {} },
    issues: [{ kind: 'dropped', path: 'receipt.qr.data' }],
    shows: () => {},
  },
];

const failures: { what: string; receipt: unknown; path: string; message: RegExp }[] = [
  {
    what: 'an order that is a text',
    receipt: { order: 'A-1', items: [], totals: {} },
    path: 'receipt.order',
    message: /receipt\.order is a string, not an object/,
  },
  {
    what: 'details that are not an array',
    receipt: withItem({ name: 'Tea', details: 'milk' }),
    path: 'receipt.items[0].details',
    message: /receipt\.items\[0\]\.details is a string, not an array/,
  },
  {
    what: 'items that are not an array',
    receipt: { items: {}, totals: {} },
    path: 'receipt',
    message: /E_SCHEMA_INVALID/,
  },
  {
    what: 'a receipt without totals',
    receipt: { items: [] },
    path: 'receipt',
    message: /Payload parse failed/,
  },
  {
    what: 'no receipt at all',
    receipt: undefined,
    path: 'receipt',
    message: /Payload parse failed/,
  },
];

describe('checkReceipt', () => {
  test.each(cases)('reports $what', ({ receipt, issues, shows }) => {
    expect(checkReceipt(receipt)).toEqual(issues.map((issue) => expect.objectContaining(issue)));
    shows(printedLines(receipt));
  });

  test.each(qrCases)('reports $what', ({ receipt, issues }) => {
    expect(checkReceipt(receipt)).toEqual(issues.map((issue) => expect.objectContaining(issue)));
    const layout = layoutOf(JSON.stringify(receipt));
    expect(layout.qrEnabled && layout.qrData !== undefined).toBe(false);
  });

  test.each(failures)('reports that $what makes the panel print nothing', (failure) => {
    const issues = checkReceipt(failure.receipt);
    expect(issues[0]).toEqual({
      kind: 'fails',
      path: failure.path,
      message: expect.stringMatching(failure.message),
    });
    expect(() => layoutOf(JSON.stringify(failure.receipt) ?? 'undefined')).toThrow();
  });

  test('still lists the cuts of a receipt whose layout fails', () => {
    const receipt = { customer: [], items: [{ qty: 12345 }], totals: {} };
    expect(checkReceipt(receipt).map(({ kind, path }) => `${kind} ${path}`)).toEqual([
      'fails receipt.customer',
      'cut receipt.items[0].qty',
    ]);
  });

  test('reports a receipt longer than the panel prints, at the edge of the limit', () => {
    const withDetails = (count: number) =>
      withItem({
        qty: 1,
        name: 'Tea',
        lineTotal: '1.00',
        details: Array.from({ length: count }, (_, i) => ({ line: `note ${i}` })),
      });
    const base = printedLines(withDetails(0)).length;
    const atLimit = withDetails(5000 - base);
    expect(printedLines(atLimit)).toHaveLength(5000);
    expect(checkReceipt(atLimit)).toEqual([]);
    expect(checkReceipt(withDetails(5001 - base))).toEqual([
      {
        kind: 'fails',
        path: 'receipt',
        message: expect.stringMatching(/5001 lines long; .* at most 5000 lines.*E_FORMAT_FAILED/),
      },
    ]);
  });

  test('reports a receipt nested too deep for the panel, counting the request around it', async () => {
    // The receipt's own level, `extra`, and n arrays: the request adds one level more.
    const nestedBy = (n: number) => {
      let deep: unknown = [];
      for (let i = 1; i < n; i++) deep = [deep];
      return { items: [], totals: {}, extra: deep };
    };
    const limit = MAX_JSON_DEPTH - 2;
    const panel = connectPanel({ window: createFakePanel().window });
    await expect(panel.print(nestedBy(limit))).resolves.toMatchObject({ state: 'success' });
    expect(checkReceipt(nestedBy(limit))).toEqual([]);
    await expect(panel.print(nestedBy(limit + 1))).resolves.toMatchObject({
      errorCode: 'E_SCHEMA_INVALID',
      message: 'Payload parse failed',
    });
    expect(checkReceipt(nestedBy(limit + 1))).toEqual([
      {
        kind: 'fails',
        path: 'receipt',
        message: expect.stringMatching(/deeper than 1000 levels.*"Payload parse failed"/),
      },
    ]);
  });

  test('a receipt that is not JSON is reported, not thrown', () => {
    const cyclic: Record<string, unknown> = { items: [], totals: {} };
    cyclic.self = cyclic;
    expect(checkReceipt(cyclic)).toEqual([
      { kind: 'fails', path: 'receipt', message: expect.stringMatching(/cannot be sent as JSON/) },
    ]);
  });

  test.each([
    ['delivery', ['dropped receipt.items[0].details[1].line']],
    [
      'cjk',
      [
        'mayWiden receipt.items[1].name',
        'mayWiden receipt.items[1].note',
        'mayWiden receipt.items[2].name',
      ],
    ],
    ['long', ['cut receipt.items[0].lineTotal', 'cut receipt.totals.extraLines[0].label']],
    [
      'discounts',
      ['dropped receipt.items[0].details[1].line', 'dropped receipt.items[1].details[0].line'],
    ],
    ['numbers', ['dropped receipt.totals.extraLines[2]']],
    ['empty', []],
  ])('the demo receipt "%s" gives %j', (key, expected) => {
    const sample = sampleReceipts.find((candidate) => candidate.key === key);
    const receipt: unknown = JSON.parse(stringify(sample?.receipt) ?? '');
    expect(checkReceipt(receipt).map(({ kind, path }) => `${kind} ${path}`)).toEqual(expected);
  });
});

describe('checkReceipt on what happens beyond the layout', () => {
  const kindsAndPaths = (receipt: unknown, options?: { requestId?: string }) =>
    checkReceipt(receipt, options).map(({ kind, path }) => `${kind} ${path}`);

  test.each<[string, unknown, string[], (lines: string[]) => void]>([
    [
      'a NaN line total, whose cell comes out empty',
      withItem({ qty: 1, name: 'Tea', lineTotal: NaN }),
      ['notFinite receipt.items[0].lineTotal'],
      (lines) => expect(lines).toContain(`  1 Tea${' '.repeat(16)}`),
    ],
    [
      'an infinite tip, whose line vanishes',
      withTotals({ tip: Infinity, total: '5.00' }),
      ['notFinite receipt.totals.tip'],
      (lines) => expect(lines.join('\n')).not.toContain('Tip:'),
    ],
    [
      'a -Infinity extra line value, which leaves the line out',
      withTotals({ extraLines: [{ label: 'Change', value: -Infinity }] }),
      ['notFinite receipt.totals.extraLines[0].value', 'dropped receipt.totals.extraLines[0]'],
      (lines) => expect(lines.join('\n')).not.toContain('Change'),
    ],
  ])('reports %s', (_what, receipt, expected, shows) => {
    expect(kindsAndPaths(receipt)).toEqual(expected);
    shows(printedLines(receipt));
  });

  test('reports a NaN inside a cyclic receipt before the cycle', () => {
    const receipt: Record<string, unknown> = { items: [], totals: { total: NaN } };
    receipt.self = receipt;
    expect(kindsAndPaths(receipt)).toEqual(['notFinite receipt.totals.total', 'fails receipt']);
  });

  describe('QR data, by the encoder’s own modes', () => {
    const withQr = (data: string) => ({ qr: { enabled: true, data }, items: [], totals: {} });

    test.each([
      ['digits and one letter', '1'.repeat(1499) + 'a'],
      ['an address and digits', 'https://x.io/' + '9'.repeat(1300)],
      ['capitals and digits', 'ORDER-' + '7'.repeat(1800)],
    ])('mixed data that encodes within the paper is no issue: %s', (_, data) => {
      expect(checkReceipt(withQr(data))).toEqual([]);
    });

    test('data too wide for the paper is qrTooLarge, saying how wide', () => {
      expect(checkReceipt(withQr('x'.repeat(1126)))).toEqual([
        {
          kind: 'qrTooLarge',
          path: 'receipt.qr.data',
          message:
            'receipt.qr.data makes a QR code of 129 modules, 387 dots wide at 3 dots a module, wider than the 384 dots of the paper: the receipt prints without it and the result carries a "warning"',
        },
      ]);
      expect(kindsAndPaths(withQr('x'.repeat(3000)))).toEqual(['qrTooLarge receipt.qr.data']);
    });

    test.each([
      ['a lone high surrogate', 'abc\ud800def', 3],
      ['a lone low surrogate', '\udc00', 0],
    ])('%s is qrUnencodable, where the printer fails "URI malformed"', (_, data, at) => {
      expect(checkReceipt(withQr(data))).toEqual([
        {
          kind: 'qrUnencodable',
          path: 'receipt.qr.data',
          message: `receipt.qr.data cannot be encoded as a QR code (URI malformed), for the lone surrogate (half of a character) at index ${at}: the receipt prints without it and the result carries a "warning"`,
        },
      ]);
    });
  });

  describe('the wording of what enabled does', () => {
    test.each<[string, unknown, string[]]>([
      ['false', { enabled: false, data: 'x' }, []],
      ['false, without data', { enabled: false }, []],
      [
        'missing',
        { data: 'x' },
        ['receipt.qr.enabled is missing: only the JSON value true prints the QR code'],
      ],
      [
        'null',
        { enabled: null, data: 'x' },
        ['receipt.qr.enabled is missing: only the JSON value true prints the QR code'],
      ],
      [
        'the text "false"',
        { enabled: 'false', data: 'x' },
        ['receipt.qr.enabled is the text "false": only the JSON value true prints the QR code'],
      ],
      [
        '0',
        { enabled: 0, data: 'x' },
        ['receipt.qr.enabled is 0: only the JSON value true prints the QR code'],
      ],
    ])('enabled %s', (_, qr, messages) => {
      expect(checkReceipt({ qr, items: [], totals: {} }).map(({ message }) => message)).toEqual(
        messages,
      );
    });
  });

  test('a receipt too long is reported without a doubled word', () => {
    const details = Array.from({ length: 5000 }, (_, i) => ({ line: `note ${i}` }));
    const [issue] = checkReceipt(withItem({ qty: 1, name: 'Tea', lineTotal: '1', details }));
    expect(issue?.message).toMatch(
      /^receipt is \d+ lines long; a receipt may have at most 5000 lines: the panel prints nothing \(E_FORMAT_FAILED\)$/,
    );
  });

  test.each([
    ['a long label', 'Loyalty points earned with this order', 'Loyalty points'],
    ['a wide label', '漢字漢字漢字漢字漢字漢字漢字漢字', '漢字漢字漢字漢'],
  ])('%s that is cut is reported with what prints of it', (_, label, shown) => {
    const [issue] = checkReceipt(withTotals({ extraLines: [{ label, value: 1234 }] }));
    expect(issue).toMatchObject({
      kind: 'cut',
      path: 'receipt.totals.extraLines[0].label',
      message: `receipt.totals.extraLines[0].label "${label}" does not fit beside its value: it prints as "${shown}"`,
    });
  });

  describe('the size of the request', () => {
    // The request exactly as the SDK writes it.
    const request = (requestId: string, receipt: unknown) =>
      JSON.stringify({ requestId, type: 'branch_invoice', schemaVersion: 1, receipt });
    // Long data of a QR code that is not printed: nothing of it is laid out.
    const withData = (length: number) => ({
      qr: { data: 'q'.repeat(length) },
      items: [],
      totals: {},
    });
    const atLimitFor = (requestId: string) =>
      withData(MAX_MESSAGE_LENGTH - request(requestId, withData(0)).length);

    test.each([
      ['the README’s id format', 'invoice-1042-1'],
      ['a one-letter id', 'a'],
      ['a generated id', '6f1c2a8e-3b7d-4f2a-9c1e-0d5b8a7e4c21'],
      ['an id of 64 characters', 'i'.repeat(64)],
    ])(
      'is measured with the request id given, %s: at the limit it prints, past it not',
      async (_, requestId) => {
        const atLimit = atLimitFor(requestId);
        const over = withData(atLimit.qr.data.length + 1);
        expect(request(requestId, atLimit)).toHaveLength(MAX_MESSAGE_LENGTH);
        expect(kindsAndPaths(atLimit, { requestId })).toEqual(['dropped receipt.qr.enabled']);
        expect(kindsAndPaths(over, { requestId })).toEqual(['tooLarge receipt']);
        // What the panel does with the two.
        const panel = connectPanel({
          window: createFakePanel({ console: { log: () => undefined } }).window,
        });
        await expect(panel.print(atLimit as never, { requestId })).resolves.toMatchObject({
          state: 'success',
        });
        await expect(
          panel.print(over as never, { requestId: requestId + '' }),
        ).resolves.toMatchObject({
          message: 'Message too large',
        });
      },
    );

    test('without an id, one of 64 characters is assumed, and the message says so', () => {
      const atLimit = atLimitFor('i'.repeat(64));
      expect(kindsAndPaths(atLimit)).toEqual(['dropped receipt.qr.enabled']);
      expect(checkReceipt(withData(atLimit.qr.data.length + 1))).toEqual([
        {
          kind: 'tooLarge',
          path: 'receipt',
          message: `receipt makes a print request of ${MAX_MESSAGE_LENGTH + 1} characters (with a request id of 64 characters assumed: pass { requestId } to measure the real one), over the ${MAX_MESSAGE_LENGTH} the panel reads: it answers "Message too large" and prints nothing`,
        },
      ]);
    });
  });

  test.each([
    ['bytes', `${'é'.repeat(562)}x`, 'x'],
    ['digits', '1'.repeat(2701), '2'],
    ['characters of the alphanumeric set', 'HTTPS://EX.COM/'.repeat(109) + 'AB', 'C'],
  ])(
    'reports QR data of more %s than the paper holds, not at the limit',
    (_unit, atLimit, more) => {
      const receiptOf = (data: string) => ({ qr: { enabled: true, data }, items: [], totals: {} });
      expect(kindsAndPaths(receiptOf(atLimit))).toEqual([]);
      expect(kindsAndPaths(receiptOf(atLimit + more))).toEqual(['qrTooLarge receipt.qr.data']);
      // Not printed at all, so not reported.
      expect(kindsAndPaths({ ...receiptOf(atLimit + more), qr: { data: atLimit + more } })).toEqual(
        ['dropped receipt.qr.enabled'],
      );
    },
  );

  test.each<[string, unknown, string[]]>([
    [
      'a Hangul name and a fullwidth amount',
      withItem({ qty: 1, name: '김치찌개', lineTotal: '＄5' }),
      ['mayWiden receipt.items[0].name', 'mayWiden receipt.items[0].lineTotal'],
    ],
    [
      'emoji in a note, an address and a detail line',
      {
        order: { note: 'Birthday 🎂' },
        customer: { address: 'Flat 2 🇬🇧' },
        items: [{ name: 'Cake', details: [{ line: 'Candles ❤️' }] }],
        totals: {},
      },
      [
        'mayWiden receipt.order.note',
        'mayWiden receipt.customer.address',
        'mayWiden receipt.items[0].details[0].line',
      ],
    ],
    [
      'a total and an extra line in fullwidth digits',
      withTotals({ total: '１２', extraLines: [{ label: 'Ｐｏｉｎｔｓ', value: 3 }] }),
      ['mayWiden receipt.totals.total', 'mayWiden receipt.totals.extraLines[0].label'],
    ],
    [
      'ideographs, accents and text symbols, which it measures as printed',
      withItem({ qty: 2, name: '鸡肉卷 Crème ©', lineTotal: '€5' }),
      [],
    ],
  ])('reports %s as possibly wider on paper', (_what, receipt, expected) => {
    expect(kindsAndPaths(receipt)).toEqual(expected);
  });

  test.each<[string, unknown, string[], string]>([
    [
      'a name',
      withItem({ qty: 1, name: '\u0301Tea', lineTotal: '1.00' }),
      ['shifts receipt.items[0].name'],
      '\u0301Tea',
    ],
    [
      'a line total',
      withItem({ qty: 1, name: 'Tea', lineTotal: '\u0308100' }),
      ['shifts receipt.items[0].lineTotal'],
      '\u0308100',
    ],
    ['a total', withTotals({ total: '\u20dd9.00' }), ['shifts receipt.totals.total'], '\u20dd9.00'],
  ])('reports %s that starts with a combining mark', (_what, receipt, expected, text) => {
    expect(kindsAndPaths(receipt)).toEqual(expected);
    // The mark follows a space of the row, which it joins on paper.
    expect(printedLines(receipt).some((line) => line.includes(` ${text}`))).toBe(true);
  });

  test('does not report a mark inside a text, nor a precomposed letter', () => {
    expect(kindsAndPaths(withItem({ qty: 1, name: 'Cafe\u0301', lineTotal: 'é1' }))).toEqual([]);
  });
});

describe('layoutReceipt', () => {
  test('gives the lines the panel prints, with their style names', () => {
    const receipt = {
      order: { id: 7, orderType: 'pickup' },
      items: [{ qty: 2, name: 'Chicken Wrap Deluxe', lineTotal: '£12.00' }],
      totals: { total: 12 },
    };
    expect(layoutReceipt(receipt)).toEqual([
      { text: '', style: 'blank' },
      { text: 'Order ID : 7', style: 'subheader' },
      { text: '', style: 'smallBlank' },
      { text: 'PICKUP', style: 'orderType' },
      { text: '', style: 'blank' },
      { text: '', style: 'blank' },
      { text: '', style: 'blank' },
      { text: '', style: 'divider' },
      { text: '  2 Chicken Wrap £12.00', style: 'item' },
      { text: '    Deluxe             ', style: 'item' },
      { text: '', style: 'blank' },
      { text: '', style: 'divider' },
      { text: `Total:${' '.repeat(18)}12`, style: 'totalLine' },
      { text: '', style: 'blank' },
    ]);
  });

  test('agrees with the layout of every demo receipt', () => {
    for (const sample of sampleReceipts) {
      const receipt: unknown = JSON.parse(stringify(sample.receipt) ?? '');
      const { headerLines, bodyLines } = layoutOf(JSON.stringify(receipt));
      expect(layoutReceipt(receipt).map(({ text }) => text)).toEqual(
        [...headerLines, ...bodyLines].map(({ text }) => text),
      );
    }
  });

  test.each([
    [
      'a layout failure',
      { order: 'A-1', items: [], totals: {} },
      /receipt\.order is a string.*E_FORMAT_FAILED/,
    ],
    ['an unreadable receipt', { items: [] }, /Payload parse failed/],
    [
      'a request over the limit',
      withItem({ name: 'x'.repeat(MAX_MESSAGE_LENGTH) }),
      /Message too large/,
    ],
  ])("throws the checker's message for %s", (_what, receipt, message) => {
    expect(() => layoutReceipt(receipt)).toThrow(message);
  });
});

describe('previewReceipt', () => {
  const plain = {
    fontSize: 24,
    align: 'left',
    bold: false,
    underline: false,
    strikethrough: false,
    italic: false,
    reverse: false,
  };
  const text = (line: string, style: object) => ({ kind: 'text', text: line, style });
  const receipt = {
    order: { id: 7, orderType: 'pickup' },
    qr: { enabled: true, data: 'https://x.io/7' },
    items: [{ qty: 2, name: 'Chicken Wrap Deluxe', lineTotal: '£12.00' }],
    totals: { total: 12 },
  };

  test('gives what the printer gets: logo, feeds for blanks, separators for dividers, the QR code between header and body, the cut', () => {
    const item = { ...plain, fontSize: 28, bold: true };
    expect(previewReceipt(receipt)).toEqual([
      { kind: 'logo' },
      // The logo's feed and a blank of two lines.
      { kind: 'feed', lines: 3 },
      text('Order ID : 7', { ...plain, fontSize: 28, align: 'center' }),
      { kind: 'feed', lines: 1 },
      text('PICKUP', { ...plain, fontSize: 30, align: 'center', bold: true }),
      // Three blanks end the header.
      { kind: 'feed', lines: 6 },
      { kind: 'qr', data: 'https://x.io/7' },
      { kind: 'feed', lines: 1 },
      { kind: 'separator' },
      text('  2 Chicken Wrap £12.00', item),
      text('    Deluxe             ', item),
      { kind: 'feed', lines: 2 },
      { kind: 'separator' },
      text(`Total:${' '.repeat(18)}12`, item),
      // A blank and the two lines fed before the cut.
      { kind: 'feed', lines: 4 },
      { kind: 'cut' },
    ]);
  });

  test.each([
    ['wider than the paper', 'x'.repeat(1126)],
    ['that cannot be encoded', 'abc\ud800def'],
  ])('leaves out a QR code %s, with its feed, as the panel prints the receipt', (_, data) => {
    const withoutQr = previewReceipt({ ...receipt, qr: { enabled: false } });
    expect(previewReceipt({ ...receipt, qr: { enabled: true, data } })).toEqual(withoutQr);
    expect(withoutQr.filter((step) => step.kind === 'qr')).toEqual([]);
  });

  test('equals the steps the fake panel prints for every demo receipt', async () => {
    const fake = createFakePanel();
    const panel = connectPanel({ window: fake.window });
    for (const [i, sample] of sampleReceipts.entries()) {
      const receipt: unknown = JSON.parse(stringify(sample.receipt) ?? '');
      await panel.print(receipt as never, { requestId: `demo-${i}` });
      expect(fake.printed.at(-1)).toMatchObject({ requestId: `demo-${i}`, cut: true });
      expect(fake.printed.at(-1)?.steps).toEqual(previewReceipt(receipt));
    }
  });

  test("throws the checker's message for a receipt the panel prints nothing of", () => {
    expect(() => previewReceipt({ order: 'A-1', items: [], totals: {} })).toThrow(
      /receipt\.order is a string.*E_FORMAT_FAILED/,
    );
  });
});
