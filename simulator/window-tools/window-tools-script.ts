// The window tools beside the terminal's screen: plain text, not functions, so that no
// transpiler helper leaks into the app page. They live in one shadow root beside #root, so the
// panel's screen keeps its size and styles; they reach Node only through the app page's host.
import {
  HOST_ANSWER_EVENT,
  HOST_REQUEST_EVENT,
} from '../../src/shared/simulator-host/host-protocol';
import type { ScreenSize } from '../browser/screen-size';

/** One tool of the window: its styles, and the source of `function (tools) { … return mount; }`. */
export interface WindowToolPart {
  css: string;
  /** Runs when the app page starts; the function it returns mounts the tool in its column. */
  source: string;
  column: 'left' | 'right';
}

/** The width of the left column (device panel over the paper strip), in CSS pixels. */
export const LEFT_COLUMN_WIDTH = 340;

/** The width of the right column (the bridge log), in CSS pixels. */
export const RIGHT_COLUMN_WIDTH = 420;

/** How much wider than the screen the window is: the tools' two columns. */
export const TOOLS_WIDTH = LEFT_COLUMN_WIDTH + RIGHT_COLUMN_WIDTH;

/** The page script's escape of page text: the same form as `visibleText`, checked by a test. */
export const VISIBLE_TEXT_SOURCE = String.raw`function visible(text) {
    return String(text).replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g,
      (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  }`;

const BASE_CSS = `
:host { all: initial; position: fixed; top: 0; left: SCREEN_WIDTH; right: 0; bottom: 0;
  background: #202124; overflow-x: auto; overflow-y: hidden; }
.tools { position: relative; box-sizing: border-box; height: 100%; width: ${TOOLS_WIDTH}px; display: grid;
  grid-template-columns: ${LEFT_COLUMN_WIDTH}px ${RIGHT_COLUMN_WIDTH}px;
  background: #303134; color: #e8eaed; font: 12px/1.4 system-ui, sans-serif; }
.column { display: flex; flex-direction: column; min-height: 0; overflow: hidden; }
.column + .column { border-left: 1px solid #5f6368; }
.title { color: #9aa0a6; text-transform: uppercase; letter-spacing: 0.08em; }
.hint { color: #9aa0a6; }
button, select, input { font: inherit; color: #e8eaed; background: #3c4043;
  border: 1px solid #5f6368; border-radius: 4px; padding: 2px 8px; }
button:hover { background: #4a4d51; }
button:disabled { color: #80868b; }
button:focus-visible, select:focus-visible, input:focus-visible, a:focus-visible {
  outline: 2px solid #8ab4f8; outline-offset: 1px; }
a { color: #8ab4f8; }
.scroll { overflow-y: auto; scrollbar-width: thin; scrollbar-color: #5f6368 transparent; }
.state-success { color: #81c995; }
.state-warning { color: #fdd663; }
.state-failed { color: #f28b82; }
.state-waiting { color: #9aa0a6; }
.escaped { color: #fdd663; }
.badge { display: inline-block; padding: 0 6px; border-radius: 8px; background: #fdd663;
  color: #202124; font-weight: 600; white-space: nowrap; }
.flash { outline: 2px solid #8ab4f8; outline-offset: 2px; }`;

/** The script that puts the tools beside the screen of the top-level app page, and nowhere else. */
export function windowToolsScript(screen: ScreenSize, parts: readonly WindowToolPart[]): string {
  const base = BASE_CSS.replace('SCREEN_WIDTH', `${screen.width}px`);
  const css = `${base}\n${parts.map((part) => part.css).join('\n')}`;
  return `(() => {
  if (window !== window.top) return;
  // The app page's own channel to the host: a request event that the host's relay takes, and
  // its answer event. The tools count their calls downwards, so that their ids never meet the
  // app's, which count upwards from 1.
  const requestEvent = ${JSON.stringify(HOST_REQUEST_EVENT)};
  const answerEvent = ${JSON.stringify(HOST_ANSWER_EVENT)};
  const waiting = new Map();
  let nextCall = -1;
  window.addEventListener(answerEvent, (event) => {
    if (typeof event.detail !== 'string') return;
    let answer;
    try {
      answer = JSON.parse(event.detail);
    } catch {
      return;
    }
    const call = answer && waiting.get(answer.id);
    if (call === undefined) return;
    waiting.delete(answer.id);
    if (typeof answer.error === 'string') call.reject(new Error(answer.error));
    else call.resolve(answer.value);
  });
  function call(op, args) {
    const id = nextCall--;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve: resolve, reject: reject });
      const detail = JSON.stringify({ id: id, request: { op: op, args: args || [] } });
      const taken = !window.dispatchEvent(
        new CustomEvent(requestEvent, { detail: detail, cancelable: true }),
      );
      if (!taken) {
        waiting.delete(id);
        reject(new Error('The simulator host is not connected'));
      }
    });
  }
  function errorText(error) {
    return error && typeof error.message === 'string' ? error.message : String(error);
  }
  // Page text is shown with its control characters and bidi overrides as escapes.
  ${VISIBLE_TEXT_SOURCE}
  function element(tag, text, className, testId) {
    const node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = text;
    if (className) node.className = className;
    if (testId) node.setAttribute('data-testid', testId);
    return node;
  }
  // One tool shows another's entry: the log a receipt's request, the strip a request's receipt.
  const revealers = {};
  const tools = {
    call: call,
    errorText: errorText,
    visible: visible,
    // A text of many lines keeps its line breaks.
    visibleLines: (text) => String(text).split('\\n').map(visible).join('\\n'),
    element: element,
    onReveal: (part, show) => { revealers[part] = show; },
    reveal: (part, id) => { if (revealers[part]) revealers[part](id); },
  };
  const mounts = [
${parts.map((part) => `    [${JSON.stringify(part.column)}, (${part.source})(tools)],`).join('\n')}
  ];

  function build() {
    const style = document.createElement('style');
    // The screen keeps the size it was started with, whatever the window does.
    style.textContent = '#root { width: ${screen.width}px !important; height: ${screen.height}px !important; ' +
      'flex: none !important; overflow: hidden; contain: strict; } html, body { background: #202124; }';
    document.head.appendChild(style);
    const host = document.createElement('div');
    host.setAttribute('data-testid', 'window-tools');
    const shadow = host.attachShadow({ mode: 'open' });
    const sheet = document.createElement('style');
    sheet.textContent = ${JSON.stringify(css)};
    const grid = document.createElement('div');
    grid.className = 'tools';
    const columns = { left: document.createElement('div'), right: document.createElement('div') };
    columns.left.className = 'column';
    columns.right.className = 'column';
    grid.append(columns.left, columns.right);
    shadow.append(sheet, grid);
    document.body.appendChild(host);
    for (const [column, mount] of mounts) mount(columns[column], grid);
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', build);
  else build();
})();`;
}
