import { errorText } from '../../src/shared/error-text';
import { visibleText } from '../../src/shared/visible-text';
import type { PostedRequest } from '../web-view/web-view-poster';
import { pageLine } from './page-lines';
import type { PanelActions } from './panel-actions';

/** What a key asks for. */
export type KeyAction =
  | { kind: 'ping' }
  | { kind: 'receipt'; index: number }
  | { kind: 'screenshot' }
  | { kind: 'updateCheck' }
  | { kind: 'diagnostics' }
  | { kind: 'quit' };

/** The start of the request ids of what the keys post, so that their results are told apart. */
export const TERMINAL_REQUEST_PREFIX = 'terminal-';

const CTRL_C = '\u0003';
const CTRL_D = '\u0004';

/**
 * The terminal's line for a result handed to the page in the web view: for a request the page
 * itself posted (its buttons, a person at the window); none for one the keys posted, whose
 * result the keys print.
 */
export function webViewResultLine(result: Readonly<Record<string, unknown>>): string | undefined {
  if (String(result.requestId).startsWith(TERMINAL_REQUEST_PREFIX)) return undefined;
  return pageLine(`Result in the web view: ${JSON.stringify(result)}`);
}

/** The action of a key, with `receipts` sample receipts on the digits from 1. */
export function keyAction(key: string, receipts: number): KeyAction | undefined {
  if (key === 'p') return { kind: 'ping' };
  if (key === 's') return { kind: 'screenshot' };
  if (key === 'u') return { kind: 'updateCheck' };
  if (key === 'd') return { kind: 'diagnostics' };
  if (key === 'q' || key === CTRL_C || key === CTRL_D) return { kind: 'quit' };
  const digit = /^[1-9]$/.test(key) ? Number(key) : 0;
  return digit >= 1 && digit <= receipts ? { kind: 'receipt', index: digit - 1 } : undefined;
}

/** The line that lists the keys, the digits named after the sample receipts they print. */
export function keysLine(receipts: readonly string[]): string {
  const digits = receipts.slice(0, 9).map((name, at) => `${at + 1} ${name}`);
  return [
    'Keys: p ping',
    ...digits,
    'd diagnostics',
    's a screenshot',
    'u an update check',
    'q quit',
  ].join(', ');
}

/**
 * Runs the actions of the keys typed, one after another in the order typed, and prints what each
 * did; an action that fails prints why and the next key still runs. `quit` completes on q.
 */
export class TerminalKeys {
  readonly quit: Promise<void>;
  private onQuit!: () => void;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly actions: PanelActions,
    /** The names of the sample receipts, in the order of the digits. */
    private readonly receipts: readonly string[],
    private readonly print: (line: string) => void,
  ) {
    this.quit = new Promise((resolveQuit) => (this.onQuit = resolveQuit));
  }

  /** Takes what the terminal sent; a paste of several keys runs each. */
  type(chunk: string): void {
    for (const key of chunk) {
      const action = keyAction(key, this.receipts.length);
      if (action === undefined) {
        if (key.trim() !== '') this.print(keysLine(this.receipts));
        continue;
      }
      if (action.kind === 'quit') {
        this.onQuit();
        return;
      }
      this.running = this.running.then(() => this.run(action));
    }
  }

  /** Completes when every key typed so far has done its work. */
  idle(): Promise<void> {
    return this.running;
  }

  private async run(action: Exclude<KeyAction, { kind: 'quit' }>): Promise<void> {
    try {
      switch (action.kind) {
        case 'ping':
          this.print('Ping posted from the back-office page.');
          this.printResult(await this.actions.ping());
          break;
        case 'receipt':
          this.print(
            `${action.index + 1} ${this.receipts[action.index]}: posted from the back-office page.`,
          );
          this.printResult(await this.actions.sampleReceipt(action.index));
          break;
        case 'screenshot':
          this.print(`Screenshot of the panel: ${await this.actions.screenshot()}`);
          break;
        case 'diagnostics':
          this.print(
            (await this.actions.toggleDiagnostics())
              ? 'Diagnostics screen shown; d again hides it.'
              : 'Diagnostics screen hidden.',
          );
          break;
        case 'updateCheck':
          await this.actions.updateCheck();
          this.print(
            'Update check: the panel was left and shown again after a long pause, as on the ' +
              'terminal; a newer build offered by the back-office opens the update dialog.',
          );
          break;
      }
    } catch (error) {
      this.print(`That did not work: ${errorText(error)}`);
    }
  }

  private printResult({ result }: PostedRequest): void {
    this.print(`Result: ${visibleText(JSON.stringify(result))}`);
  }
}
