import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildBundle, staleReason } = require('./launch.cjs') as {
  buildBundle(where: { project: string; bundleDir: string; entry: string }): Promise<void>;
  staleReason(where: { project: string; bundleDir: string }): string | undefined;
};

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A small project: an entry that prints where a module beside the demo page says it lives. */
function project() {
  const root = mkdtempSync(join(tmpdir(), 'launch-'));
  folders.push(root);
  mkdirSync(join(root, 'simulator', 'demo'), { recursive: true });
  writeFileSync(
    join(root, 'simulator', 'cli.ts'),
    "import { here } from './demo/here';\nconsole.log(JSON.stringify(here()));\n",
  );
  writeFileSync(
    join(root, 'simulator', 'demo', 'here.ts'),
    'export const here = (): string[] => [__dirname, __filename];\n',
  );
  const where = {
    project: root,
    bundleDir: join(root, 'node_modules', '.cache', 'bundle'),
    entry: join(root, 'simulator', 'cli.ts'),
  };
  return { root, where };
}

const later = (file: string) => {
  const future = new Date(Date.now() + 60_000);
  utimesSync(file, future, future);
};

describe('the simulator bundle', () => {
  it('is built when missing, and its sources still find the files beside them', async () => {
    const { root, where } = project();
    expect(staleReason(where)).toBe('there is none yet');
    await buildBundle(where);
    expect(staleReason(where)).toBeUndefined();
    const printed = execFileSync(process.execPath, [join(where.bundleDir, 'cli.js')], {
      encoding: 'utf8',
    });
    const demo = join(root, 'simulator', 'demo');
    expect(JSON.parse(printed)).toEqual([demo, join(demo, 'here.ts')]);
  });

  test.each<[string, (root: string) => void, RegExp]>([
    [
      'a source it was built from is newer',
      (root) => later(join(root, 'simulator', 'demo', 'here.ts')),
      /here\.ts changed/,
    ],
    ['the entry is newer', (root) => later(join(root, 'simulator', 'cli.ts')), /cli\.ts changed/],
    [
      'a source is gone',
      (root) => rmSync(join(root, 'simulator', 'demo', 'here.ts')),
      /here\.ts is gone/,
    ],
  ])('is stale when %s', async (_name, change, reason) => {
    const { root, where } = project();
    await buildBundle(where);
    change(root);
    expect(staleReason(where)).toMatch(reason);
  });

  it('is stale when the project moved (it names its sources by absolute path)', async () => {
    const { where } = project();
    await buildBundle(where);
    expect(staleReason({ ...where, project: `${where.project}-moved` })).toMatch(/built in/);
  });

  it('is not stale for a file it was not built from', async () => {
    const { root, where } = project();
    await buildBundle(where);
    writeFileSync(join(root, 'simulator', 'unrelated.ts'), 'export {};\n');
    later(join(root, 'simulator', 'unrelated.ts'));
    expect(staleReason(where)).toBeUndefined();
  });
});
