import { addressInErrors, redactedAddress } from './address-text';

describe('redactedAddress', () => {
  test.each([
    // Neither a password nor a query: exactly as given.
    ['https://cdn.example.com/panel_58.apk', 'https://cdn.example.com/panel_58.apk'],
    ['HTTPS://CDN.example.com:443/a/../p.apk#top', 'HTTPS://CDN.example.com:443/a/../p.apk#top'],
    ['https://admin@cdn.example.com/p.apk', 'https://admin@cdn.example.com/p.apk'],
    ['', ''],
    ['12.5', '12.5'],
    ['/panel.apk', '/panel.apk'],
    ['https://cdn.example.com/p.apk#a?b=c', 'https://cdn.example.com/p.apk#a?b=c'],
    // The password, up to the last "@" before the path.
    ['https://admin:s3cret@cdn.example.com/p.apk', 'https://admin:***@cdn.example.com/p.apk'],
    ['https://admin:s3:c@r@et@cdn.example.com/', 'https://admin:***@cdn.example.com/'],
    ['https://:s3cret@cdn.example.com', 'https://:***@cdn.example.com'],
    ['https://cdn.example.com:8443/p.apk', 'https://cdn.example.com:8443/p.apk'],
    // Each query value; a bare parameter may be a token itself.
    ['https://cdn.example.com/p.apk?token=abc', 'https://cdn.example.com/p.apk?token=***'],
    [
      'https://cdn.example.com/p.apk?X-Sig=a%3Db&exp=1=2&&flag#part',
      'https://cdn.example.com/p.apk?X-Sig=***&exp=***&&***#part',
    ],
    ['https://cdn.example.com/p.apk?a=', 'https://cdn.example.com/p.apk?a=***'],
    ['https://cdn.example.com/p.apk?', 'https://cdn.example.com/p.apk?'],
    ['/p.apk?token=abc', '/p.apk?token=***'],
    // Both, and an address whose query holds an "@" or "://".
    [
      'https://admin:s3cret@cdn.example.com/p.apk?token=abc',
      'https://admin:***@cdn.example.com/p.apk?token=***',
    ],
    ['https://cdn.example.com?next=https://a:b@c.example/', 'https://cdn.example.com?next=***'],
  ])('%s prints as %s', (address, printed) => {
    expect(redactedAddress(address)).toBe(printed);
  });
});

describe('addressInErrors', () => {
  test.each([
    ['https://cdn.example.com/p.apk', 'https://cdn.example.com/p.apk'],
    ['https://admin:s3cret@cdn.example.com/p.apk?token=abc#x', 'https://cdn.example.com/p.apk'],
    ['http://127.0.0.1:8080/a/b?c=d', 'http://127.0.0.1:8080/a/b'],
    ['not an address', 'an unreadable address'],
  ])('%s shows as %s', (address, shown) => {
    expect(addressInErrors(address)).toBe(shown);
  });
});
