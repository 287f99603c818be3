import { forbidsFraming, type Header, withoutFramingBans } from './framing-headers';

const h = (name: string, value: string): Header => ({ name, value });

describe('framing headers', () => {
  test.each<[string, Header[], boolean, Record<string, string>]>([
    [
      'X-Frame-Options goes, other headers stay',
      [h('X-Frame-Options', 'DENY'), h('Content-Type', 'text/html')],
      true,
      { 'content-type': 'text/html' },
    ],
    [
      'frame-ancestors goes, the rest of the policy stays',
      [h('Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'; img-src *")],
      true,
      { 'content-security-policy': "default-src 'self'; img-src *" },
    ],
    [
      'a policy of frame-ancestors alone goes entirely',
      [h('content-security-policy', "FRAME-ANCESTORS 'self'")],
      true,
      {},
    ],
    [
      'each of several comma-joined policies loses its frame-ancestors',
      [h('content-security-policy', "script-src 'self', frame-ancestors 'none'; img-src 'none'")],
      true,
      { 'content-security-policy': "script-src 'self', img-src 'none'" },
    ],
    [
      'a directive merely starting with the same letters stays',
      [h('content-security-policy', 'frame-ancestorsx a; frame-src b')],
      false,
      { 'content-security-policy': 'frame-ancestorsx a; frame-src b' },
    ],
    [
      'a report-only policy does not forbid framing',
      [h('content-security-policy-report-only', "frame-ancestors 'none'")],
      false,
      { 'content-security-policy-report-only': "frame-ancestors 'none'" },
    ],
    [
      'repeated headers are joined and cookies left to the cookie jar',
      [
        h('Vary', 'Accept'),
        h('vary', 'Cookie'),
        h('Set-Cookie', 'a=1'),
        h('X-Frame-Options', 'SAMEORIGIN'),
      ],
      true,
      { vary: 'Accept, Cookie' },
    ],
  ])('%s', (_, headers, forbids, kept) => {
    expect(forbidsFraming(headers)).toBe(forbids);
    if (forbids) expect(withoutFramingBans(headers)).toEqual(kept);
  });
});
