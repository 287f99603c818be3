import { originProblem } from './base-url';
import { urlOrigin } from './url-origin';

/** The name of the optional setting in messages. */
export const BRIDGE_EXTRA_ORIGINS_SETTING =
  'The setting bridgeExtraOrigins (build-time variable PANEL_BRIDGE_EXTRA_ORIGINS)';

const EXAMPLE =
  'for example https://www.backoffice.example.com,https://backoffice.example.com:8443';

/**
 * Reads the extra origins the print bridge serves besides the back-office's own: a
 * comma-separated list of https origins (plain http only on loopback hosts), white space around
 * each allowed; absent or blank means none. Returns each origin in its normal form (lower case,
 * no default port), each once; throws an Error that begins with `name` for anything else.
 */
export function parseBridgeExtraOrigins(
  raw: unknown,
  name: string = BRIDGE_EXTRA_ORIGINS_SETTING,
): string[] {
  if (raw === undefined || raw === null) return [];
  if (typeof raw !== 'string') {
    throw new Error(`${name} must be text: https origins separated by commas, ${EXAMPLE}.`);
  }
  if (raw.trim() === '') return [];
  const origins: string[] = [];
  for (const entry of raw.split(',').map((part) => part.trim())) {
    const problem = entry === '' ? 'an entry is empty' : originProblem(entry);
    if (problem !== undefined) {
      const which = entry === '' ? '' : `"${entry}": `;
      throw new Error(
        `${name} is "${raw}": ${which}${problem}; list https origins separated by commas, ${EXAMPLE}.`,
      );
    }
    const origin = urlOrigin(entry)!;
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** The origins whose pages may use the print bridge: the back-office's own, then the extra ones. */
export function bridgeOriginList(baseUrl: string, extraOrigins: readonly string[] = []): string[] {
  const origins: string[] = [];
  for (const candidate of [baseUrl, ...extraOrigins]) {
    const origin = urlOrigin(candidate);
    if (origin !== undefined && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** Whether the page at url is of one of the origins (as bridgeOriginList gives them). */
export function isBridgeOrigin(url: string | undefined, origins: readonly string[]): boolean {
  const origin = url === undefined ? undefined : urlOrigin(url);
  return origin !== undefined && origins.includes(origin);
}
