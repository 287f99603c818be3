import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BridgeLog } from './bridge-log';
import { bridgeLogOperations } from './bridge-log-operations';

const PAGE = 'http://127.0.0.1:8080/branch/auth/login';
let out: string;
beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'bridge-log-ops-'));
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

function operations() {
  const log = new BridgeLog();
  const posted: string[] = [];
  const ops = bridgeLogOperations({
    log,
    outputRoot: out,
    post: async (text) => void posted.push(text),
    now: () => new Date(Date.UTC(2026, 4, 6, 7, 8, 9)),
  });
  return { log, ops, posted };
}

// Kept exactly as sent: its number lexemes, its member order, its spacing.
const REQUEST =
  '{"requestId":"r-1", "type":"branch_invoice","schemaVersion":1,"receipt":{"n":12.50}}';

describe('the bridge log on the host', () => {
  test('hands out a bridge log text only for an entry number and a part it knows', async () => {
    const { log, ops } = operations();
    const entry = log.message(REQUEST, PAGE, 0);
    await expect(ops.bridgeText(entry.id, 'request')).resolves.toBe(REQUEST);
    await expect(ops.bridgeText(entry.id + 1, 'result')).rejects.toThrow('no longer has entry 2');
    for (const [id, part] of [
      ['1', 'result'],
      [1, 'secrets'],
      [1.5, 'request'],
    ]) {
      await expect(ops.bridgeText(id, part)).rejects.toThrow('by entry number and part');
    }
  });

  test('saves a request as a --print file, byte for byte as the page sent it', async () => {
    const { log, ops } = operations();
    const entry = log.message(REQUEST, PAGE, 0);
    const path = await ops.saveRequest(entry.id);
    expect(path).toBe(join(out, 'requests', 'request-0001.json'));
    expect(readFileSync(path, 'utf8')).toBe(REQUEST);
    await expect(ops.saveRequest('1')).rejects.toThrow('entry number');
    await expect(ops.saveRequest(7)).rejects.toThrow(
      'no longer keeps the whole request of entry 7',
    );
  });

  test.each<[string, boolean, string, string]>([
    ['with the same id', false, REQUEST, 'r-1'],
    [
      'with a new id, every other member as it was',
      true,
      '{"requestId":"r-1-replay-1","type":"branch_invoice","schemaVersion":1,"receipt":{"n":12.50}}',
      'r-1-replay-1',
    ],
  ])('replays a request %s', async (_, withNewId, text, requestId) => {
    const { log, ops, posted } = operations();
    const entry = log.message(REQUEST, PAGE, 0);
    await expect(ops.replayRequest(entry.id, withNewId)).resolves.toBe(requestId);
    expect(posted).toEqual([text]);
  });

  test('a second replay with a new id takes another one; a text that is no object keeps its own', async () => {
    const { log, ops, posted } = operations();
    const entry = log.message(REQUEST, PAGE, 0);
    await ops.replayRequest(entry.id, true);
    await expect(ops.replayRequest(entry.id, true)).resolves.toBe('r-1-replay-2');
    const broken = log.message('{oops', PAGE, 1);
    await expect(ops.replayRequest(broken.id, true)).rejects.toThrow('a JSON object');
    await expect(ops.replayRequest(broken.id, 'yes')).rejects.toThrow('keeps its id');
    expect(posted).toHaveLength(2);
  });

  test('exports the log as JSON Lines under the output folder, and clears it', async () => {
    const { log, ops } = operations();
    const first = log.message(REQUEST, PAGE, 0);
    log.result({ requestId: 'r-1', state: 'success' }, PAGE, 5);
    log.refused('not an origin of the bridge', PAGE, 6);
    const path = await ops.exportBridgeLog();
    expect(path).toBe(join(out, 'bridge-logs', 'bridge-log-20260506-070809.jsonl'));
    const lines = readFileSync(path, 'utf8').trimEnd().split('\n');
    expect(lines.map((line) => (JSON.parse(line) as { kind: string }).kind)).toEqual([
      'message',
      'refused',
    ]);
    await ops.clearBridgeLog(first.id);
    expect(log.entries.map((entry) => entry.kind)).toEqual(['refused']);
    await expect(ops.clearBridgeLog(null)).rejects.toThrow('entry number');
    expect(readdirSync(out).sort()).toEqual(['bridge-logs']);
  });
});
