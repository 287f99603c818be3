// Runs the panel's own reading, validation and layout code on a receipt, so that what it reports is
// what the printer would do.
import { fitRight } from '../../src/print/display-width';
import {
  isZeroDiscountLine,
  itemConfig,
  memberText,
  Receipt58mmFormatter,
  receiptConfig,
  trimWhiteSpace,
} from '../../src/print/receipt-58mm-formatter';
import { receiptLengthProblem } from '../../src/print/receipt-limits';
import type { FormattedReceipt58mm } from '../../src/print/receipt-line';
import { ReceiptPayload } from '../../src/print/receipt-payload';
import { errorText } from '../../src/shared/error-text';
import {
  decodeJson,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  jsonText,
  type JsonValue,
  presentMember,
} from '../../src/shared/json/json-value';
import type { ReceiptIssue, ReceiptIssueKind } from './receipt-issue';

const formatter = new Receipt58mmFormatter(receiptConfig, itemConfig);
const LINE = receiptConfig.lineWidth;

function payloadOf(receipt: JsonValue): ReceiptPayload | undefined {
  return ReceiptPayload.tryParse(
    new Map<string, JsonValue>([
      ['requestId', 'check'],
      ['schemaVersion', new JsonNumber('1')],
      ['type', 'branch_invoice'],
      ['receipt', receipt],
    ]),
  );
}

/** The body lines of a receipt that has only the given totals. */
function totalsLines(totals: JsonObject): string[] {
  const payload = payloadOf(
    new Map<string, JsonValue>([
      ['items', []],
      ['totals', totals],
    ]),
  );
  if (payload === undefined) throw new Error('a receipt with items and totals is readable');
  return formatter.buildSegments(payload).bodyLines.map((line) => line.text);
}

/** Adds an issue whose message is the path followed by what happens to it. */
type Report = (kind: ReceiptIssueKind, path: string, what: string, printed?: string) => void;

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}

/** Lists what the 58 mm layout would cut or drop from a receipt, without printing it. */
export function checkReceipt(receipt: unknown): ReceiptIssue[] {
  const issues: ReceiptIssue[] = [];
  const report: Report = (kind, path, what, printed) => {
    const message = `${path} ${what}`;
    issues.push(printed === undefined ? { kind, path, message } : { kind, path, message, printed });
  };
  const fails = (path: string, what: string) => report('fails', path, what);

  let text: string | undefined;
  try {
    text = JSON.stringify(receipt);
  } catch (error) {
    fails('receipt', `cannot be sent as JSON: ${errorText(error)}`);
    return issues;
  }
  // Left out of the request, as JSON.stringify leaves out a member whose value is undefined.
  const decoded = text === undefined ? undefined : decodeJson(text);
  if (decoded?.ok === false) {
    fails('receipt', `cannot be read by the panel: ${decoded.reason}`);
    return issues;
  }
  const payload = decoded === undefined ? undefined : payloadOf(decoded.value);
  if (payload === undefined) {
    fails(
      'receipt',
      'must be an object with "items" and "totals": the panel answers "Payload parse failed"',
    );
    return issues;
  }
  if (payload.validate() !== undefined) {
    fails(
      'receipt',
      '"items" must be an array and "totals" an object: the panel rejects the request (E_SCHEMA_INVALID)',
    );
    return issues;
  }

  let layout: FormattedReceipt58mm | undefined;
  try {
    layout = formatter.buildSegments(payload);
  } catch (error) {
    // The layout's own text names the member, such as "receipt.order is a string, not an object".
    const text = errorText(error);
    const path = /^(receipt[\w.[\]]*) /.exec(text)?.[1] ?? 'receipt';
    const what = text.startsWith(`${path} `)
      ? text.slice(path.length + 1)
      : `cannot be laid out: ${text}`;
    fails(path, `${what}: the panel prints nothing (E_FORMAT_FAILED)`);
  }

  if (layout !== undefined) {
    const tooLong = receiptLengthProblem(layout.headerLines.length + layout.bodyLines.length);
    if (tooLong !== undefined)
      fails('receipt', `${tooLong}: the panel prints nothing (E_FORMAT_FAILED)`);
  }

  try {
    if (layout !== undefined) checkQr(payload.receipt, layout, report);
    checkItems(payload.receipt, report);
    checkTotals(payload.receipt, report);
  } catch (error) {
    // Only values nested too deeply to have a text get here; the layout has reported them already.
    if (!(error instanceof RangeError)) throw error;
  }
  return issues;
}

function checkQr(receipt: JsonObject, layout: FormattedReceipt58mm, report: Report): void {
  const qr = presentMember(receipt, 'qr');
  if (!isJsonObject(qr)) return;
  const enabled = presentMember(qr, 'enabled');
  if (layout.qrEnabled && layout.qrData === undefined) {
    report('dropped', 'receipt.qr.data', 'is empty or missing: no QR code is printed');
  } else if (!layout.qrEnabled && layout.qrData !== undefined && enabled !== false) {
    const given = enabled === undefined ? 'is missing' : `is ${jsonText(enabled)}`;
    report(
      'dropped',
      'receipt.qr.enabled',
      `${given}: only the JSON value true prints the QR code`,
    );
  }
}

function checkCell(report: Report, path: string, text: string, width: number): void {
  const printed = fitRight(text, width);
  if (printed.endsWith(text)) return;
  const shown = printed.trimStart();
  report(
    'cut',
    path,
    `"${text}" is wider than its ${width}-column cell: it prints as "${shown}"`,
    shown,
  );
}

function checkItems(receipt: JsonObject, report: Report): void {
  const items = receipt.get('items');
  if (!isJsonArray(items)) return;
  items.forEach((item, i) => {
    const at = `receipt.items[${i}]`;
    if (!isJsonObject(item)) {
      report('dropped', at, 'is not an object: the entry is skipped');
      return;
    }
    const qty = trimWhiteSpace(memberText(item, 'qty'));
    checkCell(report, `${at}.qty`, qty, itemConfig.qtyWidth);
    const lineTotal = trimWhiteSpace(memberText(item, 'lineTotal'));
    checkCell(report, `${at}.lineTotal`, lineTotal, itemConfig.amountWidth);

    const details = presentMember(item, 'details');
    if (!isJsonArray(details)) return;
    details.forEach((detail, j) => {
      const path = `${at}.details[${j}]`;
      if (!isJsonObject(detail)) {
        report('dropped', path, 'is not an object: the detail is skipped');
        return;
      }
      const line = memberText(detail, 'line');
      if (isZeroDiscountLine(line)) {
        report('dropped', `${path}.line`, `"${line}" reads as a discount of zero and is left out`);
      }
    });
  });
}

function checkValue(report: Report, path: string, line: string, value: string): void {
  if (line.endsWith(value)) return;
  const what =
    value.length > LINE
      ? `is over ${LINE} code units: the line shows only its start, without the label`
      : `does not fit beside its label and is cut to its ${receiptConfig.amountWidth}-column cell`;
  report('cut', path, what, line);
}

function checkLabel(report: Report, path: string, line: string, label: string, value: string) {
  if (line.includes(label)) return;
  if (value.length > LINE) {
    report('dropped', path, `is left out: the value is over ${LINE} code units and fills the line`);
  } else if (label.length > LINE - 1) {
    report('cut', path, `is over ${LINE - 1} code units and is cut`, line);
  } else {
    const width = receiptConfig.nameWidth - 1;
    report('cut', path, `does not fit beside its value and is cut to ${width} columns`, line);
  }
}

function checkTotals(receipt: JsonObject, report: Report): void {
  const totals = receipt.get('totals');
  if (!isJsonObject(totals)) return;

  // A member's line is the one that appears when the member is added to the others.
  const all = totalsLines(totals);
  for (const [key, value] of totals) {
    if (key === 'extraLines' || value === null) continue;
    const path = `receipt.totals.${key}`;
    const others = new Map(totals);
    others.delete(key);
    const rest = totalsLines(others);
    if (sameLines(all, rest)) {
      const printsAlone = !sameLines(totalsLines(new Map([[key, value]])), totalsLines(new Map()));
      const what = printsAlone
        ? 'is not printed next to the other totals given ("discount" replaces the coupon, extra and referral discounts)'
        : 'is not a member the receipt prints';
      report('dropped', path, what);
      continue;
    }
    const line = all.find((text, i) => text !== rest[i]) ?? '';
    checkValue(report, path, line, trimWhiteSpace(jsonText(value)));
  }

  const extraLines = presentMember(totals, 'extraLines');
  if (extraLines === undefined) return;
  if (!isJsonArray(extraLines)) {
    report('dropped', 'receipt.totals.extraLines', 'is not an array: no extra line is printed');
    return;
  }
  extraLines.forEach((entry, j) => {
    const at = `receipt.totals.extraLines[${j}]`;
    if (!isJsonObject(entry)) {
      report('dropped', at, 'is not an object: the line is skipped');
      return;
    }
    const label = presentMember(entry, 'label');
    const value = presentMember(entry, 'value');
    if (label === undefined || value === undefined) {
      report(
        'dropped',
        at,
        `has no ${label === undefined ? 'label' : 'value'}: the line is skipped`,
      );
      return;
    }
    const line = formatter.totalLine(jsonText(label), jsonText(value));
    const labelText = trimWhiteSpace(jsonText(label));
    const valueText = trimWhiteSpace(jsonText(value));
    checkLabel(report, `${at}.label`, line, labelText, valueText);
    checkValue(report, `${at}.value`, line, valueText);
  });
}
