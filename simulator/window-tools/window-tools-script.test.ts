/**
 * @jest-environment jsdom
 */
import { visibleText } from '../../src/shared/visible-text';
import { KEPT_ENTRIES } from './bridge-log/bridge-log';
import { bridgeLogPart, SHOWN_LOG_CHARS } from './bridge-log/bridge-log-script';
import {
  paperStripPart,
  SHOWN_PICTURE_CHARS,
  SHOWN_RECEIPTS,
} from './paper-strip/paper-strip-script';
import { VISIBLE_TEXT_SOURCE, type WindowToolPart } from './window-tools-script';

const visible = new Function(`return (${VISIBLE_TEXT_SOURCE});`)() as (text: string) => string;

/** Mounts one tool's script in a column of this document, with host calls that all succeed. */
function mount(part: WindowToolPart): HTMLElement {
  const tools = {
    call: () => Promise.resolve(undefined),
    errorText: String,
    visible,
    visibleLines: (text: string) => text.split('\n').map(visible).join('\n'),
    element: (tag: string, text?: string, className?: string, testId?: string) => {
      const node = document.createElement(tag);
      if (text !== undefined && text !== null) node.textContent = text;
      if (className) node.className = className;
      if (testId) node.setAttribute('data-testid', testId);
      return node;
    },
    onReveal: () => undefined,
    reveal: () => undefined,
  };
  const column = document.createElement('div');
  document.body.replaceChildren(column);
  (
    new Function(`return (${part.source});`)() as (
      t: unknown,
    ) => (c: HTMLElement, g: HTMLElement) => void
  )(tools)(column, column);
  return column;
}

const global = (name: string) =>
  (window as unknown as Record<string, { put(u: unknown): void }>)[name]!;

describe('the page scripts of the window tools', () => {
  test('escape page text exactly as the host does', () => {
    let text = '';
    for (let code = 0; code <= 0xffff; code++) text += String.fromCharCode(code);
    expect(visible(text)).toBe(visibleText(text));
  });

  test("the paper strip shows the newest receipts only, by count and by the pictures' size", () => {
    const column = mount(paperStripPart);
    const strip = global('__panelPaperStrip');
    const caption = {
      requestId: 'r',
      state: 'success',
      detail: '',
      findings: [],
      logEntryId: null,
    };
    const small = {
      src: 'data:image/png;base64,AAAA',
      width: 384,
      height: 10,
      name: 'receipt-0001.png',
    };
    for (let id = 1; id <= SHOWN_RECEIPTS + 20; id++) strip.put({ id, picture: small, caption });
    const ids = () =>
      [...column.querySelectorAll('[data-testid="paper-strip-entry"]')].map((node) =>
        Number(node.getAttribute('data-entry-id')),
      );
    expect(ids()).toHaveLength(SHOWN_RECEIPTS);
    expect(ids()[0]).toBe(21);
    // Pictures of a third of the budget each: three do not fit.
    const big = { ...small, src: `data:image/png;base64,${'A'.repeat(SHOWN_PICTURE_CHARS / 3)}` };
    for (let id = 200; id < 203; id++) strip.put({ id, picture: big, caption });
    expect(ids()).toEqual([201, 202]);
    // An entry let go does not come back with a late update.
    strip.put({ id: 30, caption });
    expect(ids()).toEqual([201, 202]);
  });

  test('the bridge log shows the newest entries only, by count and by size', () => {
    const column = mount(bridgeLogPart);
    const log = global('__panelBridgeLog');
    const entry = (id: number, preview = 'x') => ({
      id,
      kind: 'message',
      at: 0,
      origin: 'http://127.0.0.1:1',
      size: preview.length,
      type: 'ping',
      requestId: `r${id}`,
      preview,
      reason: null,
      result: null,
      findings: [],
      receipts: [],
      whole: { request: true, result: false },
    });
    for (let id = 1; id <= KEPT_ENTRIES + 10; id++) log.put(entry(id));
    const shown = () => column.querySelectorAll('[data-testid="bridge-log-entry"]').length;
    expect(shown()).toBe(KEPT_ENTRIES);
    const third = 'y'.repeat(Math.ceil(SHOWN_LOG_CHARS / 3));
    for (let id = 1000; id < 1003; id++) log.put(entry(id, third));
    expect(shown()).toBeLessThan(KEPT_ENTRIES);
    expect(column.querySelector('[data-entry-id="1000"]')).toBeNull();
    expect(column.querySelector('[data-entry-id="1002"]')).not.toBeNull();
  });
});
