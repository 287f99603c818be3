// The printer's state as a page reads it, types alone: what the page SDK's declarations ship.

/**
 * Whether the printer can print: `ready`; `preparing`, which settles by itself; `notReady` (out of
 * paper, lid open, no printer…); or `unknown`, an answer the panel does not understand.
 */
export type PrinterReadiness = 'ready' | 'preparing' | 'notReady' | 'unknown';

/** The printer's state as the panel read it. */
export interface PrinterState {
  readonly readiness: PrinterReadiness;
  /** The printer's own code for the state; left out when the printer gave none. */
  readonly code?: number;
  /** The state in plain words, such as "out of paper". */
  readonly text: string;
}
