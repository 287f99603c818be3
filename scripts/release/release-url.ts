import { cleartextHostsText, isCleartextHost } from '../../src/shared/cleartext-hosts';
import { packageAddressProblem } from '../../src/update/package-address';

const EXAMPLE = 'for example https://downloads.example.com/panel_58.apk';
// The authority's user information runs to its last "@", as HTTP clients and the panel read it.
// URL parsers take an http(s) authority after any number of "/" or "\\", none included
// ("https::secret@host" has the password "secret").
const USER_INFORMATION = /^([A-Za-z][A-Za-z0-9+.-]*:[/\\]*)[^/?#\\]*@/;

/**
 * Why an address cannot go into the version document or be fetched, or undefined when it can:
 * an absolute https URL, or plain http to a loopback host, that the panel itself accepts, with
 * no user information. The messages never show a password given in the address.
 */
export function releaseUrlProblem(raw: string, what: string): string | undefined {
  const shown = withoutUserInformation(raw);
  if (shown !== raw) {
    return (
      `${what} "${shown}" carries user information (a name or password before "@"): the ` +
      'version document is served to every panel without authentication, so anyone who can ' +
      'fetch it would read them, and the panels send no credentials; give the address ' +
      'without them (a query string, as a signed address has, is fine)'
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return `${what} "${raw}" is not an absolute URL: give the whole address, ${EXAMPLE}`;
  }
  if (url.username !== '' || url.password !== '') {
    return `${what} carries user information: give the address without a name or password`;
  }
  if (url.protocol === 'http:' && !isCleartextHost(url.hostname)) {
    return (
      `${what} "${raw}" uses plain http: use https (plain http only for ${cleartextHostsText()}), ` +
      'so that nobody on the way can swap the package'
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${what} "${raw}" is not an http(s) address: use https, ${EXAMPLE}`;
  }
  // The panel reads the address more strictly than the URL class does (no spaces, no "\").
  const panelProblem = packageAddressProblem(raw);
  if (panelProblem !== undefined)
    return `${what} "${raw}" would be refused by the panel: ${panelProblem}`;
  return undefined;
}

/** The address as it may be shown: without a name or password before its host. */
export function withoutUserInformation(address: string): string {
  return address.replace(USER_INFORMATION, '$1');
}
