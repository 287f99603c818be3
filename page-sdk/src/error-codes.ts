// The SDK's error codes are the panel's own page contract.
export {
  ERROR_CODES,
  type PanelErrorCode,
  PanelErrorCodes,
} from '../../src/shared/contract/error-codes';
