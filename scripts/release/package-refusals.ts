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

/** Android 9 (SDK 28) is the first to read v3 signatures. */
const V3_MIN_SDK = 28;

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
        `${expected.previous.build} again; ${BUMP}` +
        (BigInt(code) === expected.previous.build
          ? ' (or, to change only the rollout of the build on offer, give --rollout)'
          : ''),
    );
  }

  refusals.push(...signatureRefusals(facts, expected));
  return refusals;
}

/** Which key signed the package, and whether Android would take that signature at all. */
function signatureRefusals(facts: ApkFacts, expected: PackageExpectations): string[] {
  const signers = facts.signers;
  if (signers.length === 0) {
    return [
      'the package is not signed (no v2 or v3 signature, and no v1 signature of an RSA key): ' +
        'sign it with apksigner and the release key',
    ];
  }
  if (!facts.schemes.includes('v2') && !facts.schemes.includes('v3')) {
    return [
      `the package is signed with v1 (JAR) alone: Android refuses to install a package that ` +
        'targets SDK 30 or later without a v2 or v3 signature (apksigner verify: "DOES NOT ' +
        'VERIFY … requires a minimum of signature scheme v2"), so every panel would fail to ' +
        'install it and be offered it again; sign it with apksigner, whose v2 and v3 ' +
        'signatures are on unless turned off',
    ];
  }
  const v3Only = !facts.schemes.includes('v1') && !facts.schemes.includes('v2');
  if (v3Only && (facts.minSdk === undefined || facts.minSdk < V3_MIN_SDK)) {
    const minSdk = facts.minSdk === undefined ? 'not a number' : String(facts.minSdk);
    return [
      `the package is signed with v3 alone, but its minSdk is ${minSdk}: Android 7 and 8 ` +
        `(SDK 24 to 27) read only v1 and v2 signatures and refuse to install it as unsigned, ` +
        `so panels on those versions would fail to install it and be offered it again; sign it ` +
        `with v2 as well (apksigner does unless --v2-signing-enabled false), or raise minSdk to ` +
        `${V3_MIN_SDK} if no panel runs Android 8 or older`,
    ];
  }
  // A key rotation (apksigner rotate, then sign --lineage): older schemes signed by an older key
  // of the v3 signer's lineage. Android takes it as an update of an app signed by any key of it.
  const lineage = new Set(facts.lineage.map((certificate) => certificate.sha256));
  const rotated = lineage.size > 0 && signers.every((signer) => lineage.has(signer.sha256));
  if (signers.length > 1 && !rotated) {
    const names = signers.map((signer) => `${signer.subject} ${colonDigest(signer.sha256)}`);
    return [
      `the package is signed with ${signers.length} certificates (${names.join('; ')}): ` +
        'sign it with the release key alone, or for a key rotation with apksigner sign ' +
        '--lineage, whose lineage holds every signing key',
    ];
  }
  const accepted = rotated ? lineage : new Set([signers[0]!.sha256]);
  if (expected.certificate !== undefined && !accepted.has(expected.certificate.sha256)) {
    const shown = (rotated ? facts.lineage : signers).map(
      (signer) => `${colonDigest(signer.sha256)} (${signer.subject})`,
    );
    return [
      `the package is signed with ${rotated ? 'the key lineage ' : 'certificate '}` +
        `${shown.join(' → ')}, not the expected ${colonDigest(expected.certificate.sha256)} ` +
        `(${expected.certificate.source}): Android refuses an update signed with another key, ` +
        'and the panels would offer it again and again; sign it with the release key',
    ];
  }
  return [];
}
