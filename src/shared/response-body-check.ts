import { isJsonContentType } from './json-content-type';

/** What a request accepts of a response body: its size and its kind. */
export interface BodyRules {
  /** The most bytes of body to read, counted after any decoding. */
  maxBytes?: number;
  /** Only a body of this kind is read: 'json' is application/json, text/json and any "+json". */
  accept?: 'json';
}

/**
 * Applies a request's body rules while the body arrives, so that a body they rule out is given up
 * at once rather than read whole: at the head when its announced length already breaks them, else
 * at the first piece that does. An empty body passes whatever its type.
 */
export class ResponseBodyCheck {
  private received = 0;

  constructor(
    private readonly rules: BodyRules,
    private readonly contentType: string | null,
    /** The address as error texts show it. */
    private readonly where: string,
  ) {}

  /** Checks the head; `length` is the decoded body's announced length, or -1 when unknown. */
  head(length: number): void {
    if (length > 0) this.check(length);
  }

  /** Counts a piece of the decoded body and checks the total so far. */
  piece(bytes: number): void {
    if (bytes === 0) return;
    this.received += bytes;
    this.check(this.received);
  }

  private check(bytes: number): void {
    const { maxBytes, accept } = this.rules;
    if (accept === 'json' && !isJsonContentType(this.contentType)) {
      throw new Error(
        `the answer from ${this.where} is not JSON (Content-Type ${this.contentType ?? 'missing'})`,
      );
    }
    if (maxBytes !== undefined && bytes > maxBytes) {
      throw new Error(`the answer from ${this.where} is over ${maxBytes} bytes`);
    }
  }
}
