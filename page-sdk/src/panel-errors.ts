import { BRIDGE_CHANNEL } from '../../src/shared/page-contract';

/** Raised by every call when the page does not run inside the branch panel. */
export class PanelUnavailableError extends Error {
  constructor() {
    super(
      `The branch panel is not available: window.${BRIDGE_CHANNEL} is missing, so this page is not running inside the panel app and cannot print.`,
    );
    this.name = 'PanelUnavailableError';
  }
}

/** Raised when the panel gave no result for a request within its time limit. */
export class PanelTimeoutError extends Error {
  constructor(
    readonly requestId: string,
    readonly timeoutMs: number,
  ) {
    super(`No result from the panel for request "${requestId}" within ${timeoutMs} ms.`);
    this.name = 'PanelTimeoutError';
  }
}
