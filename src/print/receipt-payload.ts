import {
  PanelErrorCodes,
  PRINT_REQUEST_TYPE,
  PRINT_SCHEMA_VERSION,
  type RejectionCode,
} from '../shared/contract';
import { JsonMembers } from '../shared/json/json-members';
import {
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  jsonText,
  type JsonValue,
  presentMember,
  truncateToInt64,
} from '../shared/json/json-value';

/** A readable print request: its id, format version, type and a copy of its receipt. */
export class ReceiptPayload {
  private constructor(
    readonly requestId: string,
    readonly schemaVersion: bigint,
    readonly type: string,
    readonly receipt: JsonObject,
  ) {}

  /** Reads a decoded request; absent when it lacks the members of a print request. */
  static tryParse(request: JsonValue): ReceiptPayload | undefined {
    if (!isJsonObject(request)) return undefined;
    const requestId = presentMember(request, 'requestId');
    if (requestId === undefined) return undefined;
    const requestIdText = textOf(requestId);
    if (requestIdText === undefined || requestIdText === '') return undefined;
    const schemaVersion = request.get('schemaVersion');
    if (!(schemaVersion instanceof JsonNumber)) return undefined;
    const type = presentMember(request, 'type');
    if (type === undefined) return undefined;
    const typeText = textOf(type);
    if (typeText === undefined) return undefined;
    const receipt = request.get('receipt');
    if (!isJsonObject(receipt) || !receipt.has('items') || !receipt.has('totals')) return undefined;
    // Decoded members cannot be changed, so the payload owns them as they are; a map built by
    // hand is copied (its values are decoded ones, never changed, so a shallow copy will do).
    return new ReceiptPayload(
      requestIdText,
      truncateToInt64(schemaVersion),
      typeText,
      receipt instanceof JsonMembers ? receipt : new Map(receipt),
    );
  }

  /** The error code of the first rule the payload breaks, or absent when it can be printed. */
  validate(): RejectionCode | undefined {
    if (this.schemaVersion !== BigInt(PRINT_SCHEMA_VERSION))
      return PanelErrorCodes.E_SCHEMA_UNSUPPORTED;
    if (this.type !== PRINT_REQUEST_TYPE) return PanelErrorCodes.E_REQUEST_INVALID;
    if (!isJsonArray(this.receipt.get('items'))) return PanelErrorCodes.E_SCHEMA_INVALID;
    if (!isJsonObject(this.receipt.get('totals'))) return PanelErrorCodes.E_SCHEMA_INVALID;
    return undefined;
  }
}

// An array or object nested deeper than the stack allows has no text; such a request is unreadable.
function textOf(value: JsonValue): string | undefined {
  try {
    return jsonText(value);
  } catch {
    return undefined;
  }
}
