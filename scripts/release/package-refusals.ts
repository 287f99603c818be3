import type { ApkFacts } from './apk-facts';
import { colonDigest } from './certificate-digest';

/** What a package must match to be offered to the panels. */
export interface PackageExpectations {
  applicationId: string;
  /** The build of the version document the new one replaces, and where it came from. */
  previous?: { build: bigint; source: string };
  /** The release key's certificate digest (lowercase hex) and where it was given. */
  certificate?: { sha256: string; source: string };
}

const BUMP = 'bump buildNumber in app-version.json, then build and sign again';

/** Why the package must not be offered, each with what to fix; empty when it may. */
export function packageRefusals(facts: ApkFacts, expected: PackageExpectations): string[] {
  const refusals: string[] = [];
  if (facts.applicationId !== expected.applicationId) {
    refusals.push(
      `the package's application id is "${facts.applicationId}", not the app's ` +
        `"${expected.applicationId}" (android.package in app.config.ts): Android would install ` +
        'it as another app beside the panel; build the package from this project',
    );
  }

  const code = facts.versionCode;
  if (code === undefined || !Number.isSafeInteger(code) || code < 1) {
    refusals.push(
      `the package's version code is ${code === undefined ? 'missing or not a decimal integer' : code}, ` +
        `not a positive integer: ${BUMP}`,
    );
  } else if (expected.previous !== undefined && BigInt(code) <= expected.previous.build) {
    refusals.push(
      `the package's version code ${code} is not above build ${expected.previous.build} of the ` +
        `version document it replaces (${expected.previous.source}): panels that have that ` +
        `build would not take this package, and those that install it would be offered build ` +
        `${expected.previous.build} again; ${BUMP}`,
    );
  }

  const signers = facts.signers;
  if (signers.length === 0) {
    refusals.push(
      'the package is not signed (no v2 or v3 signature, and no v1 signature of an RSA key): ' +
        'sign it with apksigner and the release key',
    );
  } else if (signers.length > 1) {
    const names = signers.map((signer) => `${signer.subject} ${colonDigest(signer.sha256)}`);
    refusals.push(
      `the package is signed with ${signers.length} certificates (${names.join('; ')}): ` +
        'sign it with the release key alone',
    );
  } else if (
    expected.certificate !== undefined &&
    signers[0]!.sha256 !== expected.certificate.sha256
  ) {
    refusals.push(
      `the package is signed with certificate ${colonDigest(signers[0]!.sha256)} ` +
        `(${signers[0]!.subject}), not the expected ${colonDigest(expected.certificate.sha256)} ` +
        `(${expected.certificate.source}): Android refuses an update signed with another key, ` +
        'and the panels would offer it again and again; sign it with the release key',
    );
  }
  return refusals;
}
