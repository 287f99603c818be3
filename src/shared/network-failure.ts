// Chromium names its network errors alike on both platforms: the Android System WebView passes the
// name as the description of a failed load, and the simulator's Chromium reports it as the failure
// text of the request.

/** How a page load failed to reach its server. */
export type NetworkFailureReason =
  'offline' | 'nameNotResolved' | 'refused' | 'connectionLost' | 'timedOut' | 'insecure';

const REASONS: ReadonlyMap<string, NetworkFailureReason> = new Map(
  Object.entries({
    INTERNET_DISCONNECTED: 'offline',
    ADDRESS_UNREACHABLE: 'offline',
    NAME_NOT_RESOLVED: 'nameNotResolved',
    NAME_RESOLUTION_FAILED: 'nameNotResolved',
    CONNECTION_REFUSED: 'refused',
    CONNECTION_RESET: 'connectionLost',
    CONNECTION_CLOSED: 'connectionLost',
    CONNECTION_ABORTED: 'connectionLost',
    CONNECTION_FAILED: 'connectionLost',
    EMPTY_RESPONSE: 'connectionLost',
    NETWORK_CHANGED: 'connectionLost',
    SOCKET_NOT_CONNECTED: 'connectionLost',
    PROXY_CONNECTION_FAILED: 'connectionLost',
    TUNNEL_CONNECTION_FAILED: 'connectionLost',
    TIMED_OUT: 'timedOut',
    CONNECTION_TIMED_OUT: 'timedOut',
  } as const),
);

/**
 * The reason of a Chromium network error such as "net::ERR_CONNECTION_REFUSED", or undefined for
 * any other error (an aborted load, a refused scheme or port, a blocked address...): those are not
 * failures to reach the server, and loading again would not mend them.
 */
export function networkFailureReason(errorText: string): NetworkFailureReason | undefined {
  const name = /\bERR_([A-Z0-9_]+)/.exec(errorText)?.[1];
  if (name === undefined) return undefined;
  if (name.startsWith('SSL_') || name.startsWith('CERT_')) return 'insecure';
  return REASONS.get(name);
}
