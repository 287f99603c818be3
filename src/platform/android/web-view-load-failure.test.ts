import { webViewLoadFailure } from './web-view-load-failure';

const url = 'https://backoffice.test/branch/auth/login';

describe('a main-frame load error of the Android web view', () => {
  test.each([
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'nameNotResolved'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'refused'],
    [-6, 'net::ERR_CONNECTION_RESET', 'connectionLost'],
    [-1, 'net::ERR_NETWORK_CHANGED', 'connectionLost'],
    [-1, 'net::ERR_EMPTY_RESPONSE', 'connectionLost'],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', 'timedOut'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'insecure'],
    [1, 'SSL error: The certificate has expired', 'insecure'],
    [4, 'SSL error: The date of the certificate is invalid', 'insecure'],
    // A WebView that describes the error in words: its code tells.
    [-2, 'The server could not be found', 'nameNotResolved'],
    [-6, 'Failed to connect', 'refused'],
    [-7, 'Failed to read', 'connectionLost'],
    [-8, 'Timed out', 'timedOut'],
  ])('code %i "%s" is a network failure: %s', (code, description, reason) => {
    expect(webViewLoadFailure({ url, code, description })).toEqual({ url, reason, description });
  });

  test.each([
    [-1, 'net::ERR_ABORTED'],
    [-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED'],
    [-1, 'net::ERR_BLOCKED_BY_CLIENT'],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME'],
    [-12, 'net::ERR_INVALID_URL'],
    [-9, 'net::ERR_TOO_MANY_REDIRECTS'],
    [-14, 'net::ERR_FILE_NOT_FOUND'],
  ])('code %i "%s" is not: the web view shows its error page as before', (code, description) => {
    expect(webViewLoadFailure({ url, code, description })).toBeUndefined();
  });
});
