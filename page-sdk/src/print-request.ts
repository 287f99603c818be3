// One definition gives both the TypeScript types (Static) and the JSON Schema emitted at build time.
// Only the build, the tests and the check entry load this module at run time; the client imports
// its types alone.
import { type Static, type TSchema, Type } from '@sinclair/typebox';

import {
  PING_REQUEST_TYPE,
  PRINT_REQUEST_TYPE,
  PRINT_SCHEMA_VERSION,
} from '../../src/shared/contract/requests';

/** A member that may be left out; JSON null counts as left out too. */
function optional<T extends TSchema>(schema: T, description: string) {
  return Type.Optional(Type.Union([schema, Type.Null()], { description }));
}

function text(description: string) {
  return optional(Type.String(), description);
}

// Amounts, quantities and ids are printed as sent: a string unchanged, a number as its JSON text.
function textOrNumber(description: string) {
  return optional(Type.Union([Type.String(), Type.Number()]), description);
}

export const OrderSchema = Type.Object(
  {
    id: textOrNumber('Printed as "Order ID : " and the id, not trimmed.'),
    datetime: text('Printed as sent, trimmed; no date formatting.'),
    orderType: text('Printed in upper case, e.g. "delivery" prints DELIVERY.'),
    note: text('Printed under "*** NOTE ***", wrapped to 23 columns.'),
  },
  { description: 'Order block at the top of the receipt.' },
);

export const CustomerSchema = Type.Object(
  {
    name: text('Printed as "Name : " and the name.'),
    address: text('Printed as "Address : " and the address, wrapped to 27 columns.'),
    phone: text('Printed as "Phone : " and the number.'),
  },
  { description: 'Customer block below the order block.' },
);

export const QrSchema = Type.Object(
  {
    enabled: optional(Type.Boolean(), 'Only the JSON value true prints the QR code.'),
    data: text('Text encoded in the QR code; an empty text prints no QR code.'),
    label: text('Accepted and ignored: it does not appear on the receipt.'),
  },
  { description: 'QR code printed between the header and the items.' },
);

export const ItemDetailSchema = Type.Object(
  {
    line: text(
      'Detail text. A line starting with the word Discount whose first number is zero is left out.',
    ),
    style: text('"item" prints the line at the item size (23 columns); anything else small (27).'),
  },
  { description: 'A line printed below its item.' },
);

export const ReceiptItemSchema = Type.Object(
  {
    qty: textOrNumber('Quantity cell: 3 columns, cut when wider.'),
    name: textOrNumber('Name cell: wrapped to 12 columns over as many rows as needed.'),
    lineTotal: textOrNumber('Amount cell: 7 columns, cut (keeping its start) when wider.'),
    note: text('Printed under "*** NOTE ***" below the item row.'),
    details: optional(Type.Array(ItemDetailSchema), 'Lines printed below the item.'),
  },
  { description: 'One item row.' },
);

export const ExtraLineSchema = Type.Object(
  {
    label: textOrNumber(
      'Cut to 26 UTF-16 code units, and to 15 columns when label and value do not fit on one line; a line needs both label and value.',
    ),
    value: textOrNumber(
      'Right-aligned; cut to 8 columns when it does not fit beside the label; over 27 code units it fills the line alone.',
    ),
  },
  { description: 'A label/value line printed after the total.' },
);

function amount(label: string) {
  return textOrNumber(`Printed as "${label}" and the value; a value of 0 still prints.`);
}

export const TotalsSchema = Type.Object(
  {
    itemsPrice: amount('Items Price:'),
    addonCost: amount('Addons:'),
    discount: amount('Discount:'),
    couponDiscount: amount('Coupon Disc:'),
    extraDiscount: amount('Extra Disc:'),
    referralDiscount: amount('Ref Disc:'),
    taxVat: amount('Tax / VAT:'),
    subtotal: amount('Subtotal:'),
    deliveryFee: amount('Delivery Fee:'),
    tip: amount('Tip:'),
    total: amount('Total:'),
    extraLines: optional(Type.Array(ExtraLineSchema), 'Lines printed after the total.'),
  },
  {
    description:
      'Totals block. When "discount" is given, the coupon, extra and referral discounts are not printed.',
  },
);

export const ReceiptSchema = Type.Object(
  {
    order: optional(OrderSchema, 'Order block.'),
    customer: optional(CustomerSchema, 'Customer block.'),
    qr: optional(QrSchema, 'QR code.'),
    items: Type.Array(ReceiptItemSchema, { description: 'Item rows, in order; may be empty.' }),
    totals: TotalsSchema,
  },
  { description: 'The receipt to print on 58 mm paper.' },
);

export const PrintRequestSchema = Type.Object(
  {
    type: Type.Literal(PRINT_REQUEST_TYPE),
    schemaVersion: Type.Literal(PRINT_SCHEMA_VERSION, {
      description: 'Version of the print request format.',
    }),
    requestId: Type.Union([Type.String({ minLength: 1 }), Type.Number()], {
      description:
        'Identifies the request; a repeated id is answered with the stored result of the first.',
    }),
    receipt: ReceiptSchema,
  },
  { title: 'Print request', description: 'A print request posted on SunmiPrintBridge.' },
);

export const PingRequestSchema = Type.Object(
  {
    type: Type.Literal(PING_REQUEST_TYPE),
    requestId: optional(
      Type.Union([Type.String(), Type.Number()]),
      'Echoed in the pong as text; "ping" when left out.',
    ),
  },
  { title: 'Ping request', description: 'A liveness check, answered with a pong.' },
);

export type Order = Static<typeof OrderSchema>;
export type Customer = Static<typeof CustomerSchema>;
export type Qr = Static<typeof QrSchema>;
export type ItemDetail = Static<typeof ItemDetailSchema>;
export type ReceiptItem = Static<typeof ReceiptItemSchema>;
export type ExtraLine = Static<typeof ExtraLineSchema>;
export type Totals = Static<typeof TotalsSchema>;
export type Receipt = Static<typeof ReceiptSchema>;
export type PrintRequest = Static<typeof PrintRequestSchema>;
export type PingRequest = Static<typeof PingRequestSchema>;
