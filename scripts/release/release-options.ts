import { parseArgs } from 'node:util';

import { withDashedValues } from '../command-line/dashed-values';

/** The environment variable that names the expected signing certificate. */
export const CERTIFICATE_SETTING = 'PANEL_RELEASE_CERTIFICATE_SHA256';

/** The release command's help. */
export const USAGE = `Usage: npm run release -- PACKAGE.apk --url URL [options]

Reads a signed panel package and writes the version document that offers it to the panels:
panel_app_version (the package's version code), panel_app_apk_url (URL), panel_app_apk_sha256
(the SHA-256 of the file) and, with --rollout, panel_app_rollout_percent. It refuses a package
with another application id than the app's, a version code that is not a positive integer or
not above the build of the document it replaces (unless only its rollout changes), no v2 or v3
signature (v1 alone), a signing certificate other than the expected one (a v3 key rotation
whose lineage holds it is taken), and a URL that is plain http, not absolute or carries a name
or password.

Options:
  --url URL              where the panels will download the package from: https (plain http
                         only for 127.0.0.1, localhost or [::1]), no user information; a
                         query string (a signed address) is kept as it is
  --out FILE             write the document to FILE instead of standard output
  --previous FILE|URL    the version document this one replaces, from a file or fetched with
                         GET; the package's version code must be above the build it offers
  --rollout PERCENT      offer the build to that share of the panels only, a whole number from
                         0 to 100 (0 halts it); each panel's place is fixed per build, so the
                         panels offered at 10 are offered again at 50. With --previous naming
                         the document of the same package, only the rollout changes
  --certificate SHA256   the SHA-256 digest of the release key's certificate (64 hex digits,
                         colons optional, any case; keytool -list -v shows it)
  -h, --help             show this help

Environment:
  ${CERTIFICATE_SETTING}
                         the expected certificate digest when --certificate is not given;
                         without either, the package's digest is shown but not checked

A staged release:
  1. npm run release -- panel-59.apk --url URL --previous CURRENT --rollout 10 --out NEW
     and publish NEW: one panel in ten is offered build 59 at its next check;
  2. watch the back-office's fleet view (which builds the panels run, which were held back);
  3. widen it: npm run release -- panel-59.apk --url URL --previous NEW --rollout 50 --out NEW
     (then 100); the command says what changed;
  4. something wrong? --rollout 0 halts it: panels not yet updated are offered nothing more.

Exit status: 0 when the document is written, 1 when the package is refused or cannot be read,
2 for a wrong command line.
`;

/** What the command line asks for. */
export interface ReleaseOptions {
  apkPath: string;
  url: string;
  out: string | undefined;
  previous: string | undefined;
  certificate: string | undefined;
  /** The share of panels offered the build; undefined: no rollout member (every panel). */
  rollout: number | undefined;
}

export type ReleaseRequest =
  | { kind: 'help' }
  | { kind: 'release'; options: ReleaseOptions }
  | { kind: 'usage-error'; message: string };

/** Reads the arguments after `npm run release --`. */
export function parseReleaseArgs(args: readonly string[]): ReleaseRequest {
  let parsed;
  try {
    parsed = parseArgs({
      args: withDashedValues(args, ['--rollout']),
      allowPositionals: true,
      options: {
        url: { type: 'string' },
        out: { type: 'string' },
        previous: { type: 'string' },
        certificate: { type: 'string' },
        rollout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    return { kind: 'usage-error', message: (error as Error).message };
  }
  const { values, positionals } = parsed;
  if (values.help) return { kind: 'help' };
  if (positionals.length !== 1) {
    return {
      kind: 'usage-error',
      message:
        positionals.length === 0
          ? 'give the path of the signed package (.apk)'
          : `give one package, not ${positionals.length}: ${positionals.join(' ')}`,
    };
  }
  if (values.url === undefined || values.url === '') {
    return {
      kind: 'usage-error',
      message: 'give --url, the https address the panels will download the package from',
    };
  }
  let rollout: number | undefined;
  if (values.rollout !== undefined) {
    if (!/^\d{1,3}$/.test(values.rollout) || Number(values.rollout) > 100) {
      return {
        kind: 'usage-error',
        message: `--rollout ${values.rollout}: give a whole number of percent from 0 to 100`,
      };
    }
    rollout = Number(values.rollout);
  }
  return {
    kind: 'release',
    options: {
      rollout,
      apkPath: positionals[0]!,
      url: values.url,
      out: values.out,
      previous: values.previous,
      certificate: values.certificate,
    },
  };
}
