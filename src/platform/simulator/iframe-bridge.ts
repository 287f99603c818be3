import { type Deferred, deferred } from '../../shared/deferred';
import {
  REPORTED_TEXT_LIMIT,
  type WebViewReport,
} from '../../shared/simulator-host/host-operation-types';
import {
  type AppToWebView,
  BRIDGE_MESSAGE,
  REPLACED_DOCUMENT_ERROR,
  RUN_SCRIPT_TIMEOUT_MS,
  type WebViewToApp,
} from '../../shared/simulator-host/web-view-messages';
import { urlOrigin } from '../../shared/url-origin';
import type { ChannelMessage } from '../web-view';

/** A document of the web view that announced itself and may use the bridge. */
interface BridgeDocument {
  id: string;
  href: string;
  origin: string;
}

interface PendingRun {
  script: string;
  document: string;
  done: Deferred<'ran' | 'blocked'>;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The bridge between the app page and the web view's document, inside the browser. A message is
 * taken only when the browser says it came from the iframe's own window (`event.source`) and from
 * one of the allowed origins (`event.origin`); a grandchild frame, another window or a page of any
 * other origin is refused. Scripts go only to the document that last announced itself, addressed
 * to its origin, so the browser drops them if another page has taken its place.
 */
export class IframeBridge {
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private readonly runs = new Map<number, PendingRun>();
  private readonly allowedOrigins: ReadonlySet<string>;
  private current: BridgeDocument | undefined;
  private nextRun = 1;

  constructor(
    private readonly frame: HTMLIFrameElement,
    allowedOrigins: readonly string[],
    private readonly report: (report: WebViewReport) => void,
    /** Told the address of each document as it announces itself. */
    private readonly onDocument: (href: string) => void,
    /** The run's secret, sent by the web view's own scripts with announcements and answers. */
    private readonly token: string | undefined,
  ) {
    this.allowedOrigins = new Set(allowedOrigins);
    window.addEventListener('message', (event) => this.onMessage(event));
  }

  /**
   * Told each address the web view's frame commits to: a document of another origin than the one
   * announced last has taken its place, and pages outside the bridge's origins announce nothing.
   */
  navigated(url: string): void {
    if (this.current !== undefined && urlOrigin(url) !== this.current.origin) {
      this.announce(undefined);
    }
  }

  /** Hands each message the web view's document posts on `name` to onMessage. */
  addChannel(name: string, onMessage: (message: ChannelMessage) => void): void {
    this.channels.set(name, onMessage);
  }

  /**
   * Runs a script in the web view's current document from within the browser: completes with
   * 'ran', or 'blocked' when the document's policy forbids evaluating it; rejects when it threw,
   * when the document was replaced first, or after the time limit. Undefined when no document of
   * an allowed origin has announced itself, so that the script cannot be run this way.
   */
  run(script: string): Promise<'ran' | 'blocked'> | undefined {
    const target = this.current;
    const window = this.frame.contentWindow;
    if (target === undefined || window === null) return undefined;
    const id = this.nextRun++;
    const done = deferred<'ran' | 'blocked'>();
    const timer = setTimeout(
      () =>
        this.finish(id, new Error(`The script did not finish within ${RUN_SCRIPT_TIMEOUT_MS} ms`)),
      RUN_SCRIPT_TIMEOUT_MS,
    );
    this.runs.set(id, { script, document: target.id, done, timer });
    const message: AppToWebView = { [BRIDGE_MESSAGE]: 'run', id, document: target.id, script };
    window.postMessage(message, target.origin);
    return done.promise;
  }

  private onMessage(event: MessageEvent): void {
    const data = event.data as Partial<WebViewToApp> | null;
    if (data === null || typeof data !== 'object' || !Object.hasOwn(data, BRIDGE_MESSAGE)) return;
    const origin = event.origin;
    if (event.source === null || event.source !== this.frame.contentWindow) {
      this.refuse('not posted by the web view frame', origin);
      return;
    }
    const message = data as WebViewToApp;
    const kind = message[BRIDGE_MESSAGE];
    // Announcements and answers come from the web view's own script, which alone has the token;
    // the page's scripts can post anything, but not those.
    if ((kind === 'hello' || kind === 'ran') && !this.hasToken(message)) {
      this.refuse(
        `a ${JSON.stringify(kind)} message that the web view's script did not send`,
        origin,
      );
      return;
    }
    if (
      kind === 'channel' &&
      (typeof message.name !== 'string' || typeof message.text !== 'string')
    ) {
      this.refuse('a channel message whose name or text is not text', origin);
      return;
    }
    if (!this.allowedOrigins.has(origin)) {
      if (kind === 'hello') this.announce(undefined);
      if (kind === 'channel') {
        this.refuse(`${origin} is not an origin of the bridge`, origin);
        // The app refuses it as on a device, banner included: it is told the origin the
        // browser vouches for, never the address the page claims.
        const listener = this.channels.get(message.name);
        listener?.({ text: message.text, sourceUrl: origin });
      }
      return;
    }
    switch (kind) {
      case 'hello':
        this.announce({
          id: String(message.document),
          href: sameOrigin(message.href, origin),
          origin,
        });
        break;
      case 'channel':
        this.deliver(message, origin);
        break;
      case 'ran':
        if (message.error !== undefined) this.finish(message.id, new Error(String(message.error)));
        else this.finish(message.id, message.blocked === true ? 'blocked' : 'ran');
        break;
    }
  }

  private hasToken(message: WebViewToApp): boolean {
    return (
      this.token !== undefined &&
      this.token !== '' &&
      (message as { token?: unknown }).token === this.token
    );
  }

  private announce(document: BridgeDocument | undefined): void {
    this.current = document;
    for (const [id, run] of this.runs) {
      if (run.document !== document?.id) this.finish(id, new Error(REPLACED_DOCUMENT_ERROR));
    }
    if (document !== undefined) this.onDocument(document.href);
  }

  private deliver(message: Extract<WebViewToApp, { [BRIDGE_MESSAGE]: 'channel' }>, origin: string) {
    const { name, text } = message;
    const listener = this.channels.get(name);
    const sourceUrl = sameOrigin(message.href, origin);
    if (listener === undefined) {
      this.refuse(`no channel ${JSON.stringify(name.slice(0, 100))}`, sourceUrl);
      return;
    }
    listener({ text, sourceUrl });
    this.report({ kind: 'message', name, text: reportedText(text), sourceUrl, at: Date.now() });
  }

  private finish(id: number, outcome: 'ran' | 'blocked' | Error): void {
    const run = this.runs.get(id);
    if (run === undefined) return;
    this.runs.delete(id);
    clearTimeout(run.timer);
    if (outcome instanceof Error) {
      this.report({ kind: 'runFailed', message: outcome.message });
      run.done.reject(outcome);
    } else {
      if (outcome === 'ran') {
        const href = this.current?.id === run.document ? this.current.href : '';
        this.report({ kind: 'ran', script: run.script, sourceUrl: href, at: Date.now() });
      }
      run.done.resolve(outcome);
    }
  }

  private refuse(reason: string, sourceUrl: string): void {
    this.report({ kind: 'refused', reason, sourceUrl });
  }
}

// A text too long for a log line is cut, with its length told.
function reportedText(text: string): string {
  if (text.length <= REPORTED_TEXT_LIMIT) return text;
  return `${text.slice(0, REPORTED_TEXT_LIMIT)}… (${text.length} characters)`;
}

// The address the page gave, when the browser confirms its origin; the origin alone otherwise.
function sameOrigin(href: unknown, origin: string): string {
  return typeof href === 'string' && urlOrigin(href) === origin ? href : origin;
}
