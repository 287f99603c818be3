import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { parseFleetArgs } from './fleet-options';

const run = promisify(execFile);
const PROJECT = join(__dirname, '..', '..');

/** Runs `npm run fleet -- ARGS` as a user would, to its end. */
async function fleet(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/fleet/cli.ts', ...args],
      { cwd: PROJECT, maxBuffer: 16 * 1024 * 1024 },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

test('npm run fleet -- --panels 1000 --rollout 10,50,100 passes its own checks', async () => {
  const { code, stdout, stderr } = await fleet(['--panels', '1000', '--rollout', '10,50,100']);
  expect({ code, failures: stderr.match(/^check failed: .*$/gm) }).toEqual({
    code: 0,
    failures: null,
  });
  const lines = stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, number>);
  expect(lines.slice(0, 3)).toEqual(
    [10, 50, 100].map((rollout) => ({
      panels: 1000,
      rollout,
      offered: expect.any(Number),
      heldBack: expect.any(Number),
      serverSeen: 1000,
    })),
  );
  for (const step of lines.slice(0, 3)) expect(step.offered! + step.heldBack!).toBe(1000);
  expect(lines[2]!.offered).toBe(1000);
  expect(lines[3]).toMatchObject({ checks: 3000, checksPerSecond: expect.any(Number) });
  expect(stderr).toMatch(/^step 3\/3, rollout 100 %: 1000\/1000 panels checked$/m);
  expect(stderr).toMatch(/^every check passed$/m);
}, 60_000);

test('a halted step offers nothing, and a widening after it is held to the steps before', async () => {
  const { code, stdout } = await fleet(['--panels', '200', '--rollout', '30,0,30']);
  expect(code).toBe(0);
  const [, halted, again] = stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
  expect(halted).toMatchObject({ rollout: 0, offered: 0, heldBack: 200 });
  expect(again).toMatchObject({ rollout: 30 });
}, 60_000);

describe('parseFleetArgs', () => {
  test('reads the defaults', () => {
    expect(parseFleetArgs([])).toEqual({
      kind: 'run',
      options: { panels: 1000, rollout: [10, 50, 100], concurrency: 100 },
    });
  });

  test.each([
    [['--panels', '10001'], /--panels 10001: give a whole number from 1 to 10000/],
    [['--panels', '0'], /--panels 0/],
    [['--panels', '1e3'], /--panels 1e3/],
    [['--rollout', '10,101'], /--rollout 10,101: give up to 20 percents from 0 to 100/],
    [['--rollout', '10,,50'], /--rollout 10,,50/],
    [['--rollout', '5.5'], /--rollout 5.5/],
    [['--concurrency', '0'], /--concurrency 0/],
    [['--panels', '-5'], /^--panels -5: give a whole number from 1 to 10000$/],
    [['--rollout', '-10,50'], /^--rollout -10,50: give up to 20 percents/],
    [['--base-url', 'https://backoffice.example.com'], /Unknown option '--base-url'/],
  ])('refuses %j', (args, message) => {
    const request = parseFleetArgs(args);
    expect(request.kind).toBe('usage-error');
    expect(request.kind === 'usage-error' && request.message).toMatch(message);
  });
});
