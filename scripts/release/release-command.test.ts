import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { RequestListener } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { FileOpenRequest } from '../../simulator/node-ports';
import {
  NodeAppStorage,
  NodeFileOpener,
  NodeHttpClient,
  NodeRandomSource,
} from '../../simulator/node-ports';
import { VERSION_DOCUMENT_PATH } from '../../src/shared/contract';
import { PanelUpdateService } from '../../src/update/panel-update-service';
import { FakePackageInfo } from '../../test/fakes/fake-package-info';
import { LocalHttpServer } from '../../test/local-http-server';
import {
  AndroidTestPackages,
  describeWithAndroidTools,
  type SigningKey,
  type TestPackageSpec,
} from './android-test-packages';
import { appApplicationId } from './app-application-id';
import { colonDigest } from './certificate-digest';
import { runReleaseCommand } from './release-command';
import { CERTIFICATE_SETTING } from './release-options';

const URL = 'https://downloads.example.com/panel_58.apk';
const PROJECT_ROOT = join(__dirname, '..', '..');
const run = promisify(execFile);

type PackageName =
  | 'good'
  | 'other id'
  | 'debug id'
  | 'code 0'
  | 'no code'
  | 'other key'
  | 'two keys'
  | 'unsigned'
  | 'v1 only'
  | 'rotated'
  | 'rotated from another key'
  | 'v3 only'
  | 'v3 only at SDK 28'
  | 'v1 and v3';

interface Run {
  status: number;
  stdout: string;
  stderr: string;
}

describeWithAndroidTools('npm run release', () => {
  let packages: AndroidTestPackages;
  let releaseKey: SigningKey;
  let otherKey: SigningKey;
  let nextKey: SigningKey;
  let work: string;
  const paths = {} as Record<PackageName, string>;
  const server = new LocalHttpServer();
  /** Routes a test adds to the server, before the version documents it always serves. */
  const routes = new Map<string, RequestListener>();

  beforeAll(async () => {
    const [made] = await Promise.all([AndroidTestPackages.create(), server.start()]);
    packages = made;
    work = await mkdtemp(join(tmpdir(), 'release-command-'));
    [releaseKey, otherKey, nextKey] = await Promise.all([
      packages.key('release'),
      packages.key('other'),
      packages.key('next'),
    ]);
    const app = appApplicationId();
    const specs: Record<PackageName, TestPackageSpec> = {
      good: { applicationId: app, versionCode: 58, signers: [releaseKey] },
      'other id': { applicationId: 'com.example.other', versionCode: 58, signers: [releaseKey] },
      // What a debug build's applicationIdSuffix makes: a prefix check would take it.
      'debug id': { applicationId: `${app}.debug`, versionCode: 58, signers: [releaseKey] },
      'code 0': { applicationId: app, versionCode: 0, signers: [releaseKey] },
      'no code': { applicationId: app, versionCode: undefined, signers: [releaseKey] },
      'other key': { applicationId: app, versionCode: 58, signers: [otherKey] },
      'two keys': {
        applicationId: app,
        versionCode: 58,
        signers: [releaseKey, otherKey],
        schemes: ['v2'],
      },
      unsigned: { applicationId: app, versionCode: 58, signers: [] },
      'v1 only': { applicationId: app, versionCode: 58, signers: [releaseKey], schemes: ['v1'] },
      rotated: {
        applicationId: app,
        versionCode: 58,
        signers: [releaseKey, nextKey],
        schemes: ['v1', 'v2', 'v3'],
        rotated: true,
      },
      'rotated from another key': {
        applicationId: app,
        versionCode: 58,
        signers: [otherKey, nextKey],
        rotated: true,
      },
      'v3 only': { applicationId: app, versionCode: 58, signers: [releaseKey], schemes: ['v3'] },
      'v3 only at SDK 28': {
        applicationId: app,
        versionCode: 58,
        minSdk: 28,
        signers: [releaseKey],
        schemes: ['v3'],
      },
      // Android 7 and 8 read the v1 signature.
      'v1 and v3': {
        applicationId: app,
        versionCode: 58,
        signers: [releaseKey],
        schemes: ['v1', 'v3'],
      },
    };
    await Promise.all(
      Object.entries(specs).map(async ([name, spec], index) => {
        paths[name as PackageName] = await packages.build(`package-${index}`, {
          versionName: '1.4.2',
          ...spec,
        });
      }),
    );
    const documents: Record<string, string> = {
      'build-57.json': '{"panel_app_version": 57, "panel_app_apk_url": "https://a.example/57.apk"}',
      'build-58.json': '{"panel_app_version": 58, "panel_app_apk_url": "https://a.example/58.apk"}',
      'build-60-text.json': '{"panel_app_version": " 60 "}',
      'no-build.json': '{"panel_app_apk_url": "https://a.example/58.apk"}',
      'login-page.html': '<!doctype html><title>Login</title>',
      'empty.json': '',
    };
    for (const [name, text] of Object.entries(documents)) await writeFile(at(name), text);
    const documentRoutes: Record<string, [number, string, string]> = {
      '/build-57': [200, 'application/json; charset=utf-8', '{"panel_app_version": "57"}'],
      '/build-58': [200, 'application/json', '{"panel_app_version": 58}'],
      '/login': [200, 'text/html', '<!doctype html><title>Login</title>'],
    };
    server.handle = (request, response) => {
      const route = routes.get(request.url ?? '');
      if (route !== undefined) return route(request, response);
      const [status, type, body] = documentRoutes[request.url ?? ''] ?? [404, 'text/plain', 'no'];
      response.writeHead(status, { 'content-type': type }).end(body);
    };
  }, 120_000);

  afterAll(async () => {
    await Promise.all([packages?.remove(), server.close(), work && rm(work, { recursive: true })]);
  });

  const at = (name: string) => join(work, name);
  const fileSha256 = (path: string) =>
    createHash('sha256').update(readFileSync(path)).digest('hex');

  async function release(
    args: string[],
    env: Record<string, string | undefined> = {},
  ): Promise<Run> {
    const run: Run = { status: -1, stdout: '', stderr: '' };
    run.status = await runReleaseCommand(args, env, {
      stdout: (text) => (run.stdout += text),
      stderr: (text) => (run.stderr += text),
    });
    return run;
  }

  describe('refuses, says what to fix, writes nothing', () => {
    const refusals: [string, PackageName, string[], Record<string, string>, RegExp][] = [
      [
        'another application id',
        'other id',
        [],
        {},
        /application id is "com\.example\.other", not the app's "[^"]+".*build the package from this project/,
      ],
      [
        "an application id that merely starts with the app's",
        'debug id',
        [],
        {},
        /application id is "[\w.]+\.debug", not the app's "[^"]+"/,
      ],
      [
        'version code 0',
        'code 0',
        [],
        {},
        /version code is 0, not a positive integer: bump buildNumber in app-version\.json/,
      ],
      [
        'no version code',
        'no code',
        [],
        {},
        /version code is missing or not a decimal integer, not a positive integer: bump/,
      ],
      [
        'the same build as the previous file',
        'good',
        ['--previous', '@build-58.json'],
        {},
        /version code 58 is not above build 58 of the version document it replaces \(.*build-58\.json\).*bump buildNumber/,
      ],
      [
        'a lower build than the previous file (a build number text, as the panel reads it)',
        'good',
        ['--previous', '@build-60-text.json'],
        {},
        /version code 58 is not above build 60/,
      ],
      [
        'the same build as the previous address',
        'good',
        ['--previous', '~/build-58'],
        {},
        /version code 58 is not above build 58 of the version document it replaces \(http:\/\/127\.0\.0\.1:\d+\/build-58\)/,
      ],
      [
        'another key than --certificate',
        'other key',
        ['--certificate', 'release'],
        {},
        /signed with certificate [0-9A-F:]{95} \(CN=other\), not the expected [0-9A-F:]{95} \(--certificate\): Android refuses an update signed with another key/,
      ],
      [
        'another key than the setting',
        'other key',
        [],
        { [CERTIFICATE_SETTING]: 'release' },
        new RegExp(`not the expected [0-9A-F:]{95} \\(${CERTIFICATE_SETTING}\\)`),
      ],
      [
        'two signing keys',
        'two keys',
        [],
        {},
        /signed with 2 certificates .*sign it with the release key alone/,
      ],
      [
        'a v1 (JAR) signature alone',
        'v1 only',
        ['--certificate', 'release'],
        {},
        /signed with v1 \(JAR\) alone: Android refuses to install a package that targets SDK 30 or later without a v2 or v3 signature.*sign it with apksigner/,
      ],
      [
        'a v3 signature alone at minSdk 24',
        'v3 only',
        ['--certificate', 'release'],
        {},
        /signed with v3 alone, but its minSdk is 24: Android 7 and 8 \(SDK 24 to 27\) read only v1 and v2 signatures.*sign it with v2 as well.*or raise minSdk to 28/,
      ],
      [
        'a key rotation whose lineage lacks the release key',
        'rotated from another key',
        ['--certificate', 'release'],
        {},
        /signed with the key lineage [0-9A-F:]{95} \(CN=other\) → [0-9A-F:]{95} \(CN=next\), not the expected [0-9A-F:]{95} \(--certificate\)/,
      ],
      [
        'an unsigned package',
        'unsigned',
        [],
        {},
        /not signed .*sign it with apksigner and the release key/,
      ],
      [
        'a plain http address',
        'good',
        ['--url', 'http://downloads.example.com/panel_58.apk'],
        {},
        /"http:\/\/downloads\.example\.com\/panel_58\.apk" uses plain http: use https/,
      ],
      [
        'a relative address',
        'good',
        ['--url', 'panel_58.apk'],
        {},
        /"panel_58\.apk" is not an absolute URL: give the whole address/,
      ],
      [
        'an address the panel would not read',
        'good',
        ['--url', 'https://downloads.example.com/panel 58.apk'],
        {},
        /would be refused by the panel/,
      ],
      [
        'an ftp address',
        'good',
        ['--url', 'ftp://downloads.example.com/panel_58.apk'],
        {},
        /not an http\(s\) address/,
      ],
      [
        'an expected certificate that is no digest',
        'good',
        ['--certificate', 'AB:CD'],
        {},
        /expected certificate "AB:CD" \(--certificate\) is not a SHA-256 digest: give its 64 hex digits/,
      ],
    ];

    let refusedRuns = 0;
    test.each(refusals)('%s', async (_name, apk, extra, env, message) => {
      const out = at(`refused-${(refusedRuns += 1)}.json`);
      const run = await release(
        [paths[apk], '--url', URL, '--out', out, ...extra.map(expand)],
        Object.fromEntries(Object.entries(env).map(([key, value]) => [key, expand(value)])),
      );
      expect(run).toMatchObject({ status: 1, stdout: '' });
      expect(run.stderr).toMatch(new RegExp(`^refused: .*${message.source}`, 'm'));
      expect(existsSync(out)).toBe(false);
    });

    const unusable: [string, string[], RegExp][] = [
      [
        'a previous file that is a web page',
        ['--previous', '@login-page.html'],
        /previous version document .*login-page\.html: it is not valid JSON/,
      ],
      [
        'a previous file without a build',
        ['--previous', '@no-build.json'],
        /its panel_app_version is missing or not a build number/,
      ],
      [
        'a missing previous file',
        ['--previous', '@nothing.json'],
        /cannot use the previous version document .*nothing\.json: .*ENOENT/,
      ],
      [
        'a previous address that answers a web page',
        ['--previous', '~/login'],
        /the answer is not JSON \(Content-Type text\/html\), so the panels read no update from it/,
      ],
      [
        'a previous address that answers 404',
        ['--previous', '~/gone'],
        /cannot use the previous version document http:\/\/127\.0\.0\.1:\d+\/gone: .*404/,
      ],
      [
        'a plain http previous address',
        ['--previous', 'http://backoffice.example.com/v'],
        /"http:\/\/backoffice\.example\.com\/v" uses plain http/,
      ],
    ];

    test.each(unusable)('%s', async (_name, extra, message) => {
      const run = await release([paths.good, '--url', URL, ...extra.map(expand)]);
      expect(run).toMatchObject({ status: 1, stdout: '' });
      expect(run.stderr).toMatch(new RegExp(`^refused: .*${message.source}`, 'm'));
    });

    test.each([
      ['a name and password', 'https://panel:s3cr3t-pw@downloads.example.com/panel_58.apk'],
      ['a password alone', 'https://:s3cr3t-pw@downloads.example.com/panel_58.apk'],
      ['a token as the name', 'https://s3cr3t-pw@downloads.example.com/panel_58.apk'],
      ['an "@" in the password', 'https://panel:s3cr3t@pw@downloads.example.com/panel_58.apk'],
      ['plain http as well', 'http://panel:s3cr3t-pw@downloads.example.com/panel_58.apk'],
    ])('user information in --url: %s, never echoed', async (_name, url) => {
      const out = at('user-information.json');
      const run = await release([paths.good, '--url', url, '--out', out]);
      expect(run).toMatchObject({ status: 1, stdout: '' });
      expect(run.stderr).toMatch(
        /^refused: the package address \(--url\) "https?:\/\/downloads\.example\.com\/panel_58\.apk" carries user information .*without authentication/m,
      );
      expect(run.stderr).not.toMatch(/s3cr3t|panel:/);
      expect(existsSync(out)).toBe(false);
    });

    test('a previous address with user information, never echoed', async () => {
      const previous = server.origin.replace('://', '://panel:s3cr3t-pw@') + '/build-57';
      const run = await release([paths.good, '--url', URL, '--previous', previous]);
      expect(run).toMatchObject({ status: 1, stdout: '' });
      expect(run.stderr).toMatch(
        /^refused: .*"http:\/\/127\.0\.0\.1:\d+\/build-57" carries user information/m,
      );
      expect(run.stderr).not.toContain('s3cr3t');
    });

    // A URL parser reads an http(s) authority after no "/" at all, or after "\\".
    test.each([
      ['--url', 'https::s3cr3t-pw@downloads.example.com/x.apk'],
      ['--url', 'https:panel:s3cr3t-pw@downloads.example.com/x.apk'],
      ['--url', 'https:\\\\:s3cr3t-pw@downloads.example.com/x.apk'],
      ['--previous', 'https::s3cr3t-pw@downloads.example.com/v.json'],
      ['--previous', 'http:/:s3cr3t-pw@127.0.0.1:1/v.json'],
    ])('%s %s: refused, the password never echoed', async (option, address) => {
      const args = option === '--url' ? ['--url', address] : ['--url', URL, option, address];
      const run = await release([paths.good, ...args]);
      expect(run).toMatchObject({ status: 1, stdout: '' });
      expect(run.stderr).toMatch(/^refused: .*carries user information/m);
      expect(run.stderr).not.toContain('s3cr3t');
    });

    test.each([
      ['a missing package', () => at('nothing.apk'), /cannot read the package .*nothing\.apk/],
      [
        'a file that is no package',
        () => at('build-57.json'),
        /.*build-57\.json is not a readable Android package: the file is not a ZIP archive/,
      ],
    ])('%s', async (_name, apk, message) => {
      const run = await release([apk(), '--url', URL]);
      expect(run).toMatchObject({ status: 1, stdout: '' });
      expect(run.stderr).toMatch(new RegExp(`^error: ${message.source}`, 'm'));
    });

    test('a missing package under an address with user information: both said, never the password', async () => {
      const run = await release([at('nothing.apk'), '--url', 'https::s3cr3t-pw@host/x.apk']);
      expect(run).toMatchObject({ status: 1, stdout: '' });
      expect(run.stderr).toMatch(
        /^refused: the package address \(--url\) "https:host\/x\.apk" carries user information/m,
      );
      expect(run.stderr).toMatch(/^error: cannot read the package .*nothing\.apk/m);
      expect(run.stderr).not.toContain('s3cr3t');
    });

    test.each([
      ['no --url', ['good'], /give --url/],
      ['no package', ['--url', URL], /give the path of the signed package/],
      ['two packages', ['good', 'good', '--url', URL], /give one package, not 2/],
      ['an unknown option', ['good', '--url', URL, '--force'], /Unknown option '--force'/],
    ])('a wrong command line: %s', async (_name, args, message) => {
      const run = await release(args.map((arg) => (arg === 'good' ? paths.good : arg)));
      expect(run).toMatchObject({ status: 2, stdout: '' });
      expect(run.stderr).toMatch(message);
      expect(run.stderr).toContain('npm run release -- --help');
    });
  });

  /** "@name" is a file of the work folder, "~/path" an address on the test server. */
  function expand(arg: string): string {
    if (arg.startsWith('@')) return at(arg.slice(1));
    if (arg.startsWith('~/')) return server.origin + arg.slice(1);
    if (arg === 'release') return colonDigest(releaseKey.certificateSha256);
    if (arg === 'next') return colonDigest(nextKey.certificateSha256);
    return arg;
  }

  describe('writes the version document', () => {
    test('to stdout: the version code, the address and the file checksum, pretty with a newline', async () => {
      const run = await release([paths.good, '--url', URL]);
      expect(run.status).toBe(0);
      const sha256 = fileSha256(paths.good);
      expect(run.stdout).toBe(
        `{\n  "panel_app_version": 58,\n  "panel_app_apk_url": "${URL}",\n` +
          `  "panel_app_apk_sha256": "${sha256}"\n}\n`,
      );
      // Unchecked, the certificate is shown so that it can be given next time.
      expect(run.stderr).toContain(colonDigest(releaseKey.certificateSha256));
      expect(run.stderr).toMatch(/^warning: the signing certificate was not checked/m);
    });

    test.each([
      ['lowercase hex without colons', ['--certificate', 'hex'], {}],
      ['uppercase hex with colons', ['--certificate', 'release'], {}],
      ['the setting', [], { [CERTIFICATE_SETTING]: 'release' }],
      [
        '--certificate before the setting',
        ['--certificate', 'hex'],
        { [CERTIFICATE_SETTING]: 'other' },
      ],
    ])('with the expected certificate from %s: no warning', async (_name, extra, env) => {
      const expandKey = (value: string) =>
        value === 'hex'
          ? releaseKey.certificateSha256
          : value === 'other'
            ? otherKey.certificateSha256
            : expand(value);
      const run = await release(
        [paths.good, '--url', URL, ...extra.map(expandKey)],
        Object.fromEntries(Object.entries(env).map(([key, value]) => [key, expandKey(value)])),
      );
      expect(run.status).toBe(0);
      expect(JSON.parse(run.stdout)).toMatchObject({ panel_app_version: 58 });
      expect(run.stderr).not.toMatch(/warning/);
    });

    test.each([
      ['a previous file with a lower build', ['--previous', '@build-57.json'], ''],
      [
        'an empty previous file',
        ['--previous', '@empty.json'],
        'is empty: no build is on offer yet',
      ],
      ['a previous address with a lower build', ['--previous', '~/build-57'], ''],
      ['plain http to a loopback host', ['--url', 'http://127.0.0.1:8080/panel_58.apk'], ''],
    ])('%s', async (_name, extra, note) => {
      const run = await release([paths.good, '--url', URL, ...extra.map(expand)]);
      expect(run.status).toBe(0);
      expect(JSON.parse(run.stdout)).toMatchObject({ panel_app_version: 58 });
      expect(run.stderr).toContain(note);
    });

    test('a signed address: its query string goes into the document as it is', async () => {
      const signed = `${URL}?X-Amz-Expires=600&X-Amz-Signature=0a1b2c%2F3d`;
      const run = await release([paths.good, '--url', signed]);
      expect(run.status).toBe(0);
      expect(JSON.parse(run.stdout)).toMatchObject({ panel_app_apk_url: signed });
    });

    test.each([
      ['the release key as expected', ['--certificate', 'release'], /^(?!.*warning)/],
      [
        'the new key as expected, not the first signer',
        ['--certificate', 'next'],
        /^(?!.*warning)/,
      ],
      ['no expected key', [], /^warning: the signing certificate was not checked/m],
    ])(
      'a key rotation from the release key (apksigner sign --lineage), %s',
      async (_name, extra, stderr) => {
        const run = await release([paths.rotated, '--url', URL, ...extra.map(expand)]);
        expect(run.status).toBe(0);
        expect(JSON.parse(run.stdout)).toMatchObject({
          panel_app_version: 58,
          panel_app_apk_sha256: fileSha256(paths.rotated),
        });
        expect(run.stderr).toMatch(stderr);
      },
    );

    test.each<[string, PackageName]>([
      ['v3 alone at minSdk 28', 'v3 only at SDK 28'],
      ['v1 and v3 at minSdk 24', 'v1 and v3'],
    ])('a package signed with %s', async (_name, apk) => {
      const run = await release([paths[apk], '--url', URL, '--certificate', expand('release')]);
      expect(run.stderr).not.toMatch(/refused/);
      expect(run.status).toBe(0);
    });

    test('--out writes the file and leaves stdout empty', async () => {
      const out = at('panel-app-version.json');
      const run = await release([paths.good, '--url', URL, '--out', out]);
      expect(run).toMatchObject({ status: 0, stdout: '' });
      expect(JSON.parse(await readFile(out, 'utf8'))).toEqual({
        panel_app_version: 58,
        panel_app_apk_url: URL,
        panel_app_apk_sha256: fileSha256(paths.good),
      });
      expect(run.stderr).toContain(`wrote ${out}`);
    });
  });

  test('apksigner agrees: the v1-only package does not verify, the rotated one does', async () => {
    const verify = (path: string) => run('apksigner', ['verify', path]);
    await expect(verify(paths['v1 only'])).rejects.toMatchObject({
      stderr: expect.stringMatching(/DOES NOT VERIFY[\s\S]*minimum of signature scheme v2/),
    });
    await expect(verify(paths.rotated)).resolves.toBeDefined();
  });

  describe('stages a rollout', () => {
    const document = async (path: string) => JSON.parse(await readFile(path, 'utf8')) as object;

    test('--rollout writes the member after the others', async () => {
      const run = await release([paths.good, '--url', URL, '--rollout', '10']);
      expect(run.status).toBe(0);
      expect(run.stdout).toBe(
        `{\n  "panel_app_version": 58,\n  "panel_app_apk_url": "${URL}",\n` +
          `  "panel_app_apk_sha256": "${fileSha256(paths.good)}",\n` +
          `  "panel_app_rollout_percent": 10\n}\n`,
      );
      expect(run.stderr).toMatch(/^offers build 58 at rollout 10 %$/m);
    });

    test('issues the same package again 10 → 50 → 100, halts it with 0, and says each change', async () => {
      const current = at('staged.json');
      const step = (previous: string, rollout: string) =>
        release([
          paths.good,
          '--url',
          URL,
          '--previous',
          previous,
          '--rollout',
          rollout,
          '--out',
          current,
        ]);
      const steps: Array<[string, string, RegExp]> = [
        [at('build-57.json'), '10', /^changed: build 57 → 58, at rollout 10 %$/m],
        [current, '50', /^changed: rollout of build 58 from 10 % to 50 %; nothing else$/m],
        [current, '100', /^changed: rollout of build 58 from 50 % to 100 %; nothing else$/m],
        [
          current,
          '0',
          /^changed: rollout of build 58 from 100 % to 0 % \(halted: no panel is offered it now\); nothing else$/m,
        ],
        [current, '0', /^unchanged: build 58 stays at rollout 0 %$/m],
      ];
      for (const [previous, rollout, said] of steps) {
        const run = await step(previous, rollout);
        expect(run.status).toBe(0);
        expect(run.stderr).toMatch(said);
        await expect(document(current)).resolves.toEqual({
          panel_app_version: 58,
          panel_app_apk_url: URL,
          panel_app_apk_sha256: fileSha256(paths.good),
          panel_app_rollout_percent: Number(rollout),
        });
      }
    });

    test('re-issues a document that had no rollout member, as a narrowing from 100 %', async () => {
      const current = at('unstaged.json');
      await release([paths.good, '--url', URL, '--out', current]);
      const run = await release([
        paths.good,
        '--url',
        URL,
        '--previous',
        current,
        '--rollout',
        '0',
      ]);
      expect(run.status).toBe(0);
      expect(run.stderr).toMatch(
        /^changed: rollout of build 58 from 100 % \(no rollout member\) to 0 % \(halted/m,
      );
    });

    test.each<[string, () => string[], RegExp[]]>([
      [
        'another address',
        () => ['--url', 'https://downloads.example.com/other/panel_58.apk'],
        [
          /build 58 is on offer in .*staged-base\.json from https:\/\/downloads\.example\.com\/panel_58\.apk, not from https:\/\/downloads\.example\.com\/other\/panel_58\.apk: a re-issue of the build on offer may change only its rollout/,
        ],
      ],
      [
        'another package of the same build',
        () => ['--url', URL, '--package', paths['v1 and v3']],
        [
          /build 58 is on offer in .*staged-base\.json with SHA-256 [0-9a-f]{64}, but this package has [0-9a-f]{64}: a re-issue/,
        ],
      ],
    ])('refuses a re-issue with %s', async (_name, extra, messages) => {
      const base = at('staged-base.json');
      expect(
        (await release([paths.good, '--url', URL, '--rollout', '10', '--out', base])).status,
      ).toBe(0);
      const args = extra();
      const packageAt = args.indexOf('--package');
      const apk = packageAt === -1 ? paths.good : args.splice(packageAt, 2)[1]!;
      const out = at('staged-refused.json');
      const run = await release([
        apk,
        ...args,
        '--previous',
        base,
        '--rollout',
        '50',
        '--out',
        out,
      ]);
      expect(run).toMatchObject({ status: 1, stdout: '' });
      for (const message of messages)
        expect(run.stderr).toMatch(new RegExp(`^refused: ${message.source}`, 'm'));
      expect(existsSync(out)).toBe(false);
    });

    test('refuses the same build without --rollout, and says how to change only the rollout', async () => {
      const run = await release([paths.good, '--url', URL, '--previous', at('build-58.json')]);
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/not above build 58 .*give --rollout\)$/m);
    });

    test.each(['10.5', '101', '-1', 'ten', ''])(
      'refuses --rollout %p as a wrong command line',
      async (value) => {
        const run = await release([paths.good, '--url', URL, `--rollout=${value}`]);
        expect(run).toMatchObject({ status: 2, stdout: '' });
        expect(run.stderr).toContain(
          `--rollout ${value}: give a whole number of percent from 0 to 100`,
        );
      },
    );
  });

  describe('the panel takes what the command publishes', () => {
    let storage: string;
    let http: NodeHttpClient;
    const opened: FileOpenRequest[] = [];

    beforeEach(async () => {
      storage = await mkdtemp(join(tmpdir(), 'release-panel-'));
      http = new NodeHttpClient();
      opened.length = 0;
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(async () => {
      jest.restoreAllMocks();
      http.close();
      routes.clear();
      await rm(storage, { recursive: true, force: true });
    });

    /** Publishes the good package with the document the command writes; the panel has 57. */
    async function publish(
      servePackage: RequestListener,
      extra: string[] = [],
    ): Promise<PanelUpdateService> {
      const run = await release([paths.good, '--url', `${server.origin}/panel_58.apk`, ...extra]);
      expect(run.status).toBe(0);
      routes.set(VERSION_DOCUMENT_PATH, (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' }).end(run.stdout);
      });
      routes.set('/panel_58.apk', servePackage);
      return new PanelUpdateService({
        settings: { backOfficeBaseUrl: server.origin },
        http,
        storage: new NodeAppStorage({
          externalFilesDirectory: storage,
          temporaryDirectory: join(storage, 'cache'),
          filesDirectory: join(storage, 'files'),
        }),
        fileOpener: new NodeFileOpener((request) => void opened.push(request)),
        packageInfo: new FakePackageInfo('57'),
        random: new NodeRandomSource(),
      });
    }

    test.each([
      ['0', false],
      ['100', true],
    ])('honours a published --rollout %s', async (rollout, offered) => {
      const service = await publish((_request, response) => response.end(), ['--rollout', rollout]);
      const report = await service.check();
      expect(report.info !== undefined).toBe(offered);
      expect(report.rollout).toMatchObject({ build: 58n, percent: Number(rollout), offered });
    });

    test('offers build 58, downloads the package and hands it on with its checksum checked', async () => {
      const bytes = readFileSync(paths.good);
      const service = await publish((_request, response) => {
        response.writeHead(200, { 'content-length': bytes.length }).end(bytes);
      });
      const info = await service.checkForUpdate();
      expect(info).toMatchObject({ serverBuild: 58n, apkSha256: fileSha256(paths.good) });
      await service.downloadAndInstall(info!, () => undefined);
      expect(opened.map((request) => request.path)).toEqual([join(storage, 'panel_58.apk')]);
      expect(readFileSync(join(storage, 'panel_58.apk')).equals(bytes)).toBe(true);
    });

    test('refuses a package whose body, with no length nor chunks, ends early', async () => {
      const bytes = readFileSync(paths.good);
      // Without Content-Length or chunked framing, the end of the connection ends the body,
      // so a cut transfer looks complete to the HTTP client; only the checksum tells.
      const service = await publish((_request, response) => {
        response.socket!.end(
          Buffer.concat([
            Buffer.from('HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n'),
            bytes.subarray(0, bytes.length >> 1),
          ]),
        );
      });
      const info = await service.checkForUpdate();
      await expect(service.downloadAndInstall(info!, () => undefined)).rejects.toThrow(
        /The downloaded package has SHA-256 [0-9a-f]{64}, expected/,
      );
      expect(opened).toEqual([]);
    });
  });

  test('npm run release: paths from where it is typed, the exit status of a refusal', async () => {
    const npm = (args: string[]) =>
      run('npm', ['--prefix', PROJECT_ROOT, 'run', '-s', 'release', '--', ...args], {
        cwd: packages.directory,
      });
    const good = paths.good.slice(packages.directory.length + 1);
    await npm([good, '--url', URL, '--out', 'document.json']);
    expect(JSON.parse(readFileSync(join(packages.directory, 'document.json'), 'utf8'))).toEqual({
      panel_app_version: 58,
      panel_app_apk_url: URL,
      panel_app_apk_sha256: fileSha256(paths.good),
    });
    await expect(npm([good, '--url', 'http://downloads.example.com/x.apk'])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/^refused: .* uses plain http/m),
    });
  }, 60_000);
});
