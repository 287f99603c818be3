import { type BodyRules, ResponseBodyCheck } from './response-body-check';

const WHERE = 'https://backoffice.example.com/doc';
const TOO_LARGE = `the answer from ${WHERE} is over 10 bytes`;
const NOT_JSON = `the answer from ${WHERE} is not JSON (Content-Type text/html)`;

/** Feeds the check a head and pieces; the error text of the first step that fails, if any. */
function outcome(rules: BodyRules, contentType: string | null, length: number, pieces: number[]) {
  const check = new ResponseBodyCheck(rules, contentType, WHERE);
  try {
    check.head(length);
    pieces.forEach((bytes, index) => {
      try {
        check.piece(bytes);
      } catch (error) {
        throw new Error(`piece ${index}: ${(error as Error).message}`);
      }
    });
    return 'read';
  } catch (error) {
    return (error as Error).message;
  }
}

test.each<[string, BodyRules, string | null, number, number[], string]>([
  ['a body within the size', { maxBytes: 10 }, null, 10, [4, 6], 'read'],
  ['an announced length over the size', { maxBytes: 10 }, null, 11, [], TOO_LARGE],
  [
    'an unannounced body over the size',
    { maxBytes: 10 },
    null,
    -1,
    [6, 0, 5, 9],
    `piece 2: ${TOO_LARGE}`,
  ],
  ['no size rule', {}, 'text/html', 1e9, [1e9], 'read'],
  ['JSON of any JSON type', { accept: 'json' }, 'application/problem+json', 3, [3], 'read'],
  ['another type, announced', { accept: 'json' }, 'text/html', 3, [], NOT_JSON],
  [
    'another type, at its first byte',
    { accept: 'json' },
    'text/html',
    -1,
    [0, 1],
    `piece 1: ${NOT_JSON}`,
  ],
  ['another type, empty', { accept: 'json' }, 'text/html', 0, [0], 'read'],
  ['an empty body without a type', { accept: 'json', maxBytes: 0 }, null, -1, [], 'read'],
  [
    'a missing type',
    { accept: 'json' },
    null,
    -1,
    [2],
    `piece 0: the answer from ${WHERE} is not JSON (Content-Type missing)`,
  ],
])('%s', (_case, rules, contentType, length, pieces, expected) => {
  expect(outcome(rules, contentType, length, pieces)).toBe(expected);
});
