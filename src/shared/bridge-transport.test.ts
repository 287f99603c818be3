import { runInNewContext } from 'node:vm';

import type { ChannelMessage, WebViewController } from '../platform/web-view';
import { type BridgeScreen, onBridgeMessage, refusalText } from './bridge-transport';
import {
  type AnyPanelResult,
  deliveryScript,
  encodeResult,
  MAX_MESSAGE_LENGTH,
  resultOfDeliveryScript,
} from './contract';
import { deferred } from './deferred';

/**
 * Runs the delivery script in a fresh engine context as a page would, returning what it saw;
 * encoding is the page's `window.__sunmiPanelResultEncoding`, left unset when undefined.
 */
function runInPage(
  script: string,
  withCallback = true,
  encoding?: unknown,
): { received: unknown[]; logged: unknown[] } {
  const received: unknown[] = [];
  const logged: unknown[] = [];
  const window: Record<string, unknown> = {};
  if (withCallback) window.__onSunmiPanelResult = (result: unknown) => received.push(result);
  if (encoding !== undefined) window.__sunmiPanelResultEncoding = encoding;
  runInNewContext(script, {
    window,
    atob,
    escape,
    console: { log: (x: unknown) => logged.push(x) },
  });
  return { received, logged };
}

// The transport carries whatever the print service answers; these use the fewest members that show it.
const carried = (members: Record<string, unknown>): AnyPanelResult =>
  members as unknown as AnyPanelResult;

/** Text with each non-ASCII character spelled as its UTF-8 bytes, one character per byte. */
const spelledAsBytes = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

describe('the delivery script', () => {
  const results: Array<[string, object]> = [
    ['quotes and apostrophes', { requestId: `a'b"c`, message: `it's "quoted" ''` }],
    ['backslashes', { requestId: 'C:\\tmp\\', message: '\\u0041 is not A, \\\\ two' }],
    ['line breaks and tabs', { requestId: 'r1', message: 'one\ntwo\r\nthree\tfour\u2028\u2029' }],
    ['non-ASCII text', { requestId: 'Ödön-42', message: 'Café crème, 寿司 ×2, 🍕🍺, ﷺ' }],
    ['script-like text', { requestId: "');alert(1);//", message: '</script><script>x()</script>' }],
    ['a null member', { requestId: 'p', type: 'pong', state: 'success', errorCode: null }],
  ];

  test.each(results)('hands a page that asks for text the same object for %s', (_name, result) => {
    const { received, logged } = runInPage(deliveryScript(result), true, 'utf-8');
    expect(logged).toEqual([]);
    expect(received).toHaveLength(1);
    // Same members, same order, same text.
    expect(JSON.stringify(received[0])).toBe(JSON.stringify(result));
  });

  test.each(results)(
    'hands any other page %s with each non-ASCII character as its UTF-8 bytes',
    (_name, result) => {
      const { received, logged } = runInPage(deliveryScript(result));
      expect(logged).toEqual([]);
      expect(received).toHaveLength(1);
      expect(JSON.stringify(received[0])).toBe(spelledAsBytes(JSON.stringify(result)));
    },
  );

  test('gives the byte form that pages repair with decodeURIComponent(escape(s))', () => {
    const requestId = '注文-☃-😀-ü';
    const [received] = runInPage(deliveryScript({ requestId })).received as [{ requestId: string }];
    expect(received.requestId).toBe('æ³¨æ\x96\x87-â\x98\x83-ð\x9f\x98\x80-Ã¼');
    expect(decodeURIComponent(escape(received.requestId))).toBe(requestId);
  });

  test.each([['UTF-8'], ['utf8'], [true], [''], [null]])(
    'keeps the byte form when the page sets the flag to %p',
    (encoding) => {
      const [received] = runInPage(deliveryScript({ requestId: 'é' }), true, encoding).received as [
        { requestId: string },
      ];
      expect(received.requestId).toBe('Ã©');
    },
  );

  test('is the three documented pieces, with one statement for pages that ask for text', () => {
    const result = { requestId: 'x', message: 'é' };
    const base64 = encodeResult(result);
    expect(base64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(Buffer.from(base64, 'base64').toString('utf8')).toBe('{"requestId":"x","message":"é"}');
    const optIn = "if(window.__sunmiPanelResultEncoding==='utf-8')t=decodeURIComponent(escape(t));";
    const script = deliveryScript(result);
    expect(script).toBe(
      "try{if(window.__onSunmiPanelResult){var t=atob('" +
        base64 +
        "');" +
        optIn +
        'window.__onSunmiPanelResult(JSON.parse(t));}}catch(e){console.log(e);}',
    );
    expect(script.replace(optIn, '')).toBe(
      "try{if(window.__onSunmiPanelResult){var t=atob('" +
        base64 +
        "');window.__onSunmiPanelResult(JSON.parse(t));}}catch(e){console.log(e);}",
    );
  });

  test('does nothing in a page without the result function', () => {
    expect(runInPage(deliveryScript({ requestId: 'x' }), false)).toEqual({
      received: [],
      logged: [],
    });
  });

  test('logs what the page function throws, inside the page', () => {
    const logged: unknown[] = [];
    const window = {
      __onSunmiPanelResult: () => {
        throw new Error('page bug');
      },
    };
    runInNewContext(deliveryScript({ requestId: 'x' }), {
      window,
      atob,
      console: { log: (x: unknown) => logged.push(x) },
    });
    expect(logged).toEqual([expect.objectContaining({ message: 'page bug' })]);
  });
});

const BASE = 'https://backoffice.test';
const LOGIN = `${BASE}/branch/auth/login`;

/** A web view controller that records the scripts it runs in a page at a given address. */
class PageController implements WebViewController {
  readonly scripts: string[] = [];
  attempts = 0;
  failure: Error | undefined;

  constructor(public url: string | undefined = LOGIN) {}

  setJavaScriptMode = () => Promise.resolve();
  setNavigationDelegate = () => Promise.resolve();
  setMediaPlaybackRequiresUserGesture = () => Promise.resolve();
  addJavaScriptChannel = () => Promise.resolve();
  loadRequest = () => Promise.resolve();
  currentUrl = () => Promise.resolve(this.url);
  runJavaScript(script: string): Promise<void> {
    this.attempts++;
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.scripts.push(script);
    return Promise.resolve();
  }

  /** The results the page received, decoded by running each script. */
  delivered(): unknown[] {
    return this.scripts.flatMap((script) => runInPage(script).received);
  }
}

class FakeScreen implements BridgeScreen {
  readonly asked: string[] = [];
  readonly errors: string[] = [];
  readonly refused: Array<string | undefined> = [];
  onScreen = true;
  answer: (text: string) => Promise<AnyPanelResult> = (text) =>
    Promise.resolve(carried({ requestId: text, state: 'success' }));

  constructor(readonly origins: readonly string[] = [BASE]) {}

  handleJsonMessage(text: string): Promise<AnyPanelResult> {
    this.asked.push(text);
    return this.answer(text);
  }
  isOnScreen = () => this.onScreen;
  showDeliveryError = (text: string) => void this.errors.push(text);
  pageRefused = (origin: string | undefined) => void this.refused.push(origin);
}

const message = (text: string, sourceUrl: string | undefined = LOGIN): ChannelMessage => ({
  text,
  sourceUrl,
});

describe('onBridgeMessage', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  test('an empty message asks nothing and sends nothing', async () => {
    const [controller, screen] = [new PageController(), new FakeScreen()];
    await onBridgeMessage(controller, message(''), screen);
    expect(screen.asked).toEqual([]);
    expect(controller.scripts).toEqual([]);
  });

  test('the text reaches the service unchanged and its result the page', async () => {
    const [controller, screen] = [new PageController(), new FakeScreen()];
    await onBridgeMessage(controller, message(' {"a": 1}\n'), screen);
    expect(screen.asked).toEqual([' {"a": 1}\n']);
    expect(controller.delivered()).toEqual([{ requestId: ' {"a": 1}\n', state: 'success' }]);
  });

  test.each([
    ['an Error', new Error('service broke'), 'service broke'],
    ['an Error without text', new Error(''), ''],
    ['a thrown string', 'plain failure', 'plain failure'],
  ])('a service that throws %s yields the E_INTERNAL result', async (_name, thrown, text) => {
    const [controller, screen] = [new PageController(), new FakeScreen()];
    screen.answer = () => Promise.reject(thrown);
    await onBridgeMessage(controller, message('{}'), screen);
    expect(controller.delivered()).toEqual([
      { requestId: 'unknown', state: 'failed', errorCode: 'E_INTERNAL', message: text },
    ]);
  });

  test('a result that is ready after the screen left is dropped', async () => {
    const [controller, screen] = [new PageController(), new FakeScreen()];
    const answer = deferred<AnyPanelResult>();
    screen.answer = () => answer.promise;
    const handling = onBridgeMessage(controller, message('{}'), screen);
    screen.onScreen = false;
    answer.resolve(carried({ requestId: 'late' }));
    await handling;
    expect(controller.scripts).toEqual([]);
  });

  test('a failed delivery is shown on the screen and not retried', async () => {
    const [controller, screen] = [new PageController(), new FakeScreen()];
    controller.failure = new Error('Frame was detached');
    await onBridgeMessage(controller, message('{}'), screen);
    expect(screen.errors).toEqual(['Frame was detached']);
    expect(controller.attempts).toBe(1);
  });

  test('a failed delivery after the screen left shows nothing', async () => {
    const [controller, screen] = [new PageController(), new FakeScreen()];
    controller.failure = new Error('gone');
    controller.currentUrl = () => {
      screen.onScreen = false;
      return Promise.resolve(LOGIN);
    };
    await onBridgeMessage(controller, message('{}'), screen);
    expect(screen.errors).toEqual([]);
  });

  describe('serves the back-office origin only', () => {
    test.each([
      ['another site', 'https://evil.test/page', 'https://evil.test'],
      ['the same host over http', 'http://backoffice.test/branch', 'http://backoffice.test'],
      ['another port', 'https://backoffice.test:8443/branch', 'https://backoffice.test:8443'],
      [
        'a look-alike host',
        'https://backoffice.test.evil.test/',
        'https://backoffice.test.evil.test',
      ],
      [
        'user information in front of another host',
        'https://backoffice.test@evil.test/',
        'https://evil.test',
      ],
      ['a local file', 'file:///sdcard/page.html', undefined],
      ['an unknown page', undefined, undefined],
    ])('a message from %s is dropped with a console line', async (_name, sourceUrl, origin) => {
      const [controller, screen] = [new PageController(), new FakeScreen()];
      await onBridgeMessage(controller, { text: '{}', sourceUrl }, screen);
      expect(screen.asked).toEqual([]);
      expect(controller.scripts).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('message dropped'));
      expect(screen.refused).toEqual([origin]);
    });

    test('a refusal after the screen left is not shown', async () => {
      const [controller, screen] = [new PageController(), new FakeScreen()];
      screen.onScreen = false;
      await onBridgeMessage(controller, message('{}', 'https://evil.test/'), screen);
      expect(screen.refused).toEqual([]);
    });

    test.each([
      ['a page of the back-office', `${BASE}/branch/orders?id=7#top`],
      ['its origin as the web view reports it', BASE],
      ['its origin with the default port and capitals', 'HTTPS://BackOffice.test:443/x'],
    ])('a message from %s is answered', async (_name, sourceUrl) => {
      const [controller, screen] = [new PageController(), new FakeScreen()];
      await onBridgeMessage(controller, message('{}', sourceUrl), screen);
      expect(controller.scripts).toHaveLength(1);
    });

    test('a result is not delivered into a page that navigated away from the back-office', async () => {
      const [controller, screen] = [new PageController(), new FakeScreen()];
      const answer = deferred<AnyPanelResult>();
      screen.answer = () => answer.promise;
      const handling = onBridgeMessage(controller, message('{}'), screen);
      controller.url = 'https://pay.example/checkout';
      answer.resolve(carried({ requestId: 'r' }));
      await handling;
      expect(controller.scripts).toEqual([]);
      expect(screen.errors).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('result dropped'));
    });
  });

  describe('with extra origins', () => {
    const WWW = 'https://www.backoffice.test';
    const served = () => new FakeScreen([BASE, WWW]);

    test.each([
      ['the back-office', `${BASE}/branch`],
      ['an extra origin', `${WWW}/branch/orders`],
      ['an extra origin with its default port', 'https://WWW.backoffice.test:443/'],
    ])('a message from %s is answered into a page of it', async (_name, sourceUrl) => {
      const [controller, screen] = [new PageController(sourceUrl), served()];
      await onBridgeMessage(controller, message('{}', sourceUrl), screen);
      expect(screen.refused).toEqual([]);
      expect(controller.scripts).toHaveLength(1);
    });

    test('a message from a third origin is still refused', async () => {
      const [controller, screen] = [new PageController(), served()];
      await onBridgeMessage(controller, message('{}', 'https://shop.backoffice.test/'), screen);
      expect(screen.asked).toEqual([]);
      expect(screen.refused).toEqual(['https://shop.backoffice.test']);
    });

    test('a result goes into a page that moved from the back-office to an extra origin', async () => {
      const [controller, screen] = [new PageController(), served()];
      const answer = deferred<AnyPanelResult>();
      screen.answer = () => answer.promise;
      const handling = onBridgeMessage(controller, message('{}'), screen);
      controller.url = `${WWW}/next`;
      answer.resolve(carried({ requestId: 'r' }));
      await handling;
      expect(controller.delivered()).toEqual([{ requestId: 'r' }]);
    });
  });

  describe('a message over the size limit', () => {
    const tooLarge = (head: string) => head + ' '.repeat(MAX_MESSAGE_LENGTH + 1 - head.length);

    test.each([
      ['its leading request id', '{"requestId":"big-1","type":"branch_invoice"', 'big-1'],
      ['"unknown" without a leading id', '{"type":"branch_invoice","requestId":"big-1"', 'unknown'],
    ])('is answered with %s, without asking the service', async (_name, head, requestId) => {
      const [controller, screen] = [new PageController(), new FakeScreen()];
      await onBridgeMessage(controller, message(tooLarge(head)), screen);
      expect(screen.asked).toEqual([]);
      expect(controller.delivered()).toEqual([
        { requestId, state: 'failed', errorCode: 'E_SCHEMA_INVALID', message: 'Message too large' },
      ]);
    });

    test('one of exactly the limit reaches the service', async () => {
      const [controller, screen] = [new PageController(), new FakeScreen()];
      await onBridgeMessage(controller, message(' '.repeat(MAX_MESSAGE_LENGTH)), screen);
      expect(screen.asked).toHaveLength(1);
    });
  });
});

test('the refusal text names the origin, or says it is unknown', () => {
  expect(refusalText('https://www.example.com')).toBe(
    'Printing refused for https://www.example.com: not the back-office address',
  );
  expect(refusalText(undefined)).toBe(
    'Printing refused for an unknown page: not the back-office address',
  );
});

describe('resultOfDeliveryScript', () => {
  const result = { requestId: 'r-1', state: 'success', message: 'Grüße "quoted"\n' };
  const script = deliveryScript(result);

  test('gives back the result a delivery script hands over', () => {
    expect(resultOfDeliveryScript(script)).toEqual(result);
  });

  test.each([
    ['another script', 'document.title = "x"'],
    ['a script around a delivery', `${script};alert(1)`],
    ['a payload that is not Base64', script.replace(encodeResult(result), 'not base64!')],
    ['a payload that is not JSON', script.replace(encodeResult(result), btoa('{oops'))],
    ['a payload that is no object', script.replace(encodeResult(result), btoa('[1]'))],
    ['a payload that is not UTF-8', script.replace(encodeResult(result), btoa('\xff\xfe'))],
  ])('gives nothing for %s', (_name, other) => {
    expect(resultOfDeliveryScript(other)).toBeUndefined();
  });
});
