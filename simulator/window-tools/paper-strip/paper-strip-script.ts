// The paper strip's part of the window tools (page script text, run in the app page).
import type { WindowToolPart } from '../window-tools-script';

/** Receipts are shown at three quarters of their 384 dots, like paper beside a 400 px screen. */
export const PAPER_SCALE = 0.75;

/** The app page's global through which the host puts entries on the strip. */
export const PAPER_STRIP_GLOBAL = '__panelPaperStrip';

/** An entry as the host sends it; a member left out keeps what the strip shows. */
export interface StripUpdate {
  id: number;
  /** `name`: the file name the picture is saved under. */
  picture?: { src: string; width: number; height: number; name: string };
  caption?: { requestId: string; state: string; detail: string };
}

const css = `
.strip-head { display: flex; align-items: center; justify-content: space-between;
  padding: 10px 16px 6px; }
.strip { flex: 1; min-height: 0; padding: 6px 16px 12px; display: flex; flex-direction: column;
  gap: 14px; }
figure { margin: 0; }
figure img { display: block; background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.6); }
figcaption { margin-top: 4px; overflow-wrap: anywhere; }
.receipt-tools { display: flex; gap: 12px; margin-top: 2px; }
.actual { position: fixed; inset: 0; z-index: 1; background: rgba(32, 33, 36, 0.96);
  display: flex; flex-direction: column; gap: 8px; padding: 12px 16px; }
.actual-view { flex: 1; min-height: 0; }
.actual img { display: block; background: #fff; image-rendering: pixelated; }`;

const source = `function (tools) {
  const scale = ${PAPER_SCALE};
  const entries = new Map();
  const pending = [];
  let column = null;
  let list = null;
  let hint = null;
  let shownUpTo = 0;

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

  // The picture at 1 dot = 1 device pixel, over the tools until closed.
  function showActualSize(picture) {
    const layer = document.createElement('div');
    layer.className = 'actual';
    layer.setAttribute('data-testid', 'receipt-actual-size');
    const head = document.createElement('div');
    head.className = 'strip-head';
    const title = document.createElement('span');
    title.textContent = picture.name + ' at actual size (1 dot = 1 pixel)';
    const close = document.createElement('button');
    close.textContent = 'Close';
    close.addEventListener('click', () => layer.remove());
    head.append(title, close);
    const view = document.createElement('div');
    view.className = 'actual-view scroll';
    const img = document.createElement('img');
    img.alt = 'Receipt at actual size';
    img.src = picture.src;
    const ratio = window.devicePixelRatio || 1;
    img.style.width = picture.width / ratio + 'px';
    img.style.height = picture.height / ratio + 'px';
    view.appendChild(img);
    layer.append(head, view);
    layer.addEventListener('keydown', (event) => { if (event.key === 'Escape') layer.remove(); });
    column.appendChild(layer);
    close.focus();
  }

  function addPicture(node, picture) {
    const img = document.createElement('img');
    img.alt = 'Receipt';
    img.src = picture.src;
    img.width = Math.round(picture.width * scale);
    img.height = Math.round(picture.height * scale);
    const row = document.createElement('div');
    row.className = 'receipt-tools';
    const save = document.createElement('a');
    save.textContent = 'Save picture';
    save.href = picture.src;
    save.download = picture.name;
    save.setAttribute('data-testid', 'save-receipt');
    const actual = document.createElement('a');
    actual.textContent = 'Actual size';
    actual.href = '#';
    actual.setAttribute('data-testid', 'receipt-actual-size-open');
    actual.addEventListener('click', (event) => { event.preventDefault(); showActualSize(picture); });
    row.append(save, actual);
    node.insertBefore(row, node.firstChild);
    node.insertBefore(img, node.firstChild);
  }

  function put(update) {
    if (list === null) { pending.push(update); return; }
    if (update.id <= shownUpTo && !entries.has(update.id)) return; // cleared
    let node = entries.get(update.id);
    if (node === undefined) {
      node = document.createElement('figure');
      node.setAttribute('data-testid', 'paper-strip-entry');
      node.appendChild(document.createElement('figcaption'));
      entries.set(update.id, node);
      list.appendChild(node);
      if (hint !== null) { hint.remove(); hint = null; }
    }
    if (update.picture !== undefined && !node.querySelector('img')) addPicture(node, update.picture);
    caption(node, update);
    // Newest at the bottom, like paper coming out of the printer.
    list.scrollTop = list.scrollHeight;
  }

  function clear() {
    for (const id of entries.keys()) shownUpTo = Math.max(shownUpTo, id);
    for (const node of entries.values()) node.remove();
    entries.clear();
    tools.call('windowTools.clearPaperStrip', [shownUpTo]).catch(() => undefined);
  }

  Object.defineProperty(window, ${JSON.stringify(PAPER_STRIP_GLOBAL)}, {
    value: Object.freeze({ put: put }),
    writable: false,
    configurable: false,
  });

  return function mount(into) {
    column = into;
    const section = document.createElement('section');
    section.setAttribute('data-testid', 'paper-strip');
    section.style.cssText = 'display: flex; flex-direction: column; flex: 1; min-height: 0;';
    const head = document.createElement('div');
    head.className = 'strip-head';
    const title = document.createElement('span');
    title.className = 'title';
    title.textContent = 'Printer';
    const clearButton = document.createElement('button');
    clearButton.textContent = 'Clear';
    clearButton.title = 'Clear the paper strip';
    clearButton.setAttribute('data-testid', 'paper-strip-clear');
    clearButton.addEventListener('click', clear);
    head.append(title, clearButton);
    list = document.createElement('div');
    list.className = 'strip scroll';
    hint = document.createElement('div');
    hint.className = 'hint';
    hint.textContent = 'Each receipt appears here as it is printed.';
    list.appendChild(hint);
    section.append(head, list);
    into.appendChild(section);
    pending.splice(0).forEach(put);
  };
}`;

/** The paper strip: each receipt as printed, newest at the bottom, with its request's result. */
export const paperStripPart: WindowToolPart = { css, source, column: 'left' };
