import { runInNewContext } from 'node:vm';

import type { ChannelMessage, WebViewController } from '../platform/web-view';
import type { PrintResult } from '../print/print-result';
import { deferred } from '../shared/deferred';
import { type BridgeScreen, deliveryScript, onBridgeMessage } from './bridge-transport';

/** Runs the delivery script in a fresh engine context as a page would, returning what it saw. */
function runInPage(
  script: string,
  withCallback = true,
): { received: unknown[]; logged: unknown[] } {
  const received: unknown[] = [];
  const logged: unknown[] = [];
  const window: Record<string, unknown> = {};
  if (withCallback) window.__onSunmiPanelResult = (result: unknown) => received.push(result);
  runInNewContext(script, { window, atob, console: { log: (x: unknown) => logged.push(x) } });
  return { received, logged };
}

describe('the delivery script', () => {
  test.each<[string, PrintResult]>([
    ['quotes and apostrophes', { requestId: `a'b"c`, message: `it's "quoted" ''` }],
    ['backslashes', { requestId: 'C:\\tmp\\', message: '\\u0041 is not A, \\\\ two' }],
    ['line breaks and tabs', { requestId: 'r1', message: 'one\ntwo\r\nthree\tfour\u2028\u2029' }],
    ['non-ASCII text', { requestId: 'Ödön-42', message: 'Café crème, 寿司 ×2, 🍕🍺, ﷺ' }],
    ['script-like text', { requestId: "');alert(1);//", message: '</script><script>x()</script>' }],
    ['a null member', { requestId: 'p', type: 'pong', state: 'success', errorCode: null }],
  ])('hands the page the same object for %s', (_name, result) => {
    const { received, logged } = runInPage(deliveryScript(result));
    expect(logged).toEqual([]);
    expect(received).toHaveLength(1);
    // Same members, same order, same text.
    expect(JSON.stringify(received[0])).toBe(JSON.stringify(result));
  });

  test('keeps the three-piece shape with only Base64 between the quotes', () => {
    const script = deliveryScript({ requestId: 'x', message: 'é' });
    const match = /^try\{if\(window\.__onSunmiPanelResult\)\{(.*)'([A-Za-z0-9+/=]*)'(.*)$/.exec(
      script,
    );
    expect(match).not.toBeNull();
    expect(Buffer.from(match![2]!, 'base64').toString('utf8')).toBe(
      '{"requestId":"x","message":"é"}',
    );
    expect(script.endsWith('catch(e){console.log(e);}')).toBe(true);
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
  readonly baseUrl = BASE;
  readonly asked: string[] = [];
  readonly errors: string[] = [];
  onScreen = true;
  answer: (text: string) => Promise<PrintResult> = (text) =>
    Promise.resolve({ requestId: text, state: 'success' });

  handleJsonMessage(text: string): Promise<PrintResult> {
    this.asked.push(text);
    return this.answer(text);
  }
  isOnScreen = () => this.onScreen;
  showDeliveryError = (text: string) => void this.errors.push(text);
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
    const answer = deferred<PrintResult>();
    screen.answer = () => answer.promise;
    const handling = onBridgeMessage(controller, message('{}'), screen);
    screen.onScreen = false;
    answer.resolve({ requestId: 'late' });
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
      ['another site', 'https://evil.test/page'],
      ['the same host over http', 'http://backoffice.test/branch'],
      ['another port', 'https://backoffice.test:8443/branch'],
      ['a look-alike host', 'https://backoffice.test.evil.test/'],
      ['user information in front of another host', 'https://backoffice.test@evil.test/'],
      ['a local file', 'file:///sdcard/page.html'],
      ['an unknown page', undefined],
    ])('a message from %s is dropped with a console line', async (_name, sourceUrl) => {
      const [controller, screen] = [new PageController(), new FakeScreen()];
      await onBridgeMessage(controller, { text: '{}', sourceUrl }, screen);
      expect(screen.asked).toEqual([]);
      expect(controller.scripts).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('message dropped'));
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
      const answer = deferred<PrintResult>();
      screen.answer = () => answer.promise;
      const handling = onBridgeMessage(controller, message('{}'), screen);
      controller.url = 'https://pay.example/checkout';
      answer.resolve({ requestId: 'r' });
      await handling;
      expect(controller.scripts).toEqual([]);
      expect(screen.errors).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('result dropped'));
    });
  });
});
