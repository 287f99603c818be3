import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';

import { errorText } from '../../src/shared/error-text';
import { readApkFacts } from './apk-facts';
import { appApplicationId } from './app-application-id';
import { colonDigest, parseCertificateDigest } from './certificate-digest';
import { type PackageExpectations, packageRefusals } from './package-refusals';
import { type PreviousBuild, readPreviousBuild } from './previous-build';
import {
  CERTIFICATE_SETTING,
  parseReleaseArgs,
  type ReleaseOptions,
  USAGE,
} from './release-options';
import { releaseUrlProblem, withoutUserInformation } from './release-url';
import { changeLine, isReissue, type NewOffer, reissueRefusals } from './rollout-change';
import { versionDocumentText } from './version-document';

/** Where the command writes: the document (unless --out) and its messages. */
export interface CommandOutput {
  stdout(text: string): void;
  stderr(text: string): void;
}

/** The exit statuses the help names. */
const EXIT = { written: 0, refused: 1, usage: 2 } as const;

/** Runs `npm run release -- …` and gives its exit status; never throws. */
export async function runReleaseCommand(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  output: CommandOutput,
): Promise<number> {
  const request = parseReleaseArgs(args);
  if (request.kind === 'help') {
    output.stdout(USAGE);
    return EXIT.written;
  }
  if (request.kind === 'usage-error') {
    output.stderr(`error: ${request.message}\nRun npm run release -- --help for the options.\n`);
    return EXIT.usage;
  }
  try {
    return await release(request.options, env, output);
  } catch (error) {
    output.stderr(`error: ${errorText(error)}\n`);
    return EXIT.refused;
  }
}

async function release(
  options: ReleaseOptions,
  env: Readonly<Record<string, string | undefined>>,
  output: CommandOutput,
): Promise<number> {
  const refusals: string[] = [];
  const urlProblem = releaseUrlProblem(options.url, 'the package address (--url)');
  if (urlProblem !== undefined) refusals.push(urlProblem);
  const certificate = expectedCertificate(options, env, refusals);

  const bytes = await readFile(options.apkPath).catch((error: unknown) => {
    // What is already wrong with the command line is said too, so that it is mended in one go.
    for (const refusal of refusals) output.stderr(`refused: ${refusal}\n`);
    throw new Error(`cannot read the package ${options.apkPath}: ${errorText(error)}`);
  });
  const facts = await readApkFacts(bytes).catch((error: unknown) => {
    throw new Error(`${options.apkPath} is not a readable Android package: ${errorText(error)}`);
  });
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const signers = facts.signers.map((s) => `${colonDigest(s.sha256)} (${s.subject})`);
  output.stderr(
    `package: ${facts.applicationId} ${facts.versionName ?? '(no version name)'}, version code ` +
      `${facts.versionCode ?? '(none)'}, signed (${facts.schemes.join(', ') || 'none'}) with ` +
      `${signers.join(', ') || 'no certificate'}\n`,
  );

  const expected: PackageExpectations = { applicationId: appApplicationId(), certificate };
  const offer: NewOffer = {
    build: facts.versionCode ?? 0,
    url: options.url,
    sha256,
    rollout: options.rollout,
  };
  let offered: Extract<PreviousBuild, { kind: 'build' }> | undefined;
  if (options.previous !== undefined) {
    const source = withoutUserInformation(options.previous);
    const previous = await previousBuild(options.previous, source, refusals);
    if (previous?.kind === 'build') {
      offered = previous;
      if (isReissue(previous, offer)) {
        refusals.push(...reissueRefusals(previous, offer, source));
      } else {
        expected.previous = { build: previous.build, source };
      }
    } else if (previous?.kind === 'none') {
      output.stderr(`note: ${source} is empty: no build is on offer yet\n`);
    }
  }
  refusals.push(...packageRefusals(facts, expected));
  if (refusals.length > 0) {
    for (const refusal of refusals) output.stderr(`refused: ${refusal}\n`);
    return EXIT.refused;
  }

  if (certificate === undefined) {
    output.stderr(
      `warning: the signing certificate was not checked: pass --certificate or set ` +
        `${CERTIFICATE_SETTING} to the release key's digest\n`,
    );
  }
  const document = versionDocumentText({
    versionCode: facts.versionCode!,
    url: options.url,
    sha256,
    rolloutPercent: options.rollout,
  });
  output.stderr(`${changeLine(offered, offer)}\n`);
  if (options.out === undefined) {
    output.stdout(document);
  } else {
    await writeFile(options.out, document);
    output.stderr(`wrote ${options.out}: upload it together with the package\n`);
  }
  return EXIT.written;
}

function expectedCertificate(
  options: ReleaseOptions,
  env: Readonly<Record<string, string | undefined>>,
  refusals: string[],
): PackageExpectations['certificate'] {
  const fromEnv = env[CERTIFICATE_SETTING]?.trim();
  const [given, source] =
    options.certificate !== undefined
      ? [options.certificate, '--certificate']
      : fromEnv
        ? [fromEnv, CERTIFICATE_SETTING]
        : [undefined, ''];
  if (given === undefined) return undefined;
  const sha256 = parseCertificateDigest(given);
  if (sha256 === undefined) {
    refusals.push(
      `the expected certificate "${given}" (${source}) is not a SHA-256 digest: give its 64 ` +
        'hex digits, with or without colons (keytool -list -v -keystore KEYSTORE shows "SHA256:")',
    );
    return undefined;
  }
  return { sha256, source };
}

async function previousBuild(
  previous: string,
  source: string,
  refusals: string[],
): Promise<PreviousBuild | undefined> {
  try {
    return await readPreviousBuild(previous);
  } catch (error) {
    refusals.push(
      `cannot use the previous version document ${source}: ${errorText(error)} ` +
        '(leave --previous out only when no document has been published yet)',
    );
    return undefined;
  }
}
