import { BRIDGE_CHANNEL } from '../../src/shared/contract/page-names';
import type { PanelResult } from './panel-result';

/** Why a call got no usable result. */
export type PanelErrorKind = 'unavailable' | 'timeout' | 'unsupported';

/** The base of the errors a call rejects with when it got no usable result. */
export abstract class PanelError extends Error {
  abstract readonly code: PanelErrorKind;
}

/** Raised by every call when the page does not run inside the branch panel. */
// Members are assigned in the constructors rather than declared as fields, which the build for
// older browsers would turn into helper calls.
export class PanelUnavailableError extends PanelError {
  declare readonly code: 'unavailable';

  constructor() {
    super(
      `The branch panel is not available: window.${BRIDGE_CHANNEL} is missing, so this page is not running inside the panel app and cannot print.`,
    );
    this.code = 'unavailable';
    this.name = 'PanelUnavailableError';
  }
}

/** Raised when the panel gave no result for a request within its time limit. */
export class PanelTimeoutError extends PanelError {
  declare readonly code: 'timeout';
  declare readonly requestId: string;
  declare readonly timeoutMs: number;

  constructor(requestId: string, timeoutMs: number) {
    super(`No result from the panel for request "${requestId}" within ${timeoutMs} ms.`);
    this.code = 'timeout';
    this.requestId = requestId;
    this.timeoutMs = timeoutMs;
    this.name = 'PanelTimeoutError';
  }
}

/** Raised when the panel's build does not know the request type: it is older than the request. */
export class PanelUnsupportedError extends PanelError {
  declare readonly code: 'unsupported';
  declare readonly requestId: string;
  declare readonly requestType: string;
  /** What the panel answered instead. */
  declare readonly answer: PanelResult;

  constructor(requestId: string, requestType: string, answer: PanelResult) {
    super(
      `This panel build does not answer "${requestType}" requests (it answered ${answer.errorCode ?? answer.state}${answer.message === undefined ? '' : ` "${answer.message}"`}); update the panel app.`,
    );
    this.code = 'unsupported';
    this.requestId = requestId;
    this.requestType = requestType;
    this.answer = answer;
    this.name = 'PanelUnsupportedError';
  }
}

/** The errors the SDK's calls reject with, told apart by `code`. */
export type AnyPanelError = PanelUnavailableError | PanelTimeoutError | PanelUnsupportedError;

/**
 * True for the errors the SDK's calls reject with when they got no usable result; checking
 * `code` then gives the error's own members (`requestId` of a time-out, say).
 */
export function isPanelError(error: unknown): error is AnyPanelError {
  if (error instanceof PanelError) return true;
  // A second copy of the SDK on the page (its CommonJS and its ES module build, say) has classes
  // of its own; its errors are told by their name and code.
  if (!(error instanceof Error)) return false;
  const kind = KINDS.get(error.name);
  return kind !== undefined && kind === (error as { code?: unknown }).code;
}

const KINDS: ReadonlyMap<string, PanelErrorKind> = new Map([
  ['PanelUnavailableError', 'unavailable'],
  ['PanelTimeoutError', 'timeout'],
  ['PanelUnsupportedError', 'unsupported'],
]);
