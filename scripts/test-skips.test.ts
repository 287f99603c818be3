import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readSkipLog, recordSkip, SKIP_LOG_VARIABLE, skipSummary } from './test-skips';

const folder = mkdtempSync(join(tmpdir(), 'test-skips-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const android = {
  suite: 'npm run release',
  reason: 'the Android tools aapt, zipalign are missing',
  packages: ['aapt', 'zipalign'],
};
const window = {
  suite: 'the panel in a window',
  reason: 'needs Xvfb',
  packages: ['xvfb', 'scrot'],
};
const device = { suite: 'the device check', reason: 'needs aapt', packages: ['aapt'] };

describe('the skip summary', () => {
  it('says nothing when every suite ran', () => {
    expect(skipSummary([])).toEqual([]);
  });

  it('names each skipped suite and why, then one install line with each package once', () => {
    expect(skipSummary([android, window, device])).toEqual([
      'Skipped 3 suites that this machine cannot run:',
      '  - npm run release: the Android tools aapt, zipalign are missing',
      '  - the panel in a window: needs Xvfb',
      '  - the device check: needs aapt',
      'To run them too (Debian or Ubuntu):',
      '  sudo apt-get install -y aapt zipalign xvfb scrot',
    ]);
  });

  it('leaves the install line out when no package would help', () => {
    expect(skipSummary([{ suite: 'x', reason: 'not on this system', packages: [] }])).toEqual([
      'Skipped one suite that this machine cannot run:',
      '  - x: not on this system',
    ]);
  });
});

describe('the skip log', () => {
  let stderr: jest.SpyInstance;
  beforeEach(() => {
    stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });
  afterEach(() => stderr.mockRestore());

  it('collects what each process records, each suite once (a suite may be loaded twice)', () => {
    const log = join(folder, 'collected.jsonl');
    const env = { [SKIP_LOG_VARIABLE]: log };
    recordSkip(android, env);
    recordSkip(window, env);
    recordSkip(android, env);
    expect(readSkipLog(log)).toEqual([android, window]);
    expect(stderr).toHaveBeenCalledWith(`Skipping "npm run release": ${android.reason}\n`);
  });

  it('writes no log outside `npm test`, only the line on stderr', () => {
    const log = join(folder, 'unset.jsonl');
    recordSkip(android, {});
    expect(readSkipLog(log)).toEqual([]);
    expect(stderr).toHaveBeenCalledTimes(1);
  });

  it('passes over lines that are not records (a process cut off mid-line)', () => {
    const log = join(folder, 'damaged.jsonl');
    writeFileSync(log, `${JSON.stringify(window)}\n{"suite":"cut of\n[1]\n{"suite":"y"}\n`);
    expect(readSkipLog(log)).toEqual([window]);
    expect(readFileSync(log, 'utf8')).toContain('cut of');
  });
});
