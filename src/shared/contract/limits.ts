// The sizes past which the panel refuses a message or a receipt, each answered with its one result.
import { RequestErrorMessages } from './requests';

/**
 * The longest message, in UTF-16 code units (what `text.length` counts), that crosses from the
 * page to the app: ten times a 1,000-item receipt (about 200 KB), at most 6 MB as UTF-8.
 */
export const MAX_MESSAGE_LENGTH = 2 * 1024 * 1024;

/** The "message" of the request error that answers a message over MAX_MESSAGE_LENGTH. */
export const MESSAGE_TOO_LARGE = RequestErrorMessages.messageTooLarge;

/** How deep a message's arrays and objects may nest before the panel stops reading it as a whole. */
export const MAX_JSON_DEPTH = 1000;

/**
 * The most lines a receipt may lay out as. Past it a receipt takes metres of paper and holds the
 * queue for a minute, long enough to be reported timed out although it printed.
 */
export const MAX_RECEIPT_LINES = 5_000;

/** How long a print job may take before it is answered as timed out. */
export const PRINT_TIME_LIMIT_MS = 60_000;
