import { keyAction } from './terminal-keys';

/** The line for keys that post from the back-office page, typed before it has loaded. */
export const NOT_LOADED_LINE =
  'The back-office page has not loaded yet: p and the receipt keys work once it has.';

/**
 * Holds back the keys that post from the back-office page while it has not loaded yet, where
 * each would fail the same way, and says so once; the other keys (quit, the screenshot, the
 * update check) go through.
 */
export class EarlyKeys {
  private loaded = false;
  private told = false;

  constructor(
    pageLoaded: Promise<unknown>,
    private readonly pass: (chunk: string) => void,
    private readonly print: (line: string) => void,
    private readonly receipts: number,
  ) {
    void pageLoaded.then(() => (this.loaded = true));
  }

  type(chunk: string): void {
    if (this.loaded) return this.pass(chunk);
    let kept = '';
    for (const key of chunk) {
      const kind = keyAction(key, this.receipts)?.kind;
      if (kind === 'ping' || kind === 'receipt') {
        if (!this.told) this.print(NOT_LOADED_LINE);
        this.told = true;
      } else {
        kept += key;
      }
    }
    if (kept !== '') this.pass(kept);
  }
}
