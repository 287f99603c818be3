// The print request the print-service and JSON benchmarks share: a receipt of 10 items.

/** The JSON text of a 10-item receipt request with the given id. */
export function receiptRequest(requestId: string): string {
  const items = Array.from({ length: 10 }, (_, i) => ({
    qty: i + 1,
    name: `Menu item number ${i + 1} with a longer name`,
    lineTotal: `${(i + 1) * 3}.50`,
    note: i % 3 === 0 ? 'No onions, extra sauce please' : undefined,
    details: [{ line: '+ Cheese 0.50' }, { line: 'Discount: 0.00' }],
  }));
  return JSON.stringify({
    type: 'branch_invoice',
    requestId,
    schemaVersion: 1,
    receipt: {
      order: { id: requestId, datetime: '2024-05-01 12:30', orderType: 'delivery' },
      customer: { name: 'A. Customer', address: '12 High Street, Springfield', phone: '555 0100' },
      qr: { enabled: true, data: `https://example.test/o/${requestId}` },
      items,
      totals: { itemsPrice: '192.50', discount: '-5.00', taxVat: '9.10', total: '196.60' },
    },
  });
}
