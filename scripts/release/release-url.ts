import { isLoopbackHost } from '../../src/shared/base-url';
import { packageAddressProblem } from '../../src/update/package-address';

const EXAMPLE = 'for example https://downloads.example.com/panel_58.apk';

/**
 * Why an address cannot go into the version document or be fetched, or undefined when it can:
 * an absolute https URL, or plain http to a loopback host, that the panel itself accepts.
 */
export function releaseUrlProblem(raw: string, what: string): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return `${what} "${raw}" is not an absolute URL: give the whole address, ${EXAMPLE}`;
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    return (
      `${what} "${raw}" uses plain http: use https (plain http only for 127.0.0.1, ` +
      'localhost or [::1]), so that nobody on the way can swap the package'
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
