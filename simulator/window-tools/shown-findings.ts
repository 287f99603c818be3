import type { ReceiptFinding } from '../host/receipt-findings';
import { detachedText } from './detached-text';

/** The most findings a receipt shows in the window; a last one says how many more there were. */
export const SHOWN_FINDINGS = 20;

/** How much of a finding's texts the window is sent. */
const FINDING_CHARS = 300;

/** A receipt's findings in a size the window can take whatever the page sent. */
export function shownFindings(findings: readonly ReceiptFinding[]): ReceiptFinding[] {
  const shown = findings.slice(0, SHOWN_FINDINGS).map((finding) => ({
    kind: finding.kind,
    path: bounded(finding.path),
    message: bounded(finding.message),
    ...(finding.sent === undefined ? {} : { sent: bounded(finding.sent) }),
    ...(finding.printed === undefined ? {} : { printed: bounded(finding.printed) }),
  }));
  if (findings.length > SHOWN_FINDINGS) {
    shown.push({
      kind: findings[SHOWN_FINDINGS]!.kind,
      path: 'receipt',
      message: `and ${findings.length - SHOWN_FINDINGS} more (the receipt check lists them all)`,
    });
  }
  return shown;
}

function bounded(text: string): string {
  return detachedText(text, FINDING_CHARS, '…');
}
