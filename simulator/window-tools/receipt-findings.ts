// What the 58 mm layout did to a printed receipt's data, by the page SDK's own receipt check: the
// simulator exists to show what the design does to a page's data, so every printed receipt gets it.
import { checkReceipt } from '../../page-sdk/src/check-receipt';
import type { ReceiptIssueKind } from '../../page-sdk/src/receipt-issue';
import { errorText } from '../../src/shared/error-text';
import {
  decodeJson,
  isJsonArray,
  isJsonObject,
  jsonText,
  type JsonValue,
} from '../../src/shared/json/json-value';

/** One finding of the receipt check on a printed receipt. */
export interface ReceiptFinding {
  kind: ReceiptIssueKind;
  /** Where, such as `receipt.items[0].lineTotal`. */
  path: string;
  /** The check's own words. */
  message: string;
  /** The member's value as the page sent it (bounded); null where it has none. */
  sent: string | null;
  /** The text as it was printed, for a cut; null otherwise. */
  printed: string | null;
}

/** The most findings kept for one receipt; a note says how many more there were. */
export const MAX_FINDINGS = 20;

/** How much of a sent value a finding quotes. */
export const SENT_CHARS = 200;

/**
 * The findings on the receipt of a print request as the page sent it; empty for a text that is
 * not a print request with a receipt (a ping, a status request, text that is not JSON).
 */
export function receiptFindings(requestText: string): ReceiptFinding[] {
  const decoded = decodeJson(requestText);
  if (!decoded.ok || !isJsonObject(decoded.value)) return [];
  const receipt = decoded.value.get('receipt');
  if (receipt === undefined) return [];
  let issues: ReturnType<typeof checkReceipt>;
  try {
    issues = checkReceipt((JSON.parse(requestText) as { receipt?: unknown }).receipt);
  } catch (error) {
    return [
      {
        kind: 'fails',
        path: 'receipt',
        message: `The receipt check could not run: ${errorText(error)}`,
        sent: null,
        printed: null,
      },
    ];
  }
  const findings = issues.slice(0, MAX_FINDINGS).map((issue): ReceiptFinding => ({
    kind: issue.kind,
    path: issue.path,
    message: issue.message,
    sent: sentValue(receipt, issue.path),
    printed: issue.printed ?? null,
  }));
  if (issues.length > MAX_FINDINGS) {
    findings.push({
      kind: issues[MAX_FINDINGS]!.kind,
      path: 'receipt',
      message: `${issues.length - MAX_FINDINGS} more findings (the receipt check lists them all)`,
      sent: null,
      printed: null,
    });
  }
  return findings;
}

/** The value at a path such as `receipt.items[0].name`, as its JSON text (a string as it is). */
function sentValue(receipt: JsonValue, path: string): string | null {
  const steps = path.match(/\[\d+\]|[^.[\]]+/g) ?? [];
  if (steps[0] !== 'receipt') return null;
  let value: JsonValue | undefined = receipt;
  for (const step of steps.slice(1)) {
    if (step.startsWith('[')) {
      value = isJsonArray(value) ? value[Number(step.slice(1, -1))] : undefined;
    } else value = isJsonObject(value) ? value.get(step) : undefined;
    if (value === undefined) return null;
  }
  if (steps.length === 1) return null; // the whole receipt is no quote
  const text = typeof value === 'string' ? value : jsonText(value);
  return text.length <= SENT_CHARS ? text : `${text.slice(0, SENT_CHARS)}…`;
}
