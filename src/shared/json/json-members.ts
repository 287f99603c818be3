import type { JsonValue } from './json-number';

// Up to this many members a look-up scans the keys; a larger object gets an index.
const SCAN_LIMIT = 8;

/**
 * The members of a decoded JSON object, read-only, each key once, in the order the keys first
 * appeared. Keys and values sit in one flat list, a fraction of what a `Map` per object costs.
 */
export class JsonMembers implements ReadonlyMap<string, JsonValue> {
  private constructor(
    // Key, value, key, value, …
    private readonly _flat: readonly JsonValue[],
    private readonly _index: ReadonlyMap<string, number> | undefined,
  ) {}

  /**
   * The members listed as key, value, key, value, … in `list` from `start` up to `end`; a
   * repeated key keeps its first place and takes its last value, as `JSON.parse` does.
   */
  static fromPairs(list: readonly JsonValue[], start = 0, end = list.length): JsonMembers {
    if (end - start <= 2 * SCAN_LIMIT && !hasRepeatedKey(list, start, end)) {
      return new JsonMembers(list.slice(start, end), undefined);
    }
    const index = new Map<string, number>();
    const flat: JsonValue[] = [];
    for (let i = start; i < end; i += 2) {
      const key = list[i] as string;
      const value = list[i + 1] as JsonValue;
      const at = index.get(key);
      if (at === undefined) {
        index.set(key, flat.length);
        flat.push(key, value);
      } else {
        flat[at + 1] = value;
      }
    }
    return new JsonMembers(flat, flat.length > 2 * SCAN_LIMIT ? index : undefined);
  }

  get size(): number {
    return this._flat.length >> 1;
  }

  get(key: string): JsonValue | undefined {
    const at = this._find(key);
    return at < 0 ? undefined : this._flat[at + 1];
  }

  has(key: string): boolean {
    return this._find(key) >= 0;
  }

  forEach(
    callback: (value: JsonValue, key: string, map: ReadonlyMap<string, JsonValue>) => void,
    thisArg?: unknown,
  ): void {
    const flat = this._flat;
    for (let i = 0; i < flat.length; i += 2) {
      callback.call(thisArg, flat[i + 1] as JsonValue, flat[i] as string, this);
    }
  }

  *entries(): MapIterator<[string, JsonValue]> {
    const flat = this._flat;
    for (let i = 0; i < flat.length; i += 2) yield [flat[i] as string, flat[i + 1] as JsonValue];
  }

  *keys(): MapIterator<string> {
    const flat = this._flat;
    for (let i = 0; i < flat.length; i += 2) yield flat[i] as string;
  }

  *values(): MapIterator<JsonValue> {
    const flat = this._flat;
    for (let i = 1; i < flat.length; i += 2) yield flat[i] as JsonValue;
  }

  [Symbol.iterator](): MapIterator<[string, JsonValue]> {
    return this.entries();
  }

  private _find(key: string): number {
    if (this._index !== undefined) return this._index.get(key) ?? -1;
    const flat = this._flat;
    for (let i = 0; i < flat.length; i += 2) if (flat[i] === key) return i;
    return -1;
  }
}

function hasRepeatedKey(list: readonly JsonValue[], start: number, end: number): boolean {
  for (let i = start + 2; i < end; i += 2) {
    for (let j = start; j < i; j += 2) if (list[i] === list[j]) return true;
  }
  return false;
}
