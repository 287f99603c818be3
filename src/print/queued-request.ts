import {
  decodeJson,
  isJsonArray,
  isJsonObject,
  type JsonDecoding,
  type JsonObject,
  type JsonValue,
} from '../shared/json/json-value';
import { ReceiptPayload } from './receipt-payload';

/**
 * A print request as its job keeps it: decoded while the job can start at once; as the text the
 * page sent while it waits in the queue, a fraction of the decoded receipt's size.
 */
export type QueuedRequest = ReceiptPayload | string;

// Two levels tell a request's id, type and version and the kinds of its receipt's members.
const OUTLINE_DEPTH = 2;

/**
 * Decodes a bridge message; with `outlineOnly`, only as far as it takes to answer it or to queue
 * it (the whole text is still checked), for a job that will be decoded in full at its turn.
 */
export function decodeMessage(text: string, outlineOnly: boolean): JsonDecoding {
  if (!outlineOnly) return decodeJson(text);
  const outline = decodeJson(text, OUTLINE_DEPTH);
  // An id or a type that is an array or an object is written out as text, all of it.
  if (outline.ok && isJsonObject(outline.value) && !hasScalarIdAndType(outline.value)) {
    return decodeJson(text);
  }
  return outline;
}

function hasScalarIdAndType(request: JsonObject): boolean {
  return !isContainer(request.get('requestId')) && !isContainer(request.get('type'));
}

function isContainer(value: JsonValue | undefined): boolean {
  return isJsonObject(value) || isJsonArray(value);
}

/** The payload of a queued request; one kept as text is read again, as it was read once before. */
export function queuedPayload(request: QueuedRequest): ReceiptPayload {
  if (typeof request !== 'string') return request;
  const decoded = decodeJson(request);
  const payload = decoded.ok ? ReceiptPayload.tryParse(decoded.value) : undefined;
  if (payload === undefined) throw new Error('The queued request could not be read again');
  return payload;
}
