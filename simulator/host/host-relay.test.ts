import { readCall } from './host-relay';

describe('readCall', () => {
  test('reads a call: a whole-number id and whatever request it carries', () => {
    expect(readCall('{"id":3,"request":{"op":"packageInfo.read","args":[]}}')).toEqual({
      id: 3,
      request: { op: 'packageInfo.read', args: [] },
    });
  });

  test.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is no object', '"text"'],
    ['null', 'null'],
    ['no id', '{"request":{}}'],
    ['an id that is text', '{"id":"1","request":{}}'],
    ['an id that is not whole', '{"id":1.5,"request":{}}'],
    ['an id beyond safe integers', '{"id":1e300,"request":{}}'],
    ['no text at all', 42],
  ])('refuses %s', (_name, payload) => {
    expect(readCall(payload)).toBeUndefined();
  });
});
