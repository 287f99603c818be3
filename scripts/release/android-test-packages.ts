// Builds real, signed Android packages for tests with Debian's aapt, zipalign, apksigner and
// keytool over the framework resources of android-framework-res.
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

import { recordSkip } from '../test-skips';

const run = promisify(execFile);
const TOOLS = ['aapt', 'zipalign', 'apksigner', 'keytool'];
const PASSWORD = 'test-password';

/** A key in a keystore of its own, with the SHA-256 of its certificate as keytool exports it. */
export interface SigningKey {
  keystore: string;
  alias: string;
  certificateSha256: string;
}

export type SignatureScheme = 'v1' | 'v2' | 'v3';

export interface TestPackageSpec {
  applicationId: string;
  /** Written into the manifest as it is; left out when undefined. */
  versionCode: number | string | undefined;
  versionName?: string;
  /** The manifest's minSdkVersion; 24 unless given. */
  minSdk?: number;
  /** No signers: an aligned but unsigned package. */
  signers: readonly SigningKey[];
  /** The schemes apksigner signs with; by default v2 and v3, as Gradle signs at min SDK 24. */
  schemes?: readonly SignatureScheme[];
  /**
   * A key rotation from the first signer to the second (apksigner rotate): the package is signed
   * with sign --lineage, the older schemes by the first key and v3 by the second.
   */
  rotated?: boolean;
}

// The Debian package that brings each tool (keytool comes with the Java runtime apksigner needs).
const TOOL_PACKAGES: Record<string, string> = {
  aapt: 'aapt',
  zipalign: 'zipalign',
  apksigner: 'apksigner',
  keytool: 'default-jre-headless',
};

/** The Debian packages this machine lacks for building test packages (empty when none). */
export function androidToolPackagesMissing(): string[] {
  return [...new Set(missingTools().map((tool) => TOOL_PACKAGES[tool] ?? tool))];
}

function missingTools(): string[] {
  const missing = TOOLS.filter((tool) => !onPath(tool));
  if (frameworkResources() === undefined) missing.push('android-framework-res');
  return missing;
}

/**
 * Why packages cannot be built on this machine (the tools or the framework resources that are
 * missing), or undefined when they can.
 */
export function androidToolsMissing(): string | undefined {
  const missing = missingTools();
  if (missing.length === 0) return undefined;
  return (
    `the Android tools ${missing.join(', ')} are missing ` +
    `(apt-get install -y ${androidToolPackagesMissing().join(' ')})`
  );
}

/**
 * A describe block that runs only where packages can be built; elsewhere it is skipped with a
 * line on stderr that names what is missing (jest shows no console output of a skipped file),
 * and noted for the summary at the end of `npm test`.
 */
export function describeWithAndroidTools(name: string, body: () => void): void {
  const missing = androidToolsMissing();
  if (missing === undefined) return describe(name, body);
  recordSkip({
    suite: name,
    reason: `needs the Android tools ${missingTools().join(', ')}`,
    packages: androidToolPackagesMissing(),
  });
  describe.skip(`${name} (skipped: ${missing})`, body);
}

/** A temporary folder of keys and packages. */
export class AndroidTestPackages {
  private constructor(readonly directory: string) {}

  static async create(): Promise<AndroidTestPackages> {
    return new AndroidTestPackages(await mkdtemp(join(tmpdir(), 'release-packages-')));
  }

  async key(name: string, algorithm: 'RSA' | 'EC' = 'RSA'): Promise<SigningKey> {
    const keystore = join(this.directory, `${name}.p12`);
    const size = algorithm === 'RSA' ? ['-keysize', '2048'] : ['-groupname', 'secp256r1'];
    await run('keytool', [
      '-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-storepass', PASSWORD,
      '-alias', name, '-keyalg', algorithm, ...size, '-validity', '2', '-dname', `CN=${name}`,
    ]); // prettier-ignore
    const { stdout } = await run(
      'keytool',
      ['-exportcert', '-keystore', keystore, '-storepass', PASSWORD, '-alias', name],
      { encoding: 'buffer' },
    );
    return {
      keystore,
      alias: name,
      certificateSha256: createHash('sha256').update(stdout).digest('hex'),
    };
  }

  /** Builds, aligns and signs a package; returns its path. */
  async build(name: string, spec: TestPackageSpec): Promise<string> {
    // aapt takes the manifest only under its own name, so each package gets a folder.
    const folder = join(this.directory, name);
    await mkdir(folder);
    const manifest = join(folder, 'AndroidManifest.xml');
    const unaligned = join(folder, 'unaligned.apk');
    const aligned = join(folder, 'aligned.apk');
    const signed = join(this.directory, `${name}.apk`);
    await writeFile(manifest, manifestXml(spec));
    await run('aapt', ['package', '-M', manifest, '-I', frameworkResources()!, '-F', unaligned]);
    await run('zipalign', ['-f', '4', unaligned, aligned]);
    if (spec.signers.length === 0) return aligned;
    const schemes = spec.schemes ?? ['v2', 'v3'];
    const enabled = (scheme: SignatureScheme) => String(schemes.includes(scheme));
    const signer = (key: SigningKey) => [
      '--ks',
      key.keystore,
      '--ks-key-alias',
      key.alias,
      '--ks-pass',
      `pass:${PASSWORD}`,
    ];
    const signers = spec.signers.flatMap((key, index) => [
      ...(index > 0 ? ['--next-signer'] : []),
      ...signer(key),
    ]);
    const lineage = join(folder, 'lineage');
    if (spec.rotated === true) {
      const [from, to] = spec.signers;
      if (from === undefined || to === undefined) throw new Error('a rotation needs two signers');
      await run('apksigner', [
        'rotate', '--out', lineage, '--old-signer', ...signer(from), '--new-signer', ...signer(to),
      ]); // prettier-ignore
    }
    await run('apksigner', [
      'sign',
      ...(spec.rotated === true ? ['--lineage', lineage] : []),
      ...['--v1-signing-enabled', enabled('v1'), '--v2-signing-enabled', enabled('v2')],
      ...['--v3-signing-enabled', enabled('v3'), '--v4-signing-enabled', 'false'],
      ...signers,
      ...['--out', signed, aligned],
    ]);
    return signed;
  }

  async remove(): Promise<void> {
    await rm(this.directory, { recursive: true, force: true });
  }
}

function manifestXml(spec: TestPackageSpec): string {
  const attributes = [
    `package="${spec.applicationId}"`,
    spec.versionCode === undefined ? '' : `android:versionCode="${spec.versionCode}"`,
    spec.versionName === undefined ? '' : `android:versionName="${spec.versionName}"`,
  ];
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" ${attributes.join(' ')}>
  <uses-sdk android:minSdkVersion="${spec.minSdk ?? 24}" android:targetSdkVersion="34" />
  <application android:label="Panel" android:hasCode="false" />
</manifest>
`;
}

function onPath(tool: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((folder: string) => {
    try {
      accessSync(join(folder, tool), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

let frameworkPath: string | null | undefined;

function frameworkResources(): string | undefined {
  if (frameworkPath === undefined) {
    try {
      const files = execFileSync('dpkg', ['-L', 'android-framework-res'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      frameworkPath =
        files.split('\n').find((file) => file.endsWith('/framework-res.apk') && existsSync(file)) ??
        null;
    } catch {
      frameworkPath = null;
    }
  }
  return frameworkPath ?? undefined;
}
