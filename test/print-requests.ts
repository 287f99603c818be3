/** The members of a print request, each as JSON text except the id. */
export interface PrintRequestParts {
  id?: string;
  /** The id as JSON text, e.g. a number; wins over `id`. */
  idJson?: string;
  version?: string;
  type?: string;
  receipt?: string;
}

/** A receipt whose layout is a short, known sequence of lines. */
export const deliveryReceipt = '{"order":{"orderType":"delivery"},"items":[],"totals":{}}';

/** The JSON text of a print request; by default a valid one for the delivery receipt. */
export function printRequest({
  id = 'r1',
  idJson,
  version = '1',
  type = '"branch_invoice"',
  receipt = deliveryReceipt,
}: PrintRequestParts = {}): string {
  const requestId = idJson ?? JSON.stringify(id);
  return `{"requestId":${requestId},"schemaVersion":${version},"type":${type},"receipt":${receipt}}`;
}
