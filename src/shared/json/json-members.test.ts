import fc from 'fast-check';

import { JsonMembers } from './json-members';
import { JsonNumber, type JsonValue } from './json-number';

const flat = (pairs: Array<[string, JsonValue]>) => pairs.flat();

describe('JsonMembers', () => {
  // Up to 8 members are looked up by a scan, more through an index: both sides of that line.
  test.each([1, 8, 9, 40])(
    'reads like a Map of the same pairs, %i keys with repeats among them',
    (count) => {
      const pairs: Array<[string, JsonValue]> = [];
      for (let i = 0; i < count; i++) pairs.push([`k${i}`, new JsonNumber(String(i))]);
      pairs.push(['k0', 'last'], [`k${count - 1}`, null]);
      const members = JsonMembers.fromPairs(flat(pairs));
      const map = new Map(pairs);

      expect(members.size).toBe(map.size);
      expect([...members]).toEqual([...map]);
      expect([...members.keys()]).toEqual([...map.keys()]);
      expect([...members.values()]).toEqual([...map.values()]);
      for (const key of [...map.keys(), 'missing', '__proto__', 'toString']) {
        expect([members.has(key), members.get(key)]).toEqual([map.has(key), map.get(key)]);
      }
      const seen: unknown[] = [];
      members.forEach((value, key, owner) => seen.push([key, value, owner === members]));
      expect(seen).toEqual([...map].map(([key, value]) => [key, value, true]));
    },
  );

  test('takes only the pairs from start to end of a longer list', () => {
    const members = JsonMembers.fromPairs(['x', '1', 'a', '2', 'b', '3', 'y'], 2, 6);
    expect([...members]).toEqual([
      ['a', '2'],
      ['b', '3'],
    ]);
  });

  test('keeps the first place and the last value of every key, as JSON.parse does', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom('a', 'b', 'c', '__proto__', 'k'), fc.string()), {
          maxLength: 30,
        }),
        (pairs) => {
          const members = JsonMembers.fromPairs(pairs.flat());
          const text = `{${pairs.map((pair) => pair.map((part) => JSON.stringify(part)).join(':')).join(',')}}`;
          expect([...members]).toEqual(Object.entries(JSON.parse(text) as object));
        },
      ),
    );
  });
});
