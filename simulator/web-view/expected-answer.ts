// What the panel answers a request with, told from the request's text as the print service
// reads it: a result is taken for a posted request only when it is that answer.
import { requestIdText } from '../../src/print/request-id-text';
import {
  MAX_MESSAGE_LENGTH,
  MESSAGE_TOO_LARGE,
  PRINTER_STATUS_DEFAULT_ID,
  PRINTER_STATUS_TYPE,
  requestErrorResult,
} from '../../src/shared/contract';
import {
  decodeDeepJsonOutline,
  decodeJson,
  isJsonArray,
  isJsonObject,
} from '../../src/shared/json/json-value';
import { leadingRequestId } from '../../src/shared/message-size-guard';

/** The kind of result a request is answered with. */
export type AnswerKind = 'pong' | 'printerStatus' | 'print';

/** The answer a request text gets: its kind and the request id it carries, as text. */
export interface ExpectedAnswer {
  kind: AnswerKind;
  requestId: string;
}

/** The answer the panel gives a request text. */
export function expectedAnswer(text: string): ExpectedAnswer {
  const full = decodeJson(text);
  const tooDeep = !full.ok && full.tooDeep === true;
  const decoded = tooDeep ? decodeDeepJsonOutline(text, 1) : full;
  if (!decoded.ok || !isJsonObject(decoded.value)) return { kind: 'print', requestId: 'unknown' };
  const request = decoded.value;
  const idOr = (whenAbsent: string): string => {
    const id = request.get('requestId');
    // Nested too deep to be read, an id that is an array or an object cannot be echoed.
    if (tooDeep && (isJsonObject(id) || isJsonArray(id))) return 'unknown';
    return requestIdText(request, whenAbsent);
  };
  const type = request.get('type');
  if (type === 'ping') return { kind: 'pong', requestId: idOr('ping') };
  if (type === PRINTER_STATUS_TYPE) {
    return { kind: 'printerStatus', requestId: idOr(PRINTER_STATUS_DEFAULT_ID) };
  }
  return { kind: 'print', requestId: idOr('unknown') };
}

/** True when a result is the answer expected: its kind, and its request id exactly. */
export function isExpectedAnswer(
  result: Readonly<Record<string, unknown>>,
  expected: ExpectedAnswer,
): boolean {
  if (result.requestId !== expected.requestId) return false;
  switch (expected.kind) {
    case 'pong':
      return result.type === 'pong';
    case 'printerStatus':
      return result.type === PRINTER_STATUS_TYPE;
    case 'print':
      return result.type === undefined || result.type === 'print_result';
  }
}

/**
 * The result a text over the message limit gets: it never leaves the page, whose channel answers
 * it there; undefined for a text within the limit.
 */
export function tooLargeAnswer(text: string): Readonly<Record<string, unknown>> | undefined {
  if (text.length <= MAX_MESSAGE_LENGTH) return undefined;
  return { ...requestErrorResult(leadingRequestId(text), MESSAGE_TOO_LARGE) };
}
