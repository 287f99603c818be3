import { MAX_JSON_DEPTH } from '../contract/limits';
import { JsonMembers } from './json-members';
import { JsonNumber, type JsonValue } from './json-number';

/** Thrown for a text that is not one JSON value. */
export class JsonSyntaxError extends Error {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/** Thrown for a text that is JSON but nests deeper than the decoder reads. */
export class JsonDepthError extends JsonSyntaxError {
  constructor(position: number) {
    super(`Nesting deeper than ${MAX_JSON_DEPTH} levels`, position);
    this.name = 'JsonDepthError';
  }
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const EMPTY_OBJECT = JsonMembers.fromPairs([]);
const EMPTY_ARRAY: readonly JsonValue[] = Object.freeze([]);

// Plain integers below this are shared: quantities and versions then cost no object each.
const SHARED_INTEGERS = 1000;
const sharedIntegers: JsonNumber[] = [];

function sharedInteger(value: number): JsonNumber {
  let number = sharedIntegers[value];
  if (number === undefined) {
    number = Object.freeze(new JsonNumber(String(value)));
    sharedIntegers[value] = number;
  }
  return number;
}

// Member names repeat from object to object and from request to request, so a short one is
// looked up in a small table by its characters before a string is made for it. The table has a
// fixed size whatever names a page sends, and holds copies, never slices of a page's text.
const KEY_SLOTS = 512;
const KEY_LENGTH_LIMIT = 32;
const keySlots: Array<string | undefined> = new Array<string | undefined>(KEY_SLOTS).fill(
  undefined,
);

function copyOf(text: string, start: number, end: number): string {
  const codes: number[] = [];
  for (let i = start; i < end; i++) codes.push(text.charCodeAt(i));
  return String.fromCharCode(...codes);
}

// JSON forbids raw control characters in strings.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/g;

/** A slot of the key table for the key text[start..end), from its length and three characters. */
function keySlot(text: string, start: number, end: number): number {
  const length = end - start;
  if (length === 0) return 0;
  const hash =
    length * 31 +
    text.charCodeAt(start) * 7 +
    text.charCodeAt(end - 1) * 131 +
    text.charCodeAt(start + (length >> 1)) * 17;
  return hash & (KEY_SLOTS - 1);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * Decodes one JSON text (RFC 8259) into read-only objects, arrays and number lexemes, without
 * recursion. A repeated key keeps its first place and takes its last value, as `JSON.parse` does.
 */
export function parseJson(text: string): JsonValue {
  return new Parser(text, Infinity, MAX_JSON_DEPTH).document();
}

/**
 * Decodes a JSON text as `parseJson` does, but only `depth` levels deep: an array or object
 * nested deeper is checked and stands as an empty one of its kind. It tells what a document is
 * at the cost of reading it, not of making all of it.
 */
export function parseJsonOutline(text: string, depth: number): JsonValue {
  return new Parser(text, depth, MAX_JSON_DEPTH).document();
}

/**
 * Reads the outline of a text too deep for `parseJson`: `depth` levels (at most the decoder's
 * limit) are made, and every level below is checked however deep it goes, without recursion, so
 * that what such a message says of itself near its top can still be read.
 */
export function parseDeepJsonOutline(text: string, depth: number): JsonValue {
  return new Parser(text, Math.min(depth, MAX_JSON_DEPTH), Infinity).document();
}

class Parser {
  private at = 0;
  // Positions found by the searches of `plainStringEnd`; -1 until first searched.
  private nextBackslash = -1;
  private nextControl = -1;

  constructor(
    private readonly text: string,
    private readonly depth: number,
    // How deep a skipped container may nest; the made levels never pass MAX_JSON_DEPTH.
    private readonly skippedDepth: number,
  ) {}

  document(): JsonValue {
    const text = this.text;
    // The items of every open array and the keys and values of every open object, innermost
    // last, up to `top`; a closed container takes its part as one exact-size list.
    const open: JsonValue[] = [];
    let top = 0;
    // Per open container: where its part of `open` starts, times two, plus one for an object.
    const frames: number[] = [];
    let value: JsonValue;
    for (;;) {
      const c = this.skipSpace();
      if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
        if (frames.length >= MAX_JSON_DEPTH) throw new JsonDepthError(this.at);
        this.at++;
        const first = this.skipSpace();
        if (frames.length >= this.depth) {
          value = this.skippedContainer(c, first, frames.length);
        } else if (c === 0x5b) {
          if (first === 0x5d /* ] */) {
            this.at++;
            value = [];
          } else {
            frames.push(top * 2);
            continue;
          }
        } else if (first === 0x7d /* } */) {
          this.at++;
          value = EMPTY_OBJECT;
        } else {
          frames.push(top * 2 + 1);
          open[top++] = this.memberKey();
          continue;
        }
      } else {
        value = this.scalar(c);
      }

      // Hand the finished value to its container, closing every container it completes.
      for (;;) {
        const frame = frames[frames.length - 1];
        if (frame === undefined) {
          this.skipSpace();
          if (this.at < text.length) this.fail('Expected end of input');
          return value;
        }
        const isObject = (frame & 1) === 1;
        open[top++] = value;
        const next = this.skipSpace();
        if (next === 0x2c /* , */) {
          this.at++;
          if (isObject) {
            this.skipSpace();
            open[top++] = this.memberKey();
          }
          break;
        }
        if (next !== (isObject ? 0x7d : 0x5d)) {
          this.fail(isObject ? "Expected ',' or '}'" : "Expected ',' or ']'");
        }
        this.at++;
        frames.pop();
        const start = (frame - (frame & 1)) / 2;
        value = isObject ? JsonMembers.fromPairs(open, start, top) : open.slice(start, top);
        top = start;
      }
    }
  }

  /**
   * Checks an array or object whose opening bracket has been read, up to its end, and stands it
   * as an empty one of its kind; `first` is the code after the bracket, `outer` how many
   * containers are open around it.
   */
  private skippedContainer(opening: number, first: number, outer: number): JsonValue {
    const skipped = opening === 0x7b ? EMPTY_OBJECT : EMPTY_ARRAY;
    if (first === opening + 2 /* ] or } */) {
      this.at++;
      return skipped;
    }
    // Per open container from this one inward: 1 for an object, 0 for an array.
    const kinds: number[] = [opening === 0x7b ? 1 : 0];
    if (opening === 0x7b) this.skipKey();
    for (;;) {
      const c = this.skipSpace();
      if (c === 0x5b || c === 0x7b) {
        if (outer + kinds.length >= this.skippedDepth) throw new JsonDepthError(this.at);
        this.at++;
        if (this.skipSpace() === c + 2) {
          this.at++;
        } else {
          kinds.push(c === 0x7b ? 1 : 0);
          if (c === 0x7b) this.skipKey();
          continue;
        }
      } else {
        this.skipScalar(c);
      }
      for (;;) {
        const kind = kinds[kinds.length - 1];
        const next = this.skipSpace();
        if (next === 0x2c /* , */) {
          this.at++;
          if (kind === 1) {
            this.skipSpace();
            this.skipKey();
          }
          break;
        }
        if (next !== (kind === 1 ? 0x7d : 0x5d)) {
          this.fail(kind === 1 ? "Expected ',' or '}'" : "Expected ',' or ']'");
        }
        this.at++;
        kinds.pop();
        if (kinds.length === 0) return skipped;
      }
    }
  }

  private skipKey(): void {
    if (this.text.charCodeAt(this.at) !== 0x22 /* " */) this.fail('Expected a member name');
    this.skipString();
    if (this.skipSpace() !== 0x3a /* : */) this.fail("Expected ':'");
    this.at++;
  }

  private skipScalar(c: number): void {
    if (c === 0x22) this.skipString();
    else if (c === 0x2d || isDigit(c)) this.numberEnd();
    else this.scalar(c);
  }

  private skipString(): void {
    const end = this.plainStringEnd(this.at + 1);
    if (end >= 0) this.at = end + 1;
    else this.string();
  }

  private memberKey(): string {
    const text = this.text;
    if (text.charCodeAt(this.at) !== 0x22 /* " */) this.fail('Expected a member name');
    const start = this.at + 1;
    const end = this.plainStringEnd(start);
    let key: string;
    if (end < 0) {
      key = this.string();
    } else {
      const length = end - start;
      if (length <= KEY_LENGTH_LIMIT) {
        const slot = keySlot(text, start, end);
        const known = keySlots[slot];
        if (known !== undefined && known.length === length && text.startsWith(known, start)) {
          key = known;
        } else {
          key = copyOf(text, start, end);
          keySlots[slot] = key;
        }
      } else {
        key = text.slice(start, end);
      }
      this.at = end + 1;
    }
    if (this.skipSpace() !== 0x3a /* : */) this.fail("Expected ':'");
    this.at++;
    return key;
  }

  private scalar(c: number): JsonValue {
    if (c === 0x22) return this.string();
    if (c === 0x2d /* - */ || isDigit(c)) return this.number();
    if (this.text.startsWith('true', this.at)) {
      this.at += 4;
      return true;
    }
    if (this.text.startsWith('false', this.at)) {
      this.at += 5;
      return false;
    }
    if (this.text.startsWith('null', this.at)) {
      this.at += 4;
      return null;
    }
    return this.fail(
      this.at >= this.text.length ? 'Unexpected end of input' : 'Expected a JSON value',
    );
  }

  private number(): JsonNumber {
    const text = this.text;
    const start = this.at;
    const end = this.numberEnd();
    if (end - start <= 3) {
      let integer = 0;
      for (let i = start; i < end; i++) {
        const digit = text.charCodeAt(i) - 0x30;
        if (digit < 0 || digit > 9) return new JsonNumber(text.slice(start, end));
        integer = integer * 10 + digit;
      }
      if (integer < SHARED_INTEGERS) return sharedInteger(integer);
    }
    return new JsonNumber(text.slice(start, end));
  }

  /** Moves past a number; returns where it ends. */
  private numberEnd(): number {
    const text = this.text;
    let i = this.at;
    if (text.charCodeAt(i) === 0x2d) i++;
    i = text.charCodeAt(i) === 0x30 ? i + 1 : this.digits(i);
    if (text.charCodeAt(i) === 0x2e /* . */) i = this.digits(i + 1);
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45 /* e E */) {
      const sign = text.charCodeAt(i + 1);
      i = this.digits(sign === 0x2b || sign === 0x2d ? i + 2 : i + 1);
    }
    this.at = i;
    return i;
  }

  /** The end of a run of at least one digit starting at `from`. */
  private digits(from: number): number {
    let i = from;
    while (isDigit(this.text.charCodeAt(i))) i++;
    if (i === from) {
      this.at = i;
      this.fail('Malformed number');
    }
    return i;
  }

  private string(): string {
    const start = this.at + 1; // after the opening quote
    const end = this.plainStringEnd(start);
    if (end >= 0) {
      this.at = end + 1;
      return this.text.slice(start, end);
    }
    this.at = start;
    return this.escapedString('');
  }

  /**
   * Where a string from `start` ends when it holds no escape and no control character, else -1.
   * The next backslash and the next control character are looked for once and remembered, so
   * every character of the text is read by one native search or another, not by a loop here.
   */
  private plainStringEnd(start: number): number {
    const text = this.text;
    const end = text.indexOf('"', start);
    if (end < 0) return -1;
    if (this.nextBackslash < start) {
      const found = text.indexOf('\\', start);
      this.nextBackslash = found < 0 ? text.length : found;
    }
    if (this.nextBackslash < end) return -1;
    if (this.nextControl < start) {
      CONTROL.lastIndex = start;
      this.nextControl = CONTROL.exec(text)?.index ?? text.length;
    }
    return this.nextControl < end ? -1 : end;
  }

  /** The rest of a string from the first escape or control character, after its plain start. */
  private escapedString(plainStart: string): string {
    const text = this.text;
    let result = plainStart;
    for (;;) {
      const runStart = this.at;
      let i = runStart;
      let c = text.charCodeAt(i);
      while (c !== 0x22 && c !== 0x5c && c >= 0x20) c = text.charCodeAt(++i);
      if (i > runStart) result += text.slice(runStart, i);
      this.at = i;
      if (c === 0x22) {
        this.at++;
        return result;
      }
      if (c !== 0x5c /* \ */) {
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      const escape = text.charAt(i + 1);
      if (escape === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape');
        result += String.fromCharCode(parseInt(hex, 16));
        this.at = i + 6;
      } else {
        const replacement = ESCAPES[escape];
        if (replacement === undefined) this.fail('Bad escape');
        result += replacement;
        this.at = i + 2;
      }
    }
  }

  /** Moves past white space; returns the code of the character reached (NaN at the end). */
  private skipSpace(): number {
    const text = this.text;
    let i = this.at;
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    this.at = i;
    return c;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.at);
  }
}
