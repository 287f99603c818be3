import { JsonNumber, type JsonValue } from './json-number';

/** Deeper documents are refused, so that every later walk over a value stays within the stack. */
export const MAX_JSON_DEPTH = 1000;

/** Thrown for a text that is not one JSON value. */
export class JsonSyntaxError extends Error {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

type Container =
  | { kind: 'array'; items: JsonValue[] }
  | { kind: 'object'; members: Map<string, JsonValue>; key: string };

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

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// JSON forbids raw control characters in strings, so the run stops at them.
// eslint-disable-next-line no-control-regex
const PLAIN_STRING_RUN = /[^"\\\u0000-\u001f]*/y;

/**
 * Decodes one JSON text (RFC 8259) into maps, arrays and number lexemes, without recursion.
 * A repeated key keeps its first place and takes its last value, as `JSON.parse` does.
 */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  return parser.document();
}

class Parser {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const stack: Container[] = [];
    let value: JsonValue;
    for (;;) {
      this.skipSpace();
      const c = this.text.charCodeAt(this.at);
      if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
        if (stack.length >= MAX_JSON_DEPTH) {
          throw new JsonSyntaxError(`Nesting deeper than ${MAX_JSON_DEPTH} levels`, this.at);
        }
        this.at++;
        this.skipSpace();
        if (c === 0x5b) {
          if (this.text.charCodeAt(this.at) === 0x5d /* ] */) {
            this.at++;
            value = [];
          } else {
            stack.push({ kind: 'array', items: [] });
            continue;
          }
        } else if (this.text.charCodeAt(this.at) === 0x7d /* } */) {
          this.at++;
          value = new Map();
        } else {
          stack.push({ kind: 'object', members: new Map(), key: this.memberKey() });
          continue;
        }
      } else {
        value = this.scalar(c);
      }

      // Hand the finished value to its container, closing every container it completes.
      for (;;) {
        const top = stack[stack.length - 1];
        if (top === undefined) {
          this.skipSpace();
          if (this.at < this.text.length) this.fail('Expected end of input');
          return value;
        }
        if (top.kind === 'array') top.items.push(value);
        else top.members.set(top.key, value);
        this.skipSpace();
        const next = this.text.charCodeAt(this.at);
        if (next === 0x2c /* , */) {
          this.at++;
          if (top.kind === 'object') {
            this.skipSpace();
            top.key = this.memberKey();
          }
          break;
        }
        const close = top.kind === 'array' ? 0x5d : 0x7d;
        if (next !== close)
          this.fail(top.kind === 'array' ? "Expected ',' or ']'" : "Expected ',' or '}'");
        this.at++;
        stack.pop();
        value = top.kind === 'array' ? top.items : top.members;
      }
    }
  }

  private memberKey(): string {
    if (this.text.charCodeAt(this.at) !== 0x22 /* " */) this.fail('Expected a member name');
    const key = this.string();
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== 0x3a /* : */) this.fail("Expected ':'");
    this.at++;
    return key;
  }

  private scalar(c: number): JsonValue {
    if (c === 0x22) return this.string();
    if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) return this.number();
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
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) return this.fail('Malformed number');
    this.at += match[0].length;
    return new JsonNumber(match[0]);
  }

  private string(): string {
    const start = ++this.at; // after the opening quote
    // Most strings hold neither escapes nor control characters: one slice is enough.
    const end = this.text.indexOf('"', start);
    if (end >= 0) {
      let plain = true;
      for (let i = start; i < end; i++) {
        const c = this.text.charCodeAt(i);
        if (c === 0x5c || c < 0x20) {
          plain = false;
          break;
        }
      }
      if (plain) {
        this.at = end + 1;
        return this.text.slice(start, end);
      }
    }
    let result = '';
    for (;;) {
      PLAIN_STRING_RUN.lastIndex = this.at;
      const run = PLAIN_STRING_RUN.exec(this.text)?.[0] ?? '';
      result += run;
      this.at += run.length;
      const c = this.text.charCodeAt(this.at);
      if (c === 0x22) {
        this.at++;
        return result;
      }
      if (c !== 0x5c /* \ */) {
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      const escape = this.text.charAt(this.at + 1);
      if (escape === 'u') {
        const hex = this.text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape');
        result += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else {
        const replacement = ESCAPES[escape];
        if (replacement === undefined) this.fail('Bad escape');
        result += replacement;
        this.at += 2;
      }
    }
  }

  private skipSpace(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.at);
  }
}
