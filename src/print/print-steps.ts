import type { PrinterTextStyle } from '../platform/ports';
import { plainTextStyle } from '../platform/printer-text-style';
import { BLANK_LINE, type PrinterCall } from './print-plan';

/**
 * One thing the printer puts on paper, as a preview shows it: the logo, blank lines fed, a line of
 * text in its printer settings, a dotted separator, a QR code, the cut.
 */
export type PrintStep =
  | { readonly kind: 'logo' }
  | { readonly kind: 'feed'; readonly lines: number }
  | { readonly kind: 'text'; readonly text: string; readonly style: PrinterTextStyle }
  | { readonly kind: 'separator' }
  | { readonly kind: 'qr'; readonly data: string }
  | { readonly kind: 'cut' };

function isBlankLine(call: PrinterCall): boolean {
  if (call.op !== 'text' || call.text !== BLANK_LINE) return false;
  const style = call.style as unknown as Record<string, unknown>;
  return Object.entries(plainTextStyle).every(([key, value]) => style[key] === value);
}

/**
 * Adds what a printer call that succeeded put on paper: blank lines in the plain style fed one
 * after the other make one feed, a text loses its line break.
 */
export function addStep(steps: PrintStep[], call: PrinterCall): void {
  if (isBlankLine(call)) {
    const last = steps[steps.length - 1];
    if (last?.kind === 'feed') steps[steps.length - 1] = { kind: 'feed', lines: last.lines + 1 };
    else steps.push({ kind: 'feed', lines: 1 });
    return;
  }
  switch (call.op) {
    case 'image':
      steps.push({ kind: 'logo' });
      break;
    case 'text':
      steps.push({
        kind: 'text',
        text: call.text.endsWith('\n') ? call.text.slice(0, -1) : call.text,
        style: { ...call.style },
      });
      break;
    case 'separator':
      steps.push({ kind: 'separator' });
      break;
    case 'qr':
      steps.push({ kind: 'qr', data: call.data });
      break;
    case 'cut':
      steps.push({ kind: 'cut' });
      break;
  }
}
