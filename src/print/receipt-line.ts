/** The style of a laid-out line; the printing side tells styles apart by their index. */
export enum ReceiptLineStyle {
  header = 0,
  subheader = 1,
  orderType = 2,
  note = 3,
  normal = 4,
  item = 5,
  small = 6,
  divider = 7,
  totalLine = 8,
  blank = 9,
  smallBlank = 10,
}

/** One line of a receipt layout. */
export interface ReceiptLine {
  readonly text: string;
  readonly style: ReceiptLineStyle;
}

/** The layout of one receipt: the QR code and the lines printed before and after it. */
export interface FormattedReceipt58mm {
  readonly qrEnabled: boolean;
  readonly qrData: string | undefined;
  readonly headerLines: ReceiptLine[];
  readonly bodyLines: ReceiptLine[];
}
