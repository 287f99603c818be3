import { median, quantile } from './statistics';

describe('median', () => {
  test.each<[string, number[], number]>([
    ['an odd count, unsorted', [5, 1, 3], 3],
    ['an even count: the mean of the middle two', [4, 1, 3, 2], 2.5],
    ['one value', [7], 7],
    ['no values', [], NaN],
  ])('of %s', (_name, values, expected) => {
    expect(median(values)).toBe(expected);
  });

  test('leaves its argument as it was', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('quantile', () => {
  const hundred = Array.from({ length: 100 }, (_, index) => 100 - index);
  test.each<[string, number[], number, number]>([
    ['the p95 of 1 to 100: the 95th smallest', hundred, 0.95, 95],
    ['the p95 of 20 values: the 19th', Array.from({ length: 20 }, (_, i) => i + 1), 0.95, 19],
    ['the largest for q = 1', hundred, 1, 100],
    ['the smallest for q = 0', hundred, 0, 1],
    ['no values', [], 0.95, NaN],
  ])('is %s', (_name, values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });
});
