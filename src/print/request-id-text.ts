import { UNKNOWN_REQUEST_ID } from '../shared/contract';
import { type JsonObject, jsonText, presentMember } from '../shared/json/json-value';

/**
 * The request id of a request as the results carry it: its text, or whenAbsent when the member
 * is missing or null. An id nested too deep to be written out cannot be echoed, so it counts as
 * no id.
 */
export function requestIdText(request: JsonObject, whenAbsent: string): string {
  const requestId = presentMember(request, 'requestId');
  if (requestId === undefined) return whenAbsent;
  try {
    return jsonText(requestId);
  } catch {
    return UNKNOWN_REQUEST_ID;
  }
}
