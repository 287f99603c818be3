import {
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  jsonText,
  type JsonValue,
  presentMember,
} from '../shared/json/json-value';
import { displayWidth, fitLeft, fitRight, wrapToDisplayWidth } from './display-width';
import { type FormattedReceipt58mm, type ReceiptLine, ReceiptLineStyle } from './receipt-line';
import type { ReceiptPayload } from './receipt-payload';

/** Column settings of a receipt layout, all in display columns. */
export class Receipt58mmConfig {
  constructor(
    readonly lineWidth: number,
    readonly qtyWidth: number,
    readonly nameWidth: number,
    readonly amountWidth: number,
  ) {
    Object.freeze(this);
  }
}

/** Text at the normal receipt size: 27 columns. */
export const receiptConfig = new Receipt58mmConfig(27, 3, 16, 8);

/** Item rows at the larger size: 23 columns. */
export const itemConfig = new Receipt58mmConfig(23, 3, 13, 7);

const BLANK: ReceiptLine = Object.freeze({ text: '', style: ReceiptLineStyle.blank });
const SMALL_BLANK: ReceiptLine = Object.freeze({ text: '', style: ReceiptLineStyle.smallBlank });
const DIVIDER: ReceiptLine = Object.freeze({ text: '', style: ReceiptLineStyle.divider });
const NOTE_HEADING: ReceiptLine = Object.freeze({
  text: '*** NOTE ***',
  style: ReceiptLineStyle.note,
});

// Unicode White_Space (String.prototype.trim differs: it keeps U+0085 and removes U+FEFF).
function isWhiteSpace(unit: number): boolean {
  if (unit === 0x20 || (unit >= 0x09 && unit <= 0x0d)) return true;
  if (unit < 0x85) return false;
  return (
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000
  );
}

/** The text without leading and trailing Unicode White_Space, as the layout trims values. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The first count code units of a text, one fewer when the cut would split a surrogate pair. */
function cutCodeUnits(text: string, count: number): string {
  if (text.length <= count) return text;
  const last = text.charCodeAt(count - 1);
  const next = text.charCodeAt(count);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? count - 1 : count);
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (value instanceof JsonNumber) return 'a number';
  return isJsonArray(value) ? 'an array' : 'an object';
}

/** The text of a member, or the empty text when it is missing or null. */
export function memberText(object: JsonObject, key: string): string {
  const value = object.get(key);
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : jsonText(value);
}

function optionalObject(object: JsonObject, key: string, where: string): JsonObject | undefined {
  const value = presentMember(object, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw new Error(`${where}.${key} is ${kindOf(value)}, not an object`);
}

function optionalArray(
  object: JsonObject,
  key: string,
  where: string,
): readonly JsonValue[] | undefined {
  const value = presentMember(object, key);
  if (value === undefined || isJsonArray(value)) return value;
  throw new Error(`${where}.${key} is ${kindOf(value)}, not an array`);
}

// Quantity right-aligned, then a one-column gap and the name left-aligned, then the amount
// right-aligned; every cell is cut first, so the row always has its full width.
function row(name: string, amount: string, qty: string, cfg: Receipt58mmConfig): string {
  const n = cfg.nameWidth;
  const middle = n >= 2 ? ` ${fitLeft(name, n - 1)}` : fitLeft(name, n);
  return fitRight(qty, cfg.qtyWidth) + middle + fitRight(amount, cfg.amountWidth);
}

const DISCOUNT_WORD = /^Discount\b/i;
const FIRST_NUMBER = /-?\d+(?:[.,]\d+)?/;

const SEPARATE_DISCOUNTS = [
  ['couponDiscount', 'Coupon Disc:'],
  ['extraDiscount', 'Extra Disc:'],
  ['referralDiscount', 'Ref Disc:'],
] as const;

/** Lays a receipt out for 58 mm paper in display columns; one formatter serves one print job. */
export class Receipt58mmFormatter {
  constructor(
    readonly config: Receipt58mmConfig,
    readonly itemConfig: Receipt58mmConfig,
  ) {}

  /** One row of quantity, name and amount cells; note the order of the texts: name, amount, qty. */
  row3Col(
    name: string,
    amount: string,
    qty: string,
    options?: { cfg?: Receipt58mmConfig },
  ): string {
    return row(name, amount, qty, options?.cfg ?? this.config);
  }

  /** A label/value line of the totals block, or the value alone when it is too long for a line. */
  totalLine(label: string, value: string): string {
    const lineWidth = this.config.lineWidth;
    const shownValue = trimWhiteSpace(value);
    if (shownValue.length > lineWidth) return cutCodeUnits(shownValue, lineWidth);
    const shownLabel = cutCodeUnits(trimWhiteSpace(label), lineWidth - 1);
    const gap = lineWidth - 1 - displayWidth(shownLabel) - displayWidth(shownValue);
    if (gap >= 1) return shownLabel + ' '.repeat(gap) + shownValue;
    return row(shownLabel, shownValue, ' ', this.config);
  }

  /** Lays out the receipt of a print request; throws when a member has the wrong JSON kind. */
  buildSegments(payload: ReceiptPayload): FormattedReceipt58mm {
    try {
      return this._layout(payload.receipt);
    } catch (error) {
      // The text of an array or object nested thousands deep overflows the stack.
      if (error instanceof RangeError)
        throw new Error('a receipt value is nested too deeply to print');
      throw error;
    }
  }

  private _layout(receipt: JsonObject): FormattedReceipt58mm {
    const order = optionalObject(receipt, 'order', 'receipt');
    const customer = optionalObject(receipt, 'customer', 'receipt');
    const qr = optionalObject(receipt, 'qr', 'receipt');
    const items = optionalArray(receipt, 'items', 'receipt') ?? [];
    const totals = optionalObject(receipt, 'totals', 'receipt');

    const headerLines: ReceiptLine[] = [BLANK];
    if (order !== undefined) this._addOrderLines(headerLines, order);
    headerLines.push(BLANK);
    if (customer !== undefined) this._addCustomerLines(headerLines, customer);
    headerLines.push(BLANK, BLANK);

    const bodyLines: ReceiptLine[] = [DIVIDER];
    items.forEach((item, index) => {
      if (isJsonObject(item)) this._addItemLines(bodyLines, item, index);
    });
    if (totals !== undefined) this._addTotalsLines(bodyLines, totals);
    bodyLines.push(BLANK);

    const qrData = qr === undefined ? '' : memberText(qr, 'data');
    return {
      qrEnabled: qr !== undefined && qr.get('enabled') === true,
      qrData: qrData === '' ? undefined : qrData,
      headerLines,
      bodyLines,
    };
  }

  /** Appends a blank, the note heading and the note wrapped to the item line width. */
  private _addNoteBlock(lines: ReceiptLine[], note: string): void {
    lines.push(BLANK, NOTE_HEADING);
    for (const text of wrapToDisplayWidth(note, this.itemConfig.lineWidth)) {
      lines.push({ text, style: ReceiptLineStyle.note });
    }
  }

  /** True for a detail line that starts with the word Discount and whose first number is zero. */
  private _addOrderLines(lines: ReceiptLine[], order: JsonObject): void {
    const id = memberText(order, 'id');
    const datetime = trimWhiteSpace(memberText(order, 'datetime'));
    const orderType = trimWhiteSpace(memberText(order, 'orderType'));
    const note = trimWhiteSpace(memberText(order, 'note'));
    if (id !== '') lines.push({ text: `Order ID : ${id}`, style: ReceiptLineStyle.subheader });
    if (id !== '') lines.push(SMALL_BLANK);
    if (datetime !== '') lines.push({ text: datetime, style: ReceiptLineStyle.subheader });
    if (datetime !== '') lines.push(SMALL_BLANK);
    if (orderType !== '') {
      lines.push({ text: orderType.toUpperCase(), style: ReceiptLineStyle.orderType });
    }
    if (note !== '') this._addNoteBlock(lines, note);
  }

  private _addCustomerLines(lines: ReceiptLine[], customer: JsonObject): void {
    const name = trimWhiteSpace(memberText(customer, 'name'));
    const address = trimWhiteSpace(memberText(customer, 'address'));
    const phone = trimWhiteSpace(memberText(customer, 'phone'));
    if (name !== '') lines.push({ text: `Name : ${name}`, style: ReceiptLineStyle.normal });
    if (name !== '') lines.push(SMALL_BLANK);
    if (address !== '') {
      for (const text of wrapToDisplayWidth(`Address : ${address}`, this.config.lineWidth)) {
        lines.push({ text, style: ReceiptLineStyle.normal });
      }
      lines.push(SMALL_BLANK);
    }
    if (phone !== '') lines.push({ text: `Phone : ${phone}`, style: ReceiptLineStyle.normal });
  }

  private _addItemLines(lines: ReceiptLine[], item: JsonObject, index: number): void {
    const qty = trimWhiteSpace(memberText(item, 'qty'));
    const name = trimWhiteSpace(memberText(item, 'name'));
    const lineTotal = trimWhiteSpace(memberText(item, 'lineTotal'));
    const note = trimWhiteSpace(memberText(item, 'note'));
    const details = presentMember(item, 'details') ?? [];
    if (!isJsonArray(details)) {
      throw new Error(`receipt.items[${index}].details is ${kindOf(details)}, not an array`);
    }
    const cfg = this.itemConfig;

    const nameLines = name === '' ? [' '] : wrapToDisplayWidth(name, cfg.nameWidth - 1);
    for (let i = 0; i < nameLines.length; i++) {
      const nameLine = nameLines[i] ?? '';
      const text = i === 0 ? row(nameLine, lineTotal, qty, cfg) : row(nameLine, ' ', ' ', cfg);
      lines.push({ text, style: ReceiptLineStyle.item });
    }
    if (note !== '') this._addNoteBlock(lines, note);

    for (const detail of details) {
      if (!isJsonObject(detail)) continue;
      const line = memberText(detail, 'line');
      if (isZeroDiscountLine(line)) continue;
      const asItem = memberText(detail, 'style') === 'item';
      const width = asItem ? cfg.lineWidth : this.config.lineWidth;
      const style = asItem ? ReceiptLineStyle.item : ReceiptLineStyle.small;
      for (const text of wrapToDisplayWidth(line, width)) lines.push({ text, style });
    }
    lines.push(BLANK);
  }

  private _addTotalsLines(lines: ReceiptLine[], totals: JsonObject): void {
    const add = (key: string, label: string, style = ReceiptLineStyle.normal) => {
      const value = presentMember(totals, key);
      if (value !== undefined) lines.push({ text: this.totalLine(label, jsonText(value)), style });
    };
    add('itemsPrice', 'Items Price:');
    add('addonCost', 'Addons:');
    if (presentMember(totals, 'discount') === undefined) {
      for (const [key, label] of SEPARATE_DISCOUNTS) add(key, label);
    } else {
      add('discount', 'Discount:');
    }
    add('taxVat', 'Tax / VAT:');
    add('subtotal', 'Subtotal:');
    add('deliveryFee', 'Delivery Fee:');
    add('tip', 'Tip:');
    lines.push(DIVIDER);
    add('total', 'Total:', ReceiptLineStyle.totalLine);

    const extraLines = presentMember(totals, 'extraLines');
    if (!isJsonArray(extraLines)) return;
    for (const extra of extraLines) {
      if (!isJsonObject(extra)) continue;
      const label = presentMember(extra, 'label');
      const value = presentMember(extra, 'value');
      if (label === undefined || value === undefined) continue;
      lines.push({
        text: this.totalLine(jsonText(label), jsonText(value)),
        style: ReceiptLineStyle.normal,
      });
    }
  }
}

/** True for a detail line that reads as a discount of zero, which the layout leaves out. */
export function isZeroDiscountLine(line: string): boolean {
  const trimmed = trimWhiteSpace(line);
  // Most lines do not start with a D, and need no regular expression.
  if ((trimmed.charCodeAt(0) | 0x20) !== 0x64 || !DISCOUNT_WORD.test(trimmed)) return false;
  const number = FIRST_NUMBER.exec(trimmed);
  if (number === null) return true;
  const amount = Number(number[0].replace(/,/g, '.'));
  return Math.abs(Number.isNaN(amount) ? 0 : amount) < 0.0001;
}
