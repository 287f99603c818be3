import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { clearedLine, type ClearedOutput, prepareOutputFolder } from './output-folder';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function outFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'output-folder-'));
  folders.push(folder);
  return folder;
}

describe('a start over an earlier run', () => {
  it('finds nothing to clear in a new folder', () => {
    expect(prepareOutputFolder(join(outFolder(), 'out')).cleared).toEqual({
      receipts: 0,
      printerLog: false,
      installerLog: false,
    });
  });

  it("counts the last run's receipt pictures and the logs that held something", () => {
    const out = outFolder();
    mkdirSync(join(out, 'receipts'));
    for (const name of ['0001.png', '0002.png', '0010.png', 'mine.png', '12.png']) {
      writeFileSync(join(out, 'receipts', name), '');
    }
    writeFileSync(join(out, 'printer.jsonl'), '{"op":"cut"}\n');
    writeFileSync(join(out, 'installer.jsonl'), '');
    expect(prepareOutputFolder(out).cleared).toEqual({
      receipts: 3,
      printerLog: true,
      installerLog: false,
    });
  });

  it('told to keep the earlier run, clears nothing and keeps the installer log', () => {
    const out = outFolder();
    mkdirSync(join(out, 'receipts'));
    writeFileSync(join(out, 'receipts', '0001.png'), '');
    writeFileSync(join(out, 'installer.jsonl'), '{"path":"a.apk"}\n');
    const folder = prepareOutputFolder(out, true);
    expect(folder.cleared).toEqual({ receipts: 0, printerLog: false, installerLog: false });
    expect(readFileSync(folder.installerLog, 'utf8')).toBe('{"path":"a.apk"}\n');
  });
});

describe('the start-up line about it', () => {
  test.each<[ClearedOutput, string | undefined]>([
    [{ receipts: 0, printerLog: false, installerLog: false }, undefined],
    [
      { receipts: 1, printerLog: false, installerLog: false },
      "the last run's 1 receipt picture (app storage and screenshots are kept)",
    ],
    [
      { receipts: 12, printerLog: true, installerLog: true },
      "the last run's 12 receipt pictures, printer.jsonl and installer.jsonl (app storage and screenshots are kept)",
    ],
    [
      { receipts: 0, printerLog: true, installerLog: false },
      "the last run's printer.jsonl (app storage and screenshots are kept)",
    ],
  ])('%j', (cleared, line) => {
    expect(clearedLine(cleared)).toBe(line);
  });
});
