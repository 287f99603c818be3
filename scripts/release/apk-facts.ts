import { createHash, X509Certificate } from 'node:crypto';

import { Apk } from 'node-apk';

import { errorText } from '../../src/shared/error-text';
import { signingBlockSigners } from './apk-signing-block';

/** One signing certificate of a package. */
export interface SignerCertificate {
  /** Lowercase hex SHA-256 of the certificate's DER bytes, as apksigner and keytool show it. */
  sha256: string;
  subject: string;
}

/** What the release command needs to know about a package. */
export interface ApkFacts {
  applicationId: string;
  /** The manifest's version code; undefined when it is missing or not a decimal integer. */
  versionCode: number | undefined;
  versionName: string | undefined;
  /** The manifest's minSdkVersion (1 when it names none); undefined for a codename. */
  minSdk: number | undefined;
  /** The distinct signer certificates over every signature scheme the package carries. */
  signers: SignerCertificate[];
  /** The schemes that carry a signature, such as ["v2", "v3"]. */
  schemes: string[];
  /**
   * The key rotation a v3 signer proves (apksigner rotate and sign --lineage): the lineage's
   * certificates, oldest first, ending with that signer's; empty without a rotation.
   */
  lineage: SignerCertificate[];
}

/** Reads the manifest and the signer certificates of a package held in memory. */
export async function readApkFacts(apk: Buffer): Promise<ApkFacts> {
  const reader = new Apk(apk);
  const blockSigners = signingBlockSigners(apk);
  const byScheme = new Map<string, Buffer[]>(
    Object.entries(blockSigners).map(([scheme, signers]) => [
      scheme,
      signers.map((signer) => signer.certificate),
    ]),
  );
  const lineage = blockSigners.v3?.find((signer) => signer.lineage.length > 0)?.lineage ?? [];
  const manifest = await reader.getManifestInfo().catch((error: unknown) => {
    throw new Error(`its manifest cannot be read (${errorText(error)})`);
  });
  // The v1 (JAR) signature; the reader knows only RSA's .RSA files, and the forms it does not
  // know show as no v1 signature.
  const v1 = (
    await reader.getCertificateInfo().catch((error: unknown) => {
      throw new Error(`its v1 signature cannot be read (${errorText(error)})`);
    })
  ).map((certificate) => certificate.bytes);
  if (v1.length > 0) byScheme.set('v1', v1);

  const signers = new Map<string, SignerCertificate>();
  for (const der of [...byScheme.values()].flat()) {
    const signer = signerCertificate(der);
    signers.set(signer.sha256, signer);
  }
  // The raw attribute: the reader's own accessor turns a missing code into NaN and a hex one
  // into 0.
  const versionCode: unknown = manifest.raw.attributes.versionCode;
  const versionName: unknown = manifest.versionName;
  return {
    applicationId: String(manifest.package ?? ''),
    minSdk: minSdkOf(manifest.raw),
    versionCode: typeof versionCode === 'number' ? versionCode : undefined,
    versionName: typeof versionName === 'string' ? versionName : undefined,
    signers: [...signers.values()],
    schemes: [...byScheme.keys()].sort(),
    lineage: lineage.map(signerCertificate),
  };
}

function signerCertificate(der: Buffer): SignerCertificate {
  const sha256 = createHash('sha256').update(der).digest('hex');
  return { sha256, subject: new X509Certificate(der).subject.replace(/\n/g, ', ') };
}

interface ManifestElement {
  attributes: Record<string, unknown>;
  children: Record<string, ManifestElement[] | undefined>;
}

/** Android takes a package without uses-sdk, or without its minSdkVersion, as one for SDK 1. */
function minSdkOf(manifest: ManifestElement): number | undefined {
  const value = manifest.children['uses-sdk']?.[0]?.attributes.minSdkVersion;
  if (value === undefined) return 1;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}
