/**
 * @jest-environment jsdom
 */
import { demoPageHtml, readDemoPageFiles } from './demo-page';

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

type PageWindow = Window & {
  SunmiPrintBridge?: PostedMessages;
  __onSunmiPanelResult?: (result: unknown) => void;
};
const page = window as PageWindow;

/** Loads the page's body and runs its script, with or without a bridge. */
function loadPage(bridge: PostedMessages | undefined): void {
  const html = demoPageHtml(files, 'login', links);
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!;
  if (bridge) page.SunmiPrintBridge = bridge;
  else delete page.SunmiPrintBridge;
  new Function(files.script)();
}

function click(testId: string): void {
  document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click();
}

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

    const items = [...document.querySelectorAll<HTMLElement>('[data-testid="result"]')];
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
    expect(document.querySelector('[data-testid="result-count"]')!.textContent).toBe('2');
    const sent = document.querySelector<HTMLElement>(
      `[data-testid="sent"][data-request-id="${requestId}"]`,
    )!;
    expect(sent.dataset.answered).toBe('true');
  });

  it('says so when the page has no bridge', () => {
    loadPage(undefined);
    click('send-ping');
    expect(
      document.querySelector<HTMLElement>('[data-testid="bridge-status"]')!.dataset.available,
    ).toBe('false');
    expect(document.querySelector<HTMLElement>('[data-testid="sent"]')!.dataset.error).toBe(
      'no-bridge',
    );
  });
});
