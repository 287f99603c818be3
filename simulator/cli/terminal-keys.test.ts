import { deferred } from '../../src/shared/deferred';
import type { PostedRequest } from '../web-view/web-view-poster';
import { type PanelActions, SAMPLE_RECEIPTS } from './panel-actions';
import { keyAction, keysLine, TerminalKeys, webViewResultLine } from './terminal-keys';

const answered = (requestId: string, type?: string): PostedRequest => ({
  result: { requestId, ...(type ? { type } : {}), state: 'success', errorCode: null },
  receipts: [],
});

/** Actions that record what was asked; a ping waits for the test to let it finish. */
class FakeActions implements PanelActions {
  readonly calls: string[] = [];
  pingDone = deferred();
  failScreenshot = false;

  async ping(): Promise<PostedRequest> {
    this.calls.push('ping');
    await this.pingDone.promise;
    return answered('p', 'pong');
  }
  sampleReceipt(index: number): Promise<PostedRequest> {
    this.calls.push(`receipt ${index}`);
    return Promise.resolve(answered(`r${index}`, 'print_result'));
  }
  screenshot(): Promise<string> {
    this.calls.push('screenshot');
    if (this.failScreenshot) return Promise.reject(new Error('Target page has been closed'));
    return Promise.resolve('out/screenshots/panel.png');
  }
  updateCheck(): Promise<void> {
    this.calls.push('update');
    return Promise.resolve();
  }
  diagnosticsShown = false;
  toggleDiagnostics(): Promise<boolean> {
    this.calls.push('diagnostics');
    this.diagnosticsShown = !this.diagnosticsShown;
    return Promise.resolve(this.diagnosticsShown);
  }
}

function keysOver(actions: FakeActions, receipts = 6) {
  const lines: string[] = [];
  const names = Array.from({ length: receipts }, (_, at) => `Sample ${at + 1}`);
  return { keys: new TerminalKeys(actions, names, (line) => lines.push(line)), lines };
}

describe('TerminalKeys', () => {
  test('runs the keys one after another in the order typed, a paste included', async () => {
    const actions = new FakeActions();
    const { keys, lines } = keysOver(actions);
    keys.type('p3');
    keys.type('sud');
    await Promise.resolve();
    // The receipt waits for the ping before it: the page answers one request at a time.
    expect(actions.calls).toEqual(['ping']);
    actions.pingDone.resolve();
    await keys.idle();
    expect(actions.calls).toEqual(['ping', 'receipt 2', 'screenshot', 'update', 'diagnostics']);
    expect(lines).toContain('3 Sample 3: posted from the back-office page.');
    expect(lines.filter((line) => line.startsWith('Result: '))).toEqual([
      'Result: {"requestId":"p","type":"pong","state":"success","errorCode":null}',
      'Result: {"requestId":"r2","type":"print_result","state":"success","errorCode":null}',
    ]);
    expect(lines).toContain('Screenshot of the panel: out/screenshots/panel.png');
    expect(lines).toContain('Diagnostics screen shown; d again hides it.');
  });

  test('a failing action says why and the next key still runs', async () => {
    const actions = new FakeActions();
    actions.failScreenshot = true;
    const { keys, lines } = keysOver(actions);
    keys.type('s1');
    await keys.idle();
    expect(lines).toContain('That did not work: Target page has been closed');
    expect(actions.calls).toEqual(['screenshot', 'receipt 0']);
  });

  test.each(['q', '\u0003', '\u0004'])('%j quits; keys after it are not run', async (key) => {
    const actions = new FakeActions();
    const { keys } = keysOver(actions);
    keys.type(`${key}1`);
    await expect(keys.quit).resolves.toBeUndefined();
    await keys.idle();
    expect(actions.calls).toEqual([]);
  });

  test('an unknown key lists the keys; a digit past the sample receipts is unknown', async () => {
    const actions = new FakeActions();
    const { keys, lines } = keysOver(actions, 6);
    keys.type('x7\r');
    await keys.idle();
    expect(actions.calls).toEqual([]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Keys: p ping, 1 Sample 1, .*, 6 Sample 6, d diagnostics, .*q quit$/);
  });

  test('the digits are named after the sample receipt buttons of the demo page, in their order', () => {
    const line = keysLine(SAMPLE_RECEIPTS.map((sample) => sample.label));
    expect(line).toMatch(/^Keys: p ping, 1 Delivery with QR code, 2 CJK names, /);
    SAMPLE_RECEIPTS.forEach((sample, at) => expect(line).toContain(`${at + 1} ${sample.label},`));
  });

  test.each([
    ['1', 6, { kind: 'receipt', index: 0 }],
    ['d', 6, { kind: 'diagnostics' }],
    ['6', 6, { kind: 'receipt', index: 5 }],
    ['6', 5, undefined],
    ['0', 6, undefined],
    ['P', 6, undefined],
  ])('key %j with %i sample receipts is %j', (key, receipts, action) => {
    expect(keyAction(key, receipts)).toEqual(action);
  });

  test.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a print from the page in the window',
      { requestId: 'demo-delivery-1', state: 'failed', errorCode: 'E_INTERNAL' },
      'Page: Result in the web view: {"requestId":"demo-delivery-1","state":"failed","errorCode":"E_INTERNAL"}',
    ],
    [
      'a request without an id',
      { state: 'success' },
      'Page: Result in the web view: {"state":"success"}',
    ],
    [
      'a print the keys posted, which they print',
      { requestId: 'terminal-delivery-x-1' },
      undefined,
    ],
  ])('the result line for %s', (_, result, line) => {
    expect(webViewResultLine(result)).toBe(line);
  });
});
