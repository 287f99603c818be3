/** A JSON number kept as written, so that 12.0, 12 and 20-digit integers keep their text. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  /** The nearest double (Infinity for 1e400). */
  toDouble(): number {
    return Number(this.lexeme);
  }
}

/** A decoded JSON object: a map, so that keys such as `__proto__` stay plain data. */
export type JsonObject = ReadonlyMap<string, JsonValue>;

/** A decoded JSON array. */
export type JsonArray = readonly JsonValue[];

/** A decoded JSON value. */
export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
