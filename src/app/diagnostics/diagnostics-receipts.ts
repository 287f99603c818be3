import type { DiagnosticsReport } from './diagnostics-report';
import { timeText } from './diagnostics-report';

// A receipt that lays out every line style a request can reach, each line naming its style; the
// header style is the printer's own and no request lays it out.
const TEST_RECEIPT = {
  order: {
    id: 'TEST (subheader)',
    orderType: 'order type style',
    note: 'Note style, under its heading',
  },
  customer: {
    name: 'normal style',
    address: 'Normal style, wrapped to the width of the paper when it is long',
    phone: '000',
  },
  qr: { enabled: true, data: 'panel test receipt' },
  items: [
    {
      qty: 1,
      name: 'Item style',
      lineTotal: '1.00',
      details: [
        { line: '+ item style detail', style: 'item' },
        { line: 'small style detail', style: 'small' },
      ],
    },
  ],
  totals: { subtotal: '1.00', total: '1.00' },
};

/** A request id no page will have used: the panel's own prefix, the time and a counter. */
export function diagnosticsRequestId(kind: 'test' | 'report', time: number, count: number): string {
  return `panel-diagnostics-${kind}-${time.toString(36)}-${count}`;
}

/** The print request of the test receipt, dated time. */
export function testReceiptRequest(requestId: string, time: number): string {
  const receipt = { ...TEST_RECEIPT, order: { ...TEST_RECEIPT.order, datetime: timeText(time) } };
  return printRequest(requestId, receipt);
}

/** The print request of the report: one block of small lines for each section. */
export function reportReceiptRequest(
  requestId: string,
  report: DiagnosticsReport,
  time: number,
): string {
  return printRequest(requestId, {
    order: { id: 'DIAGNOSTICS', datetime: timeText(time) },
    items: report.map((section) => ({
      qty: '',
      name: section.title,
      details:
        section.rows.length === 0
          ? [{ line: 'none', style: 'small' }]
          : section.rows.map((row) => ({ line: `${row.label}: ${row.value}`, style: 'small' })),
    })),
    totals: {},
  });
}

function printRequest(requestId: string, receipt: object): string {
  return JSON.stringify({ type: 'branch_invoice', schemaVersion: 1, requestId, receipt });
}
