// Signed package addresses carry tokens in their query, and some carry a password: neither may
// reach an error text or a log line.

const MASK = '***';
const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/?#]*)/;

/**
 * An absolute address as error texts show it: scheme, host, port and path, without user
 * information, query or fragment.
 */
export function addressInErrors(url: string): string {
  try {
    const address = new URL(url);
    return `${address.origin}${address.pathname}`;
  } catch {
    return 'an unreadable address';
  }
}

/**
 * The text of an address with its password and each query value replaced by "***"; a text with
 * neither comes back unchanged, character for character.
 */
export function redactedAddress(text: string): string {
  let rest = text;
  let head = '';
  const authority = SCHEME_AND_AUTHORITY.exec(text);
  if (authority !== null) {
    head = authority[1]! + withoutPassword(authority[2]!);
    rest = text.slice(authority[0].length);
  }
  const fragmentAt = rest.indexOf('#');
  const queryAt = rest.indexOf('?');
  if (queryAt < 0 || (fragmentAt >= 0 && fragmentAt < queryAt)) return head + rest;
  const queryEnd = fragmentAt < 0 ? rest.length : fragmentAt;
  const query = rest
    .slice(queryAt + 1, queryEnd)
    .split('&')
    .map(maskedParameter)
    .join('&');
  return `${head}${rest.slice(0, queryAt + 1)}${query}${rest.slice(queryEnd)}`;
}

function withoutPassword(authority: string): string {
  // The host follows the last "@": everything before it is user information.
  const at = authority.lastIndexOf('@');
  if (at < 0) return authority;
  const colon = authority.indexOf(':');
  if (colon < 0 || colon > at) return authority;
  return `${authority.slice(0, colon + 1)}${MASK}${authority.slice(at)}`;
}

function maskedParameter(parameter: string): string {
  if (parameter === '') return parameter;
  const equals = parameter.indexOf('=');
  // A parameter without "=" may be a bare token: it is masked whole.
  return equals < 0 ? MASK : `${parameter.slice(0, equals + 1)}${MASK}`;
}
