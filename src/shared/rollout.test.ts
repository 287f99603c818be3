import { createHash } from 'node:crypto';

import fc from 'fast-check';

import { decodeJson, isJsonObject, type JsonObject } from './json/json-value';
import { inRollout, rolloutBucket, rolloutSetting } from './rollout';

function document(text: string): JsonObject {
  const decoded = decodeJson(text);
  if (!decoded.ok || !isJsonObject(decoded.value)) throw new Error(`not an object: ${text}`);
  return decoded.value;
}

/** The bucket worked out with Node's own SHA-256, as a back-office would. */
function nodeBucket(id: string, build: bigint): number {
  return createHash('sha256').update(`${id}:${build}`, 'utf8').digest().readUInt32BE(0) % 100;
}

describe('rolloutSetting', () => {
  test.each([
    ['no member', '{}', { kind: 'absent' }],
    ['0', '{"panel_app_rollout_percent":0}', { kind: 'percent', percent: 0 }],
    ['-0', '{"panel_app_rollout_percent":-0}', { kind: 'percent', percent: 0 }],
    ['10', '{"panel_app_rollout_percent":10}', { kind: 'percent', percent: 10 }],
    ['100', '{"panel_app_rollout_percent":100}', { kind: 'percent', percent: 100 }],
  ])('reads %s', (_case, text, expected) => {
    expect(rolloutSetting(document(text))).toEqual(expected);
  });

  test.each([
    ['a fraction', '10.5', '10.5'],
    ['a whole number written as a real', '10.0', '10.0'],
    ['an exponent', '1e1', '1e1'],
    ['a string', '"10"', '"10"'],
    ['a string with a percent sign', '"10%"', '"10%"'],
    ['null', 'null', 'null'],
    ['a boolean', 'true', 'true'],
    ['over 100', '101', '101'],
    ['below 0', '-1', '-1'],
    ['a huge integer', '18446744073709551626', '18446744073709551626'],
    ['an array', '[10]', '[10]'],
    ['an object', '{"percent":10}', '{"percent":10}'],
    ['a long string', `"${'9'.repeat(60)}"`, `"${'9'.repeat(39)}…`],
  ])('refuses %s', (_case, value, shown) => {
    expect(rolloutSetting(document(`{"panel_app_rollout_percent":${value}}`))).toEqual({
      kind: 'invalid',
      shown,
    });
  });
});

describe('rolloutBucket', () => {
  test('is the first 4 bytes of SHA-256 over "<id>:<build>", big-endian, modulo 100', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[0-9a-f]{32}$/),
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
        (id, build) => {
          expect(rolloutBucket(id, build)).toBe(nodeBucket(id, build));
        },
      ),
    );
  });

  test('gives a build its own slice: the same panels rarely go first twice', () => {
    const ids = Array.from({ length: 2000 }, (_, at) => at.toString(16).padStart(32, '0'));
    const first = (build: bigint) =>
      new Set(ids.filter((id) => inRollout(rolloutBucket(id, build), 10)));
    const [a, b] = [first(58n), first(59n)];
    const both = [...a].filter((id) => b.has(id)).length;
    // Independent slices of 10 % share about 1 % of the panels, not 10 %.
    expect(a.size).toBeGreaterThan(140);
    expect(both).toBeLessThan(a.size / 4);
  });
});

test.each([
  [0, 0, false],
  [0, 1, true],
  [9, 10, true],
  [10, 10, false],
  [99, 100, true],
  [99, 99, false],
])('bucket %i is in a rollout of %i %%: %s', (bucket, percent, inside) => {
  expect(inRollout(bucket, percent)).toBe(inside);
});
