import { BRIDGE_CHANNEL, deliveryScript, RESULT_CALLBACK } from '../../src/shared/contract';

/** Which delivery script the fake panel runs. */
export type Delivery =
  /** The panel's own: UTF-8 text when the page's encoding flag is 'utf-8', else one character per byte. */
  | 'flag-aware'
  /** A panel build that knows no flag: always one character per byte. */
  | 'bytes-only';

/**
 * A page window with a fake panel behind it: requests posted on the bridge are recorded, and
 * results come back the way the panel's delivery script brings them (JSON, UTF-8, Base64, atob).
 */
export class FakePanelPage {
  readonly window: Record<PropertyKey, unknown> = {};
  readonly posted: Record<string, unknown>[] = [];
  readonly logged: unknown[] = [];

  constructor(
    options: { bridge?: boolean; delivery?: Delivery; postMessage?: (text: string) => void } = {},
  ) {
    const { bridge = true, delivery = 'flag-aware' } = options;
    this.delivery = delivery;
    if (bridge) {
      this.window[BRIDGE_CHANNEL] = {
        postMessage: (text: string) => {
          options.postMessage?.(text);
          this.posted.push(JSON.parse(text) as Record<string, unknown>);
        },
      };
    }
  }

  private readonly delivery: Delivery;

  /** The request id of the n-th posted request. */
  idOf(n: number): string {
    return String(this.posted[n]?.requestId);
  }

  /** Runs the delivery script for one result, as the panel does. */
  deliver(result: object): void {
    const console = { log: (error: unknown) => this.logged.push(error) };
    if (this.delivery === 'flag-aware') {
      const script = deliveryScript(result as Record<string, string | null>);
      new Function('window', 'console', script)(this.window, console);
      return;
    }
    const bytes = new TextEncoder().encode(JSON.stringify(result));
    const base64 = btoa(String.fromCharCode(...bytes));
    const handler = this.window[RESULT_CALLBACK] as ((result: unknown) => void) | undefined;
    try {
      if (!handler) return;
      handler.call(this.window, JSON.parse(atob(base64)));
    } catch (error) {
      console.log(error);
    }
  }
}
