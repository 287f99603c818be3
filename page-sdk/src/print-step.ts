import type { PrintStep as PanelPrintStep } from '../../src/print/print-steps';

/** The printer settings of a line of text. */
export interface PrintTextStyle {
  /** In dots; at size N a half-width character is N/2 dots wide. */
  readonly fontSize: number;
  readonly align: 'left' | 'center';
  readonly bold: boolean;
  readonly underline: boolean;
  readonly strikethrough: boolean;
  readonly italic: boolean;
  readonly reverse: boolean;
}

/**
 * One thing the panel has the printer put on paper, in order: the logo, blank lines fed, a line
 * of text in its printer settings, a dotted separator line, the QR code, the cut.
 */
export type PrintStep =
  | { readonly kind: 'logo' }
  | { readonly kind: 'feed'; readonly lines: number }
  | { readonly kind: 'text'; readonly text: string; readonly style: PrintTextStyle }
  | { readonly kind: 'separator' }
  | { readonly kind: 'qr'; readonly data: string }
  | { readonly kind: 'cut' };

// The steps the SDK declares are exactly the panel's.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const stepsMatch: Same<PrintStep, PanelPrintStep> = true;
void stepsMatch;
