import { newRequestId } from './request-id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRequestId', () => {
  test('uses crypto.randomUUID where the page has it', () => {
    const crypto = { randomUUID: () => 'from-random-uuid' } as unknown as Crypto;
    expect(newRequestId(crypto)).toBe('from-random-uuid');
  });

  test.each([0x00, 0xff])(
    'makes a version 4 UUID from random bytes outside secure contexts (all bytes %p)',
    (fill) => {
      const crypto = {
        getRandomValues: <T extends Uint8Array>(bytes: T) => bytes.fill(fill),
      } as unknown as Crypto;
      expect(newRequestId(crypto)).toMatch(UUID_V4);
    },
  );
});
