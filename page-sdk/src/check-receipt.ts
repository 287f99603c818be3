// Runs the panel's own reading, validation and layout code on a receipt, so that what it reports is
// what the printer would do.
import { fitRight } from '../../src/print/display-width';
import { printPlan, QR_ERROR_LEVEL, QR_MODULE_SIZE } from '../../src/print/print-plan';
import { addStep, type PrintStep as PanelPrintStep } from '../../src/print/print-steps';
import {
  itemConfig,
  Receipt58mmFormatter,
  receiptConfig,
} from '../../src/print/receipt-58mm-formatter';
import { type FormattedReceipt58mm, ReceiptLineStyle } from '../../src/print/receipt-line';
import { readReceipt, type ReceiptModel } from '../../src/print/receipt-model';
import { ReceiptPayload } from '../../src/print/receipt-payload';
import { trimWhiteSpace } from '../../src/print/trim-white-space';
import { PanelErrorCodes } from '../../src/shared/contract/error-codes';
import {
  MAX_JSON_DEPTH,
  MAX_MESSAGE_LENGTH,
  MAX_RECEIPT_LINES,
} from '../../src/shared/contract/limits';
import { errorText } from '../../src/shared/error-text';
import {
  decodeJson,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  jsonText,
  type JsonValue,
  presentMember,
} from '../../src/shared/json/json-value';
import {
  PAPER_WIDTH_DOTS,
  qrCodeProblem,
  qrSymbol,
} from '../../src/shared/virtual-printer/qr-symbol';
import type { LaidOutLine, ReceiptLineStyleName } from './laid-out-line';
import type { PrintStep } from './print-step';
import type { ReceiptIssue, ReceiptIssueKind } from './receipt-issue';
import { startsWithMark, type WideRisk, wideRisks } from './text-risks';

const formatter = new Receipt58mmFormatter(receiptConfig, itemConfig);
const LINE = receiptConfig.lineWidth;

/** The length of id assumed for a check that is not told the request id. */
export const ASSUMED_ID_LENGTH = 64;

/** Options of `checkReceipt`. */
export interface CheckOptions {
  /**
   * The id the receipt will be printed under, for the size of the request; when left out an id
   * of 64 characters is assumed (longer than the SDK's own, 36).
   */
  requestId?: string | undefined;
}

/** What a print request adds around its receipt, as the SDK writes it. */
function requestOverhead(requestId: string): number {
  const request = { requestId, type: 'branch_invoice', schemaVersion: 1, receipt: 0 };
  return JSON.stringify(request).length - 1;
}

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

/** A receipt as the panel reads it and lays it out; absent where it stops with a reported failure. */
interface PanelReading {
  payload?: ReceiptPayload;
  layout?: FormattedReceipt58mm;
}

/**
 * Reads a receipt as the panel would receive it from the SDK and lays it out, reporting what makes
 * the panel print nothing (`fails`, `tooLarge`).
 */
function readAsPanel(receipt: unknown, report: Report, options: CheckOptions = {}): PanelReading {
  const fails = (path: string, what: string) => report('fails', path, what);
  let text: string | undefined;
  try {
    text = JSON.stringify(receipt);
  } catch (error) {
    fails('receipt', `cannot be sent as JSON: ${errorText(error)}`);
    return {};
  }
  const { requestId } = options;
  const overhead = requestOverhead(requestId ?? 'x'.repeat(ASSUMED_ID_LENGTH));
  const requestLength = text === undefined ? 0 : overhead + text.length;
  if (requestLength > MAX_MESSAGE_LENGTH) {
    const assumed =
      requestId === undefined
        ? ` (with a request id of ${ASSUMED_ID_LENGTH} characters assumed: pass { requestId } to measure the real one)`
        : '';
    report(
      'tooLarge',
      'receipt',
      `makes a print request of ${requestLength} characters${assumed}, over the ${MAX_MESSAGE_LENGTH} the panel reads: it answers "Message too large" and prints nothing`,
    );
    return {};
  }
  // Left out of the request, as JSON.stringify leaves out a member whose value is undefined.
  // Read inside an object, as the request holds it, so that its nesting counts one level more.
  const decoded = text === undefined ? undefined : decodeJson(`{"receipt":${text}}`);
  if (decoded?.ok === false) {
    fails(
      'receipt',
      decoded.tooDeep === true
        ? `makes a print request nested deeper than ${MAX_JSON_DEPTH} levels, which the panel reads only at its top: it answers "Payload parse failed" (${PanelErrorCodes.E_SCHEMA_INVALID}) and prints nothing`
        : `cannot be read by the panel: ${decoded.reason}`,
    );
    return {};
  }
  const payload =
    decoded === undefined
      ? undefined
      : payloadOf((decoded.value as JsonObject).get('receipt') ?? null);
  if (payload === undefined) {
    fails(
      'receipt',
      'must be an object with "items" and "totals": the panel answers "Payload parse failed"',
    );
    return {};
  }
  if (payload.validate() !== undefined) {
    fails(
      'receipt',
      `"items" must be an array and "totals" an object: the panel rejects the request (${PanelErrorCodes.E_SCHEMA_INVALID})`,
    );
    return {};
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
    fails(path, `${what}: the panel prints nothing (${PanelErrorCodes.E_FORMAT_FAILED})`);
    return { payload };
  }
  const lines = layout.headerLines.length + layout.bodyLines.length;
  if (lines > MAX_RECEIPT_LINES) {
    fails(
      'receipt',
      `is ${lines} lines long; a receipt may have at most ${MAX_RECEIPT_LINES} lines: the panel prints nothing (${PanelErrorCodes.E_FORMAT_FAILED})`,
    );
  }
  return { payload, layout };
}

/** A report that keeps the issues in a list. */
function collector(): { issues: ReceiptIssue[]; report: Report } {
  const issues: ReceiptIssue[] = [];
  const report: Report = (kind, path, what, printed) => {
    const message = `${path} ${what}`;
    issues.push(printed === undefined ? { kind, path, message } : { kind, path, message, printed });
  };
  return { issues, report };
}

/**
 * Lists what the 58 mm layout would cut or drop from a receipt, and what else keeps it from
 * printing as sent, without printing it.
 */
export function checkReceipt(receipt: unknown, options: CheckOptions = {}): ReceiptIssue[] {
  const { issues, report } = collector();
  checkNonFinite(receipt, report);
  const { payload, layout } = readAsPanel(receipt, report, options);
  if (payload === undefined) return issues;

  try {
    // Read as the layout reads it, with members of the wrong kind (reported above) left out.
    const model = readReceipt(payload.receipt, () => undefined);
    if (layout !== undefined) checkQr(payload.receipt, model, layout, report);
    checkItems(model, report);
    checkTotals(payload.receipt, model, report);
    checkTexts(model, report);
  } catch (error) {
    // Only values nested too deeply to have a text get here; the layout has reported them already.
    if (!(error instanceof RangeError)) throw error;
  }
  return issues;
}

function checkQr(
  receipt: JsonObject,
  model: ReceiptModel,
  layout: FormattedReceipt58mm,
  report: Report,
): void {
  const qr = model.qr;
  if (qr === undefined) return;
  if (layout.qrEnabled && layout.qrData !== undefined) {
    checkQrData(layout.qrData, report);
  } else if (layout.qrEnabled && layout.qrData === undefined) {
    report('dropped', 'receipt.qr.data', 'is empty or missing: no QR code is printed');
  } else if (!layout.qrEnabled && layout.qrData !== undefined && qr.enabledGiven !== 'false') {
    // Only a value that is neither true nor false is written out, and only here.
    const given =
      qr.enabledGiven === 'absent'
        ? 'is missing'
        : `is ${enabledText(presentMember(receipt.get('qr') as JsonObject, 'enabled'))}`;
    report(
      'dropped',
      'receipt.qr.enabled',
      `${given}: only the JSON value true prints the QR code`,
    );
  }
}

const WITHOUT_IT = 'the receipt prints without it and the result carries a "warning"';

/** The printer's verdict on the data, by the encoder's own choice of modes and size. */
function checkQrData(data: string, report: Report): void {
  const symbol = qrSymbol(data, QR_MODULE_SIZE, QR_ERROR_LEVEL);
  const path = 'receipt.qr.data';
  if (symbol.fits) return;
  if ('modules' in symbol) {
    report(
      'qrTooLarge',
      path,
      `makes a QR code of ${symbol.modules} modules, ${symbol.width} dots wide at ${QR_MODULE_SIZE} dots a module, wider than the ${PAPER_WIDTH_DOTS} dots of the paper: ${WITHOUT_IT}`,
    );
  } else if ('tooMuchData' in symbol) {
    report('qrTooLarge', path, `holds more than any QR code can: ${WITHOUT_IT}`);
  } else {
    const surrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.exec(
      data,
    );
    const why =
      surrogate === null
        ? ''
        : `, for the lone surrogate (half of a character) at index ${surrogate.index}`;
    report(
      'qrUnencodable',
      path,
      `cannot be encoded as a QR code (${symbol.unencodable})${why}: ${WITHOUT_IT}`,
    );
  }
}

/** A value given for "enabled", as the check names it: a text is named as one. */
function enabledText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : jsonText(value ?? null);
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

function checkItems(model: ReceiptModel, report: Report): void {
  model.items.forEach((item, i) => {
    const at = `receipt.items[${i}]`;
    if (item === undefined) {
      report('dropped', at, 'is not an object: the entry is skipped');
      return;
    }
    checkCell(report, `${at}.qty`, item.qty, itemConfig.qtyWidth);
    checkCell(report, `${at}.lineTotal`, item.lineTotal, itemConfig.amountWidth);
    item.details.forEach((detail, j) => {
      const path = `${at}.details[${j}]`;
      if (detail === undefined) {
        report('dropped', path, 'is not an object: the detail is skipped');
      } else if (detail.zeroDiscount) {
        report(
          'dropped',
          `${path}.line`,
          `"${detail.line}" reads as a discount of zero and is left out`,
        );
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
  } else {
    // What is left of the line once its value is taken off is what shows of the label.
    const shown = (line.endsWith(value) ? line.slice(0, line.length - value.length) : line).trim();
    report('cut', path, `"${label}" does not fit beside its value: it prints as "${shown}"`, line);
  }
}

function checkTotals(receipt: JsonObject, model: ReceiptModel, report: Report): void {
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

  const modelTotals = model.totals;
  if (modelTotals === undefined) return;
  if (modelTotals.extraLinesNotArray) {
    report('dropped', 'receipt.totals.extraLines', 'is not an array: no extra line is printed');
    return;
  }
  modelTotals.extraLines.forEach((entry, j) => {
    const at = `receipt.totals.extraLines[${j}]`;
    if (entry === undefined) {
      report('dropped', at, 'is not an object: the line is skipped');
      return;
    }
    if ('missing' in entry) {
      report('dropped', at, `has no ${entry.missing}: the line is skipped`);
      return;
    }
    const line = formatter.totalLine(entry.label, entry.value);
    const labelText = trimWhiteSpace(entry.label);
    const valueText = trimWhiteSpace(entry.value);
    checkLabel(report, `${at}.label`, line, labelText, valueText);
    checkValue(report, `${at}.value`, line, valueText);
  });
}

/**
 * Reports every number JSON cannot write (NaN, Infinity, -Infinity): JSON.stringify sends null
 * for it, which the panel reads as a value left out.
 */
function checkNonFinite(receipt: unknown, report: Report): void {
  const seen = new Set<object>();
  const stack: Array<[unknown, string]> = [[receipt, 'receipt']];
  for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
    const [value, path] = entry;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) {
        report(
          'notFinite',
          path,
          `is ${String(value)}, which JSON sends as null: the panel leaves it out as if it were missing`,
        );
      }
      continue;
    }
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    // What JSON.stringify would send instead is not looked into.
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') continue;
    seen.add(value);
    const children: Array<[unknown, string]> = Array.isArray(value)
      ? value.map((item, i) => [item, `${path}[${i}]`])
      : Object.keys(value).map((key) => [
          (value as Record<string, unknown>)[key],
          `${path}.${key}`,
        ]);
    // Reversed, so that issues come out in the order of the members.
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
}

const ARTICLES: Record<WideRisk, string> = {
  'Hangul syllable': 'a',
  'fullwidth form': 'a',
  emoji: 'an',
  'CJK compatibility form': 'a',
};

/** Reports the clusters of a printed text that a printer may draw wider than the layout counts. */
function checkWidth(report: Report, path: string, text: string): void {
  const risks = wideRisks(text);
  if (risks.length === 0) return;
  const named = risks.map(({ kind, cluster }) => `${ARTICLES[kind]} ${kind} (${cluster})`);
  report(
    'mayWiden',
    path,
    `"${text}" holds ${named.join(' and ')}, which the layout counts one column wide and a printer may draw two: the line may run past the paper and the columns after it shift`,
  );
}

/** Checks a name or amount placed after padding in a row, where a leading mark joins the space. */
function checkAligned(report: Report, path: string, text: string): void {
  checkWidth(report, path, text);
  if (startsWithMark(text)) {
    report(
      'shifts',
      path,
      `"${text}" starts with a combining mark, which joins the space before it: the rest of the row shifts a column to the left`,
    );
  }
}

/** The printed texts of a receipt, checked for how a printer may draw them. */
function checkTexts(model: ReceiptModel, report: Report): void {
  const { order, customer, items, totals } = model;
  if (order !== undefined) {
    for (const key of ['id', 'datetime', 'orderType', 'note'] as const) {
      checkWidth(report, `receipt.order.${key}`, order[key]);
    }
  }
  if (customer !== undefined) {
    for (const key of ['name', 'address', 'phone'] as const) {
      checkWidth(report, `receipt.customer.${key}`, customer[key]);
    }
  }
  items.forEach((item, i) => {
    if (item === undefined) return;
    const at = `receipt.items[${i}]`;
    for (const key of ['qty', 'name', 'lineTotal'] as const) {
      checkAligned(report, `${at}.${key}`, item[key]);
    }
    checkWidth(report, `${at}.note`, item.note);
    item.details.forEach((detail, j) => {
      if (detail !== undefined) checkWidth(report, `${at}.details[${j}].line`, detail.line);
    });
  });
  if (totals === undefined) return;
  for (const [key, value] of Object.entries(totals.amounts)) {
    checkAligned(report, `receipt.totals.${key}`, value);
  }
  totals.extraLines.forEach((entry, j) => {
    if (entry === undefined || 'missing' in entry) return;
    const at = `receipt.totals.extraLines[${j}]`;
    checkWidth(report, `${at}.label`, trimWhiteSpace(entry.label));
    checkAligned(report, `${at}.value`, trimWhiteSpace(entry.value));
  });
}

// The names the SDK declares are exactly the panel's line styles.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const styleNamesMatch: Same<ReceiptLineStyleName, keyof typeof ReceiptLineStyle> = true;
void styleNamesMatch;

/** The layout of a receipt the panel prints; throws, with the checker's message, for one it does not. */
function printedLayout(receipt: unknown): FormattedReceipt58mm {
  const { issues, report } = collector();
  // The size of the request is not the layout's business.
  const { layout } = readAsPanel(receipt, report, { requestId: '' });
  const failure = issues.find((issue) => issue.kind === 'fails' || issue.kind === 'tooLarge');
  if (failure !== undefined || layout === undefined) {
    throw new Error(failure?.message ?? 'receipt cannot be laid out');
  }
  return layout;
}

/**
 * The text lines of the panel's layout of a receipt, each with its line style: the header lines,
 * then the body lines. It is the layout, not the print: a blank line's text is its own, and the
 * logo, the QR code, the feeds and the cut are not in it (`previewReceipt` has them). Throws,
 * with the checker's message, for a receipt the panel would print nothing of.
 */
export function layoutReceipt(receipt: unknown): LaidOutLine[] {
  const layout = printedLayout(receipt);
  return [...layout.headerLines, ...layout.bodyLines].map((line) => ({
    text: line.text,
    style: ReceiptLineStyle[line.style] as ReceiptLineStyleName,
  }));
}

/**
 * What the panel has the printer put on paper for a receipt, in order, by the panel's own layout
 * and printing code: the logo, feeds, lines of text in their printer settings, dotted separators,
 * the QR code and the cut. A QR code the printer cannot draw (see `qrTooLarge`,
 * `qrUnencodable`) is left out with its feed, as the panel prints the receipt without it. Throws,
 * with the checker's message, for a receipt the panel would print nothing of.
 */
export function previewReceipt(receipt: unknown): PrintStep[] {
  const steps: PanelPrintStep[] = [];
  for (const part of printPlan(printedLayout(receipt))) {
    const [first] = part.calls;
    if (first?.op === 'qr' && qrCodeProblem(first.data, first.moduleSize, first.errorLevel)) {
      continue; // printed without it, as the panel does when the printer refuses it
    }
    for (const call of part.calls) addStep(steps, call);
  }
  return steps;
}
