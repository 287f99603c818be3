// What the 58 mm layout did to a printed receipt's data, found by the page SDK's own check: the
// panel prints such a receipt and answers a plain success, so the simulator has to say it.
import { checkReceipt, type ReceiptIssueKind } from '../../page-sdk/src/check';
import {
  decodeJson,
  encodeJsonValue,
  isJsonArray,
  isJsonObject,
  type JsonValue,
} from '../../src/shared/json/json-value';
import { visibleText } from '../../src/shared/visible-text';

/** One thing the layout cut, dropped or may misprint on a receipt. */
export interface ReceiptFinding {
  kind: ReceiptIssueKind;
  /** Where in the request, such as `receipt.items[0].lineTotal`. */
  path: string;
  /** The member's value as the request holds it, as JSON text; absent when there is no member. */
  sent?: string;
  /** What the printer printed of it, for a cut. */
  printed?: string;
  /** The check's own sentence. */
  message: string;
}

/**
 * The findings on the receipt of a print request's text; none for a text that is not a print
 * request with a receipt (a ping, a status query, a text that is not JSON).
 */
export function receiptFindings(requestText: string): ReceiptFinding[] {
  const decoded = decodeJson(requestText);
  if (!decoded.ok || !isJsonObject(decoded.value)) return [];
  const receipt = decoded.value.get('receipt');
  if (receipt === undefined || decoded.value.get('type') !== 'branch_invoice') return [];
  let plain: unknown;
  try {
    plain = (JSON.parse(requestText) as { receipt?: unknown }).receipt;
  } catch {
    return [];
  }
  // Measured with the id it was sent under, as the request's size depends on it.
  const requestId = decoded.value.get('requestId');
  const options = typeof requestId === 'string' ? { requestId } : {};
  return checkReceipt(plain, options).map((issue) => {
    const value = memberAt(decoded.value, issue.path);
    return {
      kind: issue.kind,
      path: issue.path,
      ...(value === undefined ? {} : { sent: encodeJsonValue(value) }),
      ...(issue.printed === undefined ? {} : { printed: issue.printed }),
      message: issue.message,
    };
  });
}

/**
 * A finding as one line of text, every part escaped: where, what was sent, what was printed,
 * and the check's sentence.
 */
export function findingText(finding: ReceiptFinding): string {
  const parts = [`${finding.kind} ${finding.path}`];
  if (finding.sent !== undefined) parts.push(`sent ${finding.sent}`);
  if (finding.printed !== undefined) parts.push(`printed ${JSON.stringify(finding.printed)}`);
  return visibleText(`${parts.join(': ')} (${finding.message})`);
}

const STEP = /^(?:\.([A-Za-z_$][\w$]*)|\[(\d+)\])/;

/** The member a check path such as `receipt.items[0].name` names, from the request's top. */
function memberAt(request: JsonValue, path: string): JsonValue | undefined {
  let value: JsonValue | undefined = request;
  let rest = `.${path}`;
  while (rest !== '' && value !== undefined) {
    const step = STEP.exec(rest);
    if (step === null) return undefined;
    rest = rest.slice(step[0].length);
    if (step[1] !== undefined) value = isJsonObject(value) ? value.get(step[1]) : undefined;
    else value = isJsonArray(value) ? value[Number(step[2])] : undefined;
  }
  return value;
}
