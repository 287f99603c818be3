import { isJsonContentType } from './json-content-type';

describe('isJsonContentType', () => {
  test.each([
    ['application/json', true],
    ['Application/JSON; charset=UTF-8', true],
    [' text/json ', true],
    ['application/vnd.panel+json', true],
    ['application/problem+json;charset=utf-8', true],
    ['text/html', false],
    ['text/plain; format=json', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['json', false],
    ['', false],
    [null, false],
  ])('%p is JSON: %p', (contentType, expected) => {
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});
