/** The error codes a failed result carries, each under its own name. */
export const PanelErrorCodes = {
  /** The request could not be read, or its receipt has no items array or totals object. */
  E_SCHEMA_INVALID: 'E_SCHEMA_INVALID',
  /** "schemaVersion" is not 1. */
  E_SCHEMA_UNSUPPORTED: 'E_SCHEMA_UNSUPPORTED',
  /** "type" is not a request type the panel prints. */
  E_REQUEST_INVALID: 'E_REQUEST_INVALID',
  /** The receipt could not be laid out; nothing was printed. */
  E_FORMAT_FAILED: 'E_FORMAT_FAILED',
  /** Printing had not finished within the panel's 60 s limit. */
  E_PRINT_EXEC_TIMEOUT: 'E_PRINT_EXEC_TIMEOUT',
  /** Any other failure, such as a printer that is not ready. */
  E_INTERNAL: 'E_INTERNAL',
} as const;

/** An error code of a failed result. */
export type PanelErrorCode = (typeof PanelErrorCodes)[keyof typeof PanelErrorCodes];

/** Every error code of a failed result. */
export const ERROR_CODES: readonly PanelErrorCode[] = Object.values(PanelErrorCodes);
