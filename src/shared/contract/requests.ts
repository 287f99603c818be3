// The requests a page posts, by their "type". The print request's full shape is the page SDK's
// schema (print-request.schema.json), which takes its literals from here.

/** The "type" of a print request. */
export const PRINT_REQUEST_TYPE = 'branch_invoice';

/** The one "schemaVersion" of a print request the panel prints. */
export const PRINT_SCHEMA_VERSION = 1;

/** The "type" of a liveness check. */
export const PING_REQUEST_TYPE = 'ping';

/** The "type" of the request that asks for the printer's state. */
export const PRINTER_STATUS_TYPE = 'printer_status';

/** The "requestId" of the answer to a status request sent without one. */
export const PRINTER_STATUS_DEFAULT_ID = 'printer_status';

/** The "message" of a request error: why the request could not be read as one. */
export const RequestErrorMessages = {
  /** The text is not JSON. */
  invalidJson: 'Invalid JSON',
  /** The JSON is not an object. */
  expectedObject: 'Expected object',
  /** The object is not a request the panel reads (a print request without its receipt, say). */
  payloadParseFailed: 'Payload parse failed',
  /** The text is longer than MAX_MESSAGE_LENGTH. */
  messageTooLarge: 'Message too large',
} as const;

/** The "requestId" of a result whose request id could not be read. */
export const UNKNOWN_REQUEST_ID = 'unknown';
