import type { PrinterTextStyle } from './ports';

/** Size 24, left-aligned, no emphasis: the style of a blank line and the base of every other. */
export const plainTextStyle: Readonly<PrinterTextStyle> = Object.freeze({
  fontSize: 24,
  align: 'left',
  bold: false,
  underline: false,
  strikethrough: false,
  italic: false,
  reverse: false,
});

/** The plain style with the given settings changed. */
export function textStyle(changes: Partial<PrinterTextStyle>): Readonly<PrinterTextStyle> {
  return Object.freeze({ ...plainTextStyle, ...changes });
}
