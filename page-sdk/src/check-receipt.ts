// Runs the panel's own reading, validation and layout code on a receipt, so that what it reports is
// what the printer would do.
import { fitRight } from '../../src/print/display-width';
import {
  itemConfig,
  memberText,
  Receipt58mmFormatter,
  receiptConfig,
  trimWhiteSpace,
} from '../../src/print/receipt-58mm-formatter';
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
import type { ReceiptIssue } from './receipt-issue';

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

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}

/** Lists what the 58 mm layout would cut or drop from a receipt, without printing it. */
export function checkReceipt(receipt: unknown): ReceiptIssue[] {
  const issues: ReceiptIssue[] = [];
  const fails = (path: string, message: string) => issues.push({ kind: 'fails', path, message });

  let text: string | undefined;
  try {
    text = JSON.stringify(receipt);
  } catch (error) {
    fails('receipt', `cannot be sent as JSON: ${errorText(error)}`);
    return issues;
  }
  const decoded = decodeJson(text ?? 'undefined');
  if (!decoded.ok) {
    fails('receipt', `cannot be read by the panel: ${decoded.reason}`);
    return issues;
  }
  const payload = payloadOf(decoded.value);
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
    const message = errorText(error);
    const path = /^(receipt[\w.[\]]*) is /.exec(message)?.[1] ?? 'receipt';
    fails(path, `${message}: the panel prints nothing (E_FORMAT_FAILED)`);
  }

  try {
    if (layout !== undefined) checkQr(payload.receipt, layout, issues);
    checkItems(payload.receipt, issues);
    checkTotals(payload.receipt, issues);
  } catch (error) {
    // Only values nested too deeply to have a text get here; the layout has reported them already.
    if (!(error instanceof RangeError)) throw error;
  }
  return issues;
}

function checkQr(receipt: JsonObject, layout: FormattedReceipt58mm, issues: ReceiptIssue[]): void {
  const qr = presentMember(receipt, 'qr');
  if (!isJsonObject(qr)) return;
  const enabled = presentMember(qr, 'enabled');
  if (layout.qrEnabled && layout.qrData === undefined) {
    issues.push({
      kind: 'dropped',
      path: 'receipt.qr.data',
      message: 'is empty or missing: no QR code is printed although "enabled" is true',
    });
  } else if (!layout.qrEnabled && layout.qrData !== undefined && enabled !== false) {
    issues.push({
      kind: 'dropped',
      path: 'receipt.qr.enabled',
      message: `is ${enabled === undefined ? 'missing' : jsonText(enabled)}: only the JSON value true prints the QR code`,
    });
  }
}

function checkCell(
  issues: ReceiptIssue[],
  path: string,
  what: string,
  text: string,
  width: number,
): void {
  const printed = fitRight(text, width);
  if (printed.endsWith(text)) return;
  const shown = printed.trimStart();
  issues.push({
    kind: 'cut',
    path,
    message: `${what} "${text}" is wider than its ${width}-column cell: it prints as "${shown}"`,
    printed: shown,
  });
}

function checkItems(receipt: JsonObject, issues: ReceiptIssue[]): void {
  const items = receipt.get('items');
  if (!isJsonArray(items)) return;
  items.forEach((item, i) => {
    const at = `receipt.items[${i}]`;
    if (!isJsonObject(item)) {
      issues.push({ kind: 'dropped', path: at, message: 'is not an object: the entry is skipped' });
      return;
    }
    const qty = trimWhiteSpace(memberText(item, 'qty'));
    checkCell(issues, `${at}.qty`, 'The quantity', qty, itemConfig.qtyWidth);
    const lineTotal = trimWhiteSpace(memberText(item, 'lineTotal'));
    checkCell(issues, `${at}.lineTotal`, 'The amount', lineTotal, itemConfig.amountWidth);

    const details = presentMember(item, 'details');
    if (!isJsonArray(details)) return;
    details.forEach((detail, j) => {
      const path = `${at}.details[${j}]`;
      if (!isJsonObject(detail)) {
        issues.push({ kind: 'dropped', path, message: 'is not an object: the detail is skipped' });
        return;
      }
      const line = memberText(detail, 'line');
      if (formatter._isZeroDiscountLine(line)) {
        issues.push({
          kind: 'dropped',
          path: `${path}.line`,
          message: `"${line}" reads as a discount of zero and is left out`,
        });
      }
    });
  });
}

function checkValue(issues: ReceiptIssue[], path: string, line: string, value: string): void {
  if (line.endsWith(value)) return;
  issues.push({
    kind: 'cut',
    path,
    message:
      value.length > LINE
        ? `is over ${LINE} code units: the line shows only its start, without the label`
        : `does not fit beside its label and is cut to its ${receiptConfig.amountWidth}-column cell`,
    printed: line,
  });
}

function checkTotals(receipt: JsonObject, issues: ReceiptIssue[]): void {
  const totals = receipt.get('totals');
  if (!isJsonObject(totals)) return;

  // Each member's line is the one that appears when the member is added to the others.
  const all = totalsLines(totals);
  for (const [key, value] of totals) {
    if (key === 'extraLines' || value === null) continue;
    const path = `receipt.totals.${key}`;
    const others = new Map(totals);
    others.delete(key);
    const rest = totalsLines(others);
    if (sameLines(all, rest)) {
      const printsAlone = !sameLines(totalsLines(new Map([[key, value]])), totalsLines(new Map()));
      issues.push({
        kind: 'dropped',
        path,
        message: printsAlone
          ? 'is not printed together with the other totals given ("discount" replaces the coupon, extra and referral discounts)'
          : 'is not a member the receipt prints',
      });
      continue;
    }
    const line = all.find((text, i) => text !== rest[i]) ?? '';
    checkValue(issues, path, line, trimWhiteSpace(jsonText(value)));
  }

  const extraLines = presentMember(totals, 'extraLines');
  if (extraLines === undefined) return;
  if (!isJsonArray(extraLines)) {
    issues.push({
      kind: 'dropped',
      path: 'receipt.totals.extraLines',
      message: 'is not an array: no extra line is printed',
    });
    return;
  }
  extraLines.forEach((entry, j) => {
    const at = `receipt.totals.extraLines[${j}]`;
    if (!isJsonObject(entry)) {
      issues.push({ kind: 'dropped', path: at, message: 'is not an object: the line is skipped' });
      return;
    }
    const label = presentMember(entry, 'label');
    const value = presentMember(entry, 'value');
    if (label === undefined || value === undefined) {
      const missing = label === undefined ? 'label' : 'value';
      issues.push({ kind: 'dropped', path: at, message: `has no ${missing}: the line is skipped` });
      return;
    }
    const line = formatter.totalLine(jsonText(label), jsonText(value));
    const labelText = trimWhiteSpace(jsonText(label));
    const valueText = trimWhiteSpace(jsonText(value));
    if (!line.includes(labelText)) {
      issues.push(
        valueText.length > LINE
          ? {
              kind: 'dropped',
              path: `${at}.label`,
              message: `is left out: the value is over ${LINE} code units and takes the whole line`,
            }
          : {
              kind: 'cut',
              path: `${at}.label`,
              message:
                labelText.length > LINE - 1
                  ? `is over ${LINE - 1} code units and is cut`
                  : `does not fit beside its value and is cut to ${receiptConfig.nameWidth - 1} columns`,
              printed: line,
            },
      );
    }
    checkValue(issues, `${at}.value`, line, valueText);
  });
}
