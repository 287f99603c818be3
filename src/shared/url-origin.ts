const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of an absolute URL as "scheme://host[:port]" with scheme and host in lower case and
 * the scheme's default port left out; undefined when the text has no "scheme://authority" head.
 */
export function urlOrigin(url: string): string | undefined {
  // The authority ends at the first "/", "?", "#" or "\" (browsers treat "\" as "/").
  const head = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)/.exec(url);
  if (head === null) return undefined;
  const scheme = head[1]!.toLowerCase();
  // The host follows the last "@": anything before it is user information.
  const authority = head[2]!.slice(head[2]!.lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (hostPort === null || hostPort[1] === '') return undefined;
  const host = hostPort[1]!;
  const port =
    hostPort[2] === undefined || hostPort[2] === '' ? undefined : String(Number(hostPort[2]));
  return port === undefined || port === DEFAULT_PORTS[scheme]
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${port}`;
}

/** Whether the page at url belongs to the origin of base (both absolute URLs). */
export function isSameOrigin(url: string | undefined, base: string): boolean {
  if (url === undefined) return false;
  const origin = urlOrigin(url);
  return origin !== undefined && origin === urlOrigin(base);
}
