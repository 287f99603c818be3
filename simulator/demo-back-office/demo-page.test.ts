/**
 * @jest-environment jsdom
 */
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import * as check from '../../page-sdk/src/check';
import { connectPanel } from '../../page-sdk/src/index';
import { printed } from '../../test/print-results';
import { demoPageHtml, readDemoPageFiles } from './demo-page';

// A browser has them; jest's jsdom does not.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const files = readDemoPageFiles();
const links = {
  loginUrl: 'http://127.0.0.1:1/branch/auth/login',
  otherOriginUrl: 'http://127.0.0.1:2/',
};

/** A page-side bridge that keeps what the page posts. */
class PostedMessages {
  readonly texts: string[] = [];
  postMessage(text: string): void {
    this.texts.push(text);
  }
}

/** The page globals the demo page and the SDK use; a fresh one per test. */
type PageGlobals = {
  SunmiPrintBridge?: PostedMessages;
  __onSunmiPanelResult?: (result: unknown) => void;
  location: { origin: string };
  crypto: unknown;
  demo?: { panel: { available: boolean } };
};
let page: PageGlobals;

/** Loads the page's body and runs its script with the SDK, with or without a bridge. */
function loadPage(bridge: PostedMessages | undefined): void {
  const html = demoPageHtml(files, 'login', links);
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!;
  page = { location: { origin: 'http://127.0.0.1:1' }, crypto: webcrypto };
  if (bridge) page.SunmiPrintBridge = bridge;
  new Function(files.script)();
  const start = (window as unknown as Record<string, unknown>).startDemoPage as (
    sdk: unknown,
    page: PageGlobals,
  ) => void;
  start({ connectPanel, loadCheck: () => Promise.resolve(check) }, page);
}

function click(testId: string): void {
  document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click();
}

const byTestId = (testId: string) =>
  document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
const all = (testId: string) => [
  ...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
];
const sentEntry = (requestId: string) =>
  document.querySelector<HTMLElement>(`[data-testid="sent"][data-request-id="${requestId}"]`)!;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const posted = (bridge: PostedMessages) => bridge.texts.map((text) => JSON.parse(text));

describe('demo page', () => {
  it('posts a ping with a fresh request id per click', () => {
    const bridge = new PostedMessages();
    loadPage(bridge);
    click('send-ping');
    click('send-ping');
    const [first, second] = posted(bridge);
    expect(first).toEqual({ type: 'ping', requestId: expect.stringMatching(/^demo-ping-/) });
    expect(second.requestId).not.toBe(first.requestId);
  });

  it('posts a sample receipt as written, numbers included', () => {
    const bridge = new PostedMessages();
    loadPage(bridge);
    click('send-numbers');
    expect(bridge.texts[0]).toMatch(
      /^\{"type":"branch_invoice","schemaVersion":1,"requestId":"demo-numbers-[^"]+","receipt":\{/,
    );
    expect(bridge.texts[0]).toContain('"lineTotal":12.50');
  });

  it('prints the other samples with the SDK, the request id first', () => {
    const bridge = new PostedMessages();
    loadPage(bridge);
    click('send-delivery');
    expect(bridge.texts[0]).toMatch(
      /^\{"requestId":"demo-delivery-[^"]+","type":"branch_invoice","schemaVersion":1,"receipt":\{/,
    );
    expect(posted(bridge)[0].receipt.order.id).toBe(1042);
  });

  it('posts one request twice with the same id, and the last print again as it was', () => {
    const bridge = new PostedMessages();
    loadPage(bridge);
    click('send-same-id-twice');
    click('send-cjk');
    click('resend-last');
    const [once, twice, cjk, again] = bridge.texts;
    expect(twice).toBe(once);
    expect(again).toBe(cjk);
    expect(posted(bridge)[0].receipt.qr.enabled).toBe(true);
  });

  it('prints without an id: the SDK makes a version 4 UUID', async () => {
    const bridge = new PostedMessages();
    loadPage(bridge);
    click('print-without-id');
    const { requestId } = posted(bridge)[0];
    expect(requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    page.__onSunmiPanelResult!(printed(requestId));
    await settle();
    expect(sentEntry(requestId).dataset).toMatchObject({ outcome: 'result', answered: 'true' });
  });

  it('posts the invalid requests unchanged', () => {
    const bridge = new PostedMessages();
    loadPage(bridge);
    click('send-not-json');
    expect(() => JSON.parse(bridge.texts[0]!)).toThrow();
    expect(bridge.texts[0]).toContain('"requestId":"demo-not-json-');
  });

  it('lists each result with its id, state, error code and JSON, and marks its request answered', () => {
    const bridge = new PostedMessages();
    loadPage(bridge);
    click('send-schema-2');
    const { requestId } = posted(bridge)[0];
    const result = {
      requestId,
      state: 'failed',
      stage: 'payload_rejected',
      errorCode: 'E_SCHEMA_UNSUPPORTED',
    };
    page.__onSunmiPanelResult!(result);
    page.__onSunmiPanelResult!({
      requestId: 'ping',
      type: 'pong',
      state: 'success',
      errorCode: null,
    });

    const items = all('result');
    expect(items.map((item) => item.dataset.requestId)).toEqual(['ping', requestId]);
    expect(items[1]!.dataset).toMatchObject({
      state: 'failed',
      errorCode: 'E_SCHEMA_UNSUPPORTED',
      stage: 'payload_rejected',
    });
    expect(items[0]!.dataset.errorCode).toBe('null');
    expect(
      JSON.parse(items[1]!.querySelector('[data-testid="result-json"]')!.textContent!),
    ).toEqual(result);
    expect(byTestId('result-count').textContent).toBe('2');
    expect(sentEntry(requestId).dataset.answered).toBe('true');
  });

  it('shows what an SDK call resolved with, and the page handler sees the result too', async () => {
    const bridge = new PostedMessages();
    loadPage(bridge);
    click('send-ping');
    const { requestId } = posted(bridge)[0];
    const pong = { requestId, type: 'pong', state: 'success', errorCode: null };
    page.__onSunmiPanelResult!(pong);
    await settle();
    const entry = sentEntry(requestId);
    expect(entry.dataset.outcome).toBe('result');
    expect(JSON.parse(entry.querySelector('[data-testid="outcome"]')!.textContent!)).toEqual(pong);
    expect(all('result').map((item) => item.dataset.requestId)).toEqual([requestId]);
  });

  it('hands its own handler the byte form, as the SDK keeps it, and shows the text repaired', () => {
    loadPage(new PostedMessages());
    // As the panel delivers it to the SDK, which asked for text.
    page.__onSunmiPanelResult!({
      requestId: 'r-注文',
      state: 'failed',
      errorCode: 'E_FORMAT_FAILED',
      message: 'Café',
    });
    const [item] = all('result');
    expect(item!.querySelector('[data-testid="result-json"]')!.textContent).toBe(
      JSON.stringify({
        requestId: 'r-æ³¨æ\x96\x87',
        state: 'failed',
        errorCode: 'E_FORMAT_FAILED',
        message: 'CafÃ©',
      }),
    );
    expect(item!.dataset.requestId).toBe('r-注文');
    expect(item!.querySelector('.summary')!.textContent).toContain('message: Café');
  });

  describe('with the time limit of the page', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the SDK timeout of a call that got no result in time', async () => {
      const bridge = new PostedMessages();
      loadPage(bridge);
      (byTestId('timeout-ms') as HTMLInputElement).value = '1500';
      click('send-delivery');
      const { requestId } = posted(bridge)[0];
      await jest.advanceTimersByTimeAsync(1499);
      expect(sentEntry(requestId).dataset.outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(sentEntry(requestId).dataset).toMatchObject({
        outcome: 'error',
        errorName: 'PanelTimeoutError',
      });
    });
  });

  it('says so when the page has no bridge', async () => {
    loadPage(undefined);
    click('send-ping');
    click('send-not-json');
    await settle();
    expect(byTestId('bridge-status').dataset.available).toBe('false');
    expect(all('sent').map((item) => [item.dataset.error, item.dataset.errorName])).toEqual([
      ['no-bridge', undefined],
      ['no-bridge', 'PanelUnavailableError'],
    ]);
  });
});

describe('the check view', () => {
  const choose = (key: string) => {
    const select = byTestId('check-sample') as HTMLSelectElement;
    select.value = key;
    select.dispatchEvent(new Event('change'));
  };

  it('lists what the layout would cut, without printing', async () => {
    const bridge = new PostedMessages();
    loadPage(bridge);
    choose('long');
    expect(JSON.parse((byTestId('check-input') as HTMLTextAreaElement).value).items).toBeDefined();
    click('check-receipt');
    await settle();
    expect(all('issue').map((item) => [item.dataset.kind, item.dataset.path])).toEqual([
      ['cut', 'receipt.items[0].lineTotal'],
      ['cut', 'receipt.totals.extraLines[0].label'],
    ]);
    expect(byTestId('check-status').dataset.state).toBe('issues');
    expect(bridge.texts).toEqual([]);
  });

  it.each([
    ['a clean receipt', '{"items":[],"totals":{}}', 'clean'],
    ['text that is not JSON', '{"items":', 'not-json'],
  ])('says so for %s', async (_name, text, state) => {
    loadPage(new PostedMessages());
    (byTestId('check-input') as HTMLTextAreaElement).value = text;
    click('check-receipt');
    await settle();
    expect(byTestId('check-status').dataset.state).toBe(state);
    expect(all('issue')).toEqual([]);
  });

  it("lists a print that the terminal's keys started under Sent once its result comes, no other stranger", () => {
    loadPage(new PostedMessages());
    const result = (requestId: string) => ({
      requestId,
      type: 'print_result',
      state: 'success',
      errorCode: null,
    });
    page.__onSunmiPanelResult!(result('terminal-delivery-abc-1'));
    page.__onSunmiPanelResult!(result('someone-else-1'));
    page.__onSunmiPanelResult!(result('terminal-delivery-abc-1'));
    expect(
      all('sent').map((item) => [item.dataset.requestId, item.dataset.from, item.dataset.answered]),
    ).toEqual([['terminal-delivery-abc-1', 'terminal', 'true']]);
    expect(sentEntry('terminal-delivery-abc-1').textContent).toContain(
      'Sent by a key of the terminal',
    );
  });
});
