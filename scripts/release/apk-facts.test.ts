import { readFile } from 'node:fs/promises';

import {
  AndroidTestPackages,
  describeWithAndroidTools,
  type SignatureScheme,
  type SigningKey,
} from './android-test-packages';
import { readApkFacts } from './apk-facts';

describeWithAndroidTools('reading a real package', () => {
  let packages: AndroidTestPackages;
  let rsa: SigningKey;
  let ec: SigningKey;
  const built = new Map<string, string>();

  const signings: [string, 'rsa' | 'ec', SignatureScheme[]][] = [
    ['v1 only, RSA', 'rsa', ['v1']],
    ['v2 only, RSA', 'rsa', ['v2']],
    ['v3 only, EC', 'ec', ['v3']],
    ['v2 and v3, as Gradle signs at min SDK 24', 'rsa', ['v2', 'v3']],
    ['v1, v2 and v3, RSA', 'rsa', ['v1', 'v2', 'v3']],
    // The reader knows no v1 signature of an EC key; the v2 one still names the signer.
    ['v1 and v2, EC', 'ec', ['v1', 'v2']],
  ];

  beforeAll(async () => {
    packages = await AndroidTestPackages.create();
    [rsa, ec] = await Promise.all([packages.key('rsa', 'RSA'), packages.key('ec', 'EC')]);
    const keys = { rsa, ec };
    const builds = [
      ...signings.map(([name, key, schemes]) => ({
        name,
        spec: { versionCode: 58, signers: [keys[key]], schemes },
      })),
      { name: 'hex', spec: { versionCode: '0x3a', signers: [rsa] } },
      { name: 'no code', spec: { versionCode: undefined, signers: [rsa] } },
      { name: 'two signers', spec: { versionCode: 7, signers: [rsa, ec], schemes: ['v2'] } },
      { name: 'unsigned', spec: { versionCode: 7, signers: [] } },
      { name: 'rotated', spec: { versionCode: 7, signers: [rsa, ec], rotated: true } },
    ] as const;
    await Promise.all(
      builds.map(async ({ name, spec }, index) => {
        const path = await packages.build(`package-${index}`, {
          applicationId: 'com.example.reader',
          versionName: '1.4.2',
          ...spec,
        });
        built.set(name, path);
      }),
    );
  }, 120_000);

  afterAll(() => packages?.remove());

  const facts = async (name: string) => readApkFacts(await readFile(built.get(name)!));

  test.each(signings)('%s: the signer is the key keytool made', async (name, key, schemes) => {
    const read = await facts(name);
    const expected = key === 'rsa' ? rsa : ec;
    expect(read.signers.map((signer) => signer.sha256)).toEqual([expected.certificateSha256]);
    expect(read.signers[0]!.subject).toBe(`CN=${key}`);
    expect(read.schemes).toEqual(key === 'ec' ? schemes.filter((s) => s !== 'v1') : schemes);
    expect(read).toMatchObject({
      applicationId: 'com.example.reader',
      versionCode: 58,
      versionName: '1.4.2',
    });
  });

  test('a version code written in hex or left out reads as no decimal version code', async () => {
    expect((await facts('hex')).versionCode).toBeUndefined();
    expect((await facts('no code')).versionCode).toBeUndefined();
  });

  test('two signers give two certificates, an unsigned package none', async () => {
    const two = await facts('two signers');
    expect(two.signers.map((signer) => signer.sha256).sort()).toEqual(
      [rsa.certificateSha256, ec.certificateSha256].sort(),
    );
    const unsigned = await facts('unsigned');
    expect(unsigned.signers).toEqual([]);
    expect(unsigned.schemes).toEqual([]);
  });

  test('a key rotation: the older key signs v2, the newer v3 with the lineage, oldest first', async () => {
    const rotated = await facts('rotated');
    expect(rotated.signers.map((signer) => signer.subject).sort()).toEqual(['CN=ec', 'CN=rsa']);
    expect(rotated.lineage.map((signer) => signer.sha256)).toEqual([
      rsa.certificateSha256,
      ec.certificateSha256,
    ]);
    expect((await facts('two signers')).lineage).toEqual([]);
  });

  test('a file that is not a package is refused with a reason', async () => {
    await expect(readApkFacts(Buffer.from('not a zip archive at all, just text'))).rejects.toThrow(
      /not a ZIP archive/,
    );
  });
});
