import { stringify } from 'lossless-json';

import { sampleReceipts } from '../demo-back-office/sample-receipts';
import { findingText, receiptFindings } from './receipt-findings';

function requestOf(receipt: unknown, extra: Record<string, unknown> = {}): string {
  return stringify({
    requestId: 'r1',
    type: 'branch_invoice',
    schemaVersion: 1,
    receipt,
    ...extra,
  })!;
}

const longNames = sampleReceipts.find((sample) => sample.label === 'Long names and notes')!;

describe('receiptFindings', () => {
  test('names what was sent and what was printed of each cut on the long sample', () => {
    const findings = receiptFindings(requestOf(longNames.receipt));
    expect(findings).toEqual([
      expect.objectContaining({
        kind: 'cut',
        path: 'receipt.items[0].lineTotal',
        sent: '"£1,234.56"',
        printed: '£1,234.',
      }),
      expect.objectContaining({
        kind: 'cut',
        path: 'receipt.totals.extraLines[0].label',
        sent: '"Loyalty points earned with this order"',
        printed: expect.stringContaining('Loyalty points'),
      }),
    ]);
    expect(findingText(findings[0]!)).toBe(
      'cut receipt.items[0].lineTotal: sent "£1,234.56": printed "£1,234." ' +
        `(${findings[0]!.message})`,
    );
  });

  test('keeps a member as the request wrote it, numbers digit for digit', () => {
    const receipt = {
      items: [],
      totals: {
        extraLines: [
          { label: 'Rounded', value: 1 },
          { label: 'Nothing', note: 12.5 },
        ],
      },
    };
    const text = requestOf(receipt).replace('12.5', '12.50');
    expect(receiptFindings(text)).toEqual([
      expect.objectContaining({
        kind: 'dropped',
        path: 'receipt.totals.extraLines[1]',
        sent: '{"label":"Nothing","note":12.50}',
      }),
    ]);
  });

  test.each([
    ['a ping', JSON.stringify({ type: 'ping', requestId: 'p' })],
    ['a status query', JSON.stringify({ type: 'printer_status' })],
    ['a text that is not JSON', '{"type":'],
    ['a JSON array', '[1,2]'],
    ['a request of another type', JSON.stringify({ type: 'x', receipt: longNames.receipt })],
    ['a receipt with nothing to find', requestOf({ items: [], totals: { total: '1.00' } })],
  ])('finds nothing in %s', (_name, text) => {
    expect(receiptFindings(text)).toEqual([]);
  });

  test('shows control characters and bidi overrides a page sent as escapes', () => {
    const receipt = {
      items: [{ qty: 1, name: 'A', lineTotal: '£1,234.5\u202e6\u001b' }],
      totals: {},
    };
    const [finding] = receiptFindings(requestOf(receipt));
    const line = findingText(finding!);
    expect(line).toContain('\\u202e');
    expect(line).not.toContain('\u001b');
    expect(line).not.toContain('\u202e');
  });
});

describe('receiptFindings on the size of the request', () => {
  test('measures the request with the id it was sent under: at the limit, no finding', () => {
    const withData = (length: number) => ({
      qr: { data: 'q'.repeat(length) },
      items: [],
      totals: {},
    });
    const overhead = requestOf(withData(0)).length;
    const atLimit = requestOf(withData(2 * 1024 * 1024 - overhead));
    expect(atLimit).toHaveLength(2 * 1024 * 1024);
    expect(receiptFindings(atLimit).map(({ kind }) => kind)).toEqual(['dropped']);
  });
});
