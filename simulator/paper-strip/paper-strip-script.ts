// The paper strip in the app page: plain text, not a function, so that no transpiler helper
// leaks into the page. It lives in a shadow root beside #root and keeps the panel's screen as it is.
import type { ScreenSize } from '../screen-size';

/** The strip's width beside the screen, in CSS pixels. */
export const PAPER_STRIP_WIDTH = 320;

/** Receipts are shown at three quarters of their 384 dots, like paper beside a 400 px screen. */
export const PAPER_SCALE = 0.75;

/** The app page's global through which the host puts entries on the strip. */
export const PAPER_STRIP_GLOBAL = '__panelPaperStrip';

/** An entry as the host sends it; a member left out keeps what the strip shows. */
export interface StripUpdate {
  id: number;
  picture?: { src: string; width: number; height: number };
  caption?: { requestId: string; state: string; detail: string };
}

/** Puts the strip beside the screen of the top-level app page, and nowhere else. */
export function paperStripScript(screen: ScreenSize): string {
  const css = `
:host { all: initial; position: fixed; top: 0; left: ${screen.width}px; bottom: 0;
  width: ${PAPER_STRIP_WIDTH}px; }
.strip { box-sizing: border-box; height: 100%; overflow-y: auto; padding: 12px 16px;
  background: #303134; color: #e8eaed; font: 12px/1.4 system-ui, sans-serif;
  display: flex; flex-direction: column; gap: 14px;
  scrollbar-width: thin; scrollbar-color: #5f6368 transparent; }
.title { color: #9aa0a6; text-transform: uppercase; letter-spacing: 0.08em; }
.hint { color: #9aa0a6; }
figure { margin: 0; }
img { display: block; background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.6); }
figcaption { margin-top: 4px; overflow-wrap: anywhere; }
.state-success { color: #81c995; }
.state-failed { color: #f28b82; }
.state-waiting { color: #9aa0a6; }`;
  return `(() => {
  if (window !== window.top) return;
  const css = ${JSON.stringify(css)};
  const scale = ${PAPER_SCALE};
  const entries = new Map();
  let list = null;
  let hint = null;
  const pending = [];

  function caption(node, update) {
    const text = node.querySelector('figcaption');
    const data = update.caption;
    if (data === undefined) {
      if (text.textContent === '') {
        text.textContent = 'waiting for the result';
        text.className = 'state-waiting';
      }
      return;
    }
    node.setAttribute('data-request-id', data.requestId);
    node.setAttribute('data-state', data.state);
    const parts = [data.requestId, data.state];
    if (data.detail !== '') parts.push(data.detail);
    if (!node.querySelector('img')) parts.push('no paper');
    text.textContent = parts.join(' · ');
    text.className = 'state-' + (data.state === 'success' ? 'success' : 'failed');
  }

  function put(update) {
    if (list === null) { pending.push(update); return; }
    let node = entries.get(update.id);
    if (node === undefined) {
      node = document.createElement('figure');
      node.setAttribute('data-testid', 'paper-strip-entry');
      node.appendChild(document.createElement('figcaption'));
      entries.set(update.id, node);
      list.appendChild(node);
      if (hint !== null) { hint.remove(); hint = null; }
    }
    if (update.picture !== undefined && !node.querySelector('img')) {
      const img = document.createElement('img');
      img.alt = 'Receipt';
      img.src = update.picture.src;
      img.width = Math.round(update.picture.width * scale);
      img.height = Math.round(update.picture.height * scale);
      node.insertBefore(img, node.firstChild);
    }
    caption(node, update);
    // Newest at the bottom, like paper coming out of the printer.
    list.scrollTop = list.scrollHeight;
  }

  function build() {
    const style = document.createElement('style');
    style.textContent = '#root { width: ${screen.width}px !important; flex: none !important; }';
    document.head.appendChild(style);
    const host = document.createElement('div');
    host.setAttribute('data-testid', 'paper-strip');
    const shadow = host.attachShadow({ mode: 'open' });
    const sheet = document.createElement('style');
    sheet.textContent = css;
    list = document.createElement('div');
    list.className = 'strip';
    const title = document.createElement('div');
    title.className = 'title';
    title.textContent = 'Printer';
    hint = document.createElement('div');
    hint.className = 'hint';
    hint.textContent = 'Each receipt appears here as it is printed.';
    list.append(title, hint);
    shadow.append(sheet, list);
    document.body.appendChild(host);
    pending.splice(0).forEach(put);
  }

  Object.defineProperty(window, ${JSON.stringify(PAPER_STRIP_GLOBAL)}, {
    value: Object.freeze({ put: put }),
    writable: false,
    configurable: false,
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', build);
  else build();
})();`;
}
