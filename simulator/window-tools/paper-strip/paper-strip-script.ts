// The paper strip's part of the window tools (page script text, run in the app page).
import type { WindowToolPart } from '../window-tools-script';
import type { StripCaption } from './paper-strip-feed';

/** Receipts are shown at three quarters of their 384 dots, like paper beside a 400 px screen. */
export const PAPER_SCALE = 0.75;

/** The app page's global through which the host puts entries on the strip. */
export const PAPER_STRIP_GLOBAL = '__panelPaperStrip';

/** How many receipts the window shows; the oldest go first. */
export const SHOWN_RECEIPTS = 100;

/** The most the shown pictures may take, in characters of their data addresses. */
export const SHOWN_PICTURE_CHARS = 16 * 1024 * 1024;

/** The printer's dots a millimetre: 384 dots across the 48 mm a 58 mm roll prints on. */
export const DOTS_PER_MM = 8;

/** An entry as the host sends it; a member left out keeps what the strip shows. */
export interface StripUpdate {
  id: number;
  /** `name`: the file name the picture is saved under. */
  picture?: { src: string; width: number; height: number; name: string };
  caption?: StripCaption;
}

const css = `
.strip-section { display: flex; flex-direction: column; flex: 1 1 0; min-height: 160px; }
.strip-head { display: flex; align-items: center; justify-content: space-between; gap: 8px;
  padding: 10px 16px 6px; }
.strip { flex: 1; min-height: 0; padding: 6px 16px 12px; display: flex; flex-direction: column;
  gap: 14px; }
figure { margin: 0; }
figure img { display: block; background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.6); }
figcaption { margin-top: 4px; overflow-wrap: anywhere; }
.findings { margin: 4px 0 0; padding-left: 16px; color: #fdd663; overflow-wrap: anywhere; }
.findings b { color: #e8eaed; font-weight: 600; }
.receipt-tools { display: flex; flex-wrap: wrap; gap: 4px 12px; margin-top: 2px; }
.saved { color: #81c995; overflow-wrap: anywhere; }
.actual { position: absolute; inset: 0; z-index: 1; background: rgba(32, 33, 36, 0.97);
  display: flex; flex-direction: column; gap: 8px; padding: 12px 16px; }
.actual-views { flex: 1; min-height: 0; display: flex; gap: 24px; align-items: flex-start; }
.actual-view { display: flex; flex-direction: column; gap: 6px; }
.actual img { display: block; background: #fff; image-rendering: pixelated; }
.paper { align-self: flex-start; background: #fff; padding: 0 5mm; box-sizing: content-box; }`;

const source = `function (tools) {
  const scale = ${PAPER_SCALE};
  const keptCount = ${SHOWN_RECEIPTS};
  const keptChars = ${SHOWN_PICTURE_CHARS};
  const dotsPerMm = ${DOTS_PER_MM};
  const element = tools.element;
  const visible = tools.visible;
  const entries = new Map();
  const pending = [];
  let overlayRoom = null;
  let list = null;
  let hint = null;
  let shownUpTo = 0;
  let pictureChars = 0;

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
    node.setAttribute('data-findings', String(data.findings.length));
    const parts = [visible(data.requestId), visible(data.state)];
    if (data.detail !== '') parts.push(visible(data.detail));
    if (!node.querySelector('img')) parts.push('no paper');
    text.textContent = '';
    const mark = data.state !== 'success' ? 'failed' : data.findings.length > 0 || data.detail !== '' ? 'warning' : 'success';
    node.setAttribute('data-mark', mark);
    if (data.findings.length > 0) {
      const badge = element('span', data.findings.length === 1 ? '1 finding' : data.findings.length + ' findings', 'badge', 'receipt-findings-badge');
      badge.title = 'The receipt check found what the 58 mm layout did to the data sent';
      text.append(badge, ' ');
    }
    text.append(parts.join(' \\u00b7 '));
    text.className = 'state-' + mark;
    if (data.logEntryId !== null) {
      const link = element('a', 'in the log', undefined, 'receipt-log-link');
      link.href = '#';
      link.title = 'Show the request and its result in the bridge log';
      link.addEventListener('click', (event) => { event.preventDefault(); tools.reveal('log', data.logEntryId); });
      text.append(' ', link);
    }
    const old = node.querySelector('.findings');
    if (old !== null) old.remove();
    if (data.findings.length > 0) {
      const items = element('ul', undefined, 'findings', 'receipt-findings');
      for (const finding of data.findings) {
        const item = element('li', undefined, undefined, 'receipt-finding');
        item.title = visible(finding.message);
        item.appendChild(element('b', visible(finding.kind + ' ' + finding.path)));
        const said = [];
        if (finding.sent !== undefined) said.push('sent ' + visible(finding.sent));
        if (finding.printed !== undefined) said.push('printed ' + visible(JSON.stringify(finding.printed)));
        if (said.length === 0) said.push(visible(finding.message));
        item.append(': ' + said.join(', '));
        items.appendChild(item);
      }
      text.after(items);
    }
  }

  // The picture at one dot a device pixel, and beside it 58 mm paper at its true size.
  function showActualSize(picture) {
    const layer = element('div', undefined, 'actual', 'receipt-actual-size');
    const head = element('div', undefined, 'strip-head');
    const title = element('span', visible(picture.name));
    const close = element('button', 'Close');
    close.addEventListener('click', () => layer.remove());
    head.append(title, close);
    const views = element('div', undefined, 'actual-views scroll');
    const ratio = window.devicePixelRatio || 1;
    const dots = element('div', undefined, 'actual-view', 'receipt-actual-dots');
    dots.appendChild(element('span', 'Actual size: one printer dot is one pixel of your screen (' + picture.width + ' dots, ' + picture.width + ' px)', 'hint'));
    const img = element('img');
    img.alt = 'Receipt at one dot a pixel';
    img.src = picture.src;
    img.style.width = picture.width / ratio + 'px';
    img.style.height = picture.height / ratio + 'px';
    dots.appendChild(img);
    const paper = element('div', undefined, 'actual-view', 'receipt-actual-paper');
    paper.appendChild(element('span', 'True size: 58 mm paper, ' + picture.width / dotsPerMm + ' mm printed (' + dotsPerMm + ' dots a mm), as your screen shows a millimetre', 'hint'));
    const sheet = element('div', undefined, 'paper');
    const mmImg = element('img');
    mmImg.alt = 'Receipt on 58 mm paper';
    mmImg.src = picture.src;
    mmImg.style.width = picture.width / dotsPerMm + 'mm';
    mmImg.style.height = picture.height / dotsPerMm + 'mm';
    sheet.appendChild(mmImg);
    paper.appendChild(sheet);
    views.append(dots, paper);
    layer.append(head, views);
    layer.addEventListener('keydown', (event) => { if (event.key === 'Escape') layer.remove(); });
    overlayRoom.appendChild(layer);
    close.focus();
  }

  function addPicture(node, id, picture) {
    const img = element('img');
    img.alt = 'Receipt';
    img.src = picture.src;
    img.width = Math.round(picture.width * scale);
    img.height = Math.round(picture.height * scale);
    node.setAttribute('data-picture-chars', String(picture.src.length));
    pictureChars += picture.src.length;
    const row = element('div', undefined, 'receipt-tools');
    const save = element('a', 'Save picture', undefined, 'save-receipt');
    save.href = '#';
    save.title = 'Save ' + picture.name + ' into the output folder\\'s downloads/';
    save.setAttribute('data-name', picture.name);
    const saved = element('span', '', 'saved', 'receipt-saved');
    save.addEventListener('click', (event) => {
      event.preventDefault();
      saved.textContent = 'saving\\u2026';
      saved.className = 'saved';
      tools.call('windowTools.saveReceipt', [id]).then(
        (path) => { saved.textContent = 'Saved as ' + path; },
        (error) => { saved.textContent = tools.errorText(error); saved.className = 'state-failed'; },
      );
    });
    const actual = element('a', 'Actual size', undefined, 'receipt-actual-size-open');
    actual.href = '#';
    actual.title = 'One printer dot a screen pixel, and 58 mm paper at its true size';
    actual.addEventListener('click', (event) => { event.preventDefault(); showActualSize(picture); });
    row.append(save, actual, saved);
    node.insertBefore(row, node.firstChild);
    node.insertBefore(img, node.firstChild);
  }

  function forget(id) {
    const node = entries.get(id);
    pictureChars -= Number(node.getAttribute('data-picture-chars') || 0);
    node.remove();
    entries.delete(id);
  }

  function put(update) {
    if (list === null) { pending.push(update); return; }
    if (update.id <= shownUpTo && !entries.has(update.id)) return; // cleared or let go
    let node = entries.get(update.id);
    if (node === undefined) {
      node = element('figure', undefined, undefined, 'paper-strip-entry');
      node.setAttribute('data-entry-id', String(update.id));
      node.appendChild(element('figcaption'));
      entries.set(update.id, node);
      // In the order of the entries, also when a reload sends them again.
      let after = null;
      for (const [id, other] of entries) if (id > update.id && (after === null || id < Number(after.getAttribute('data-entry-id')))) after = other;
      list.insertBefore(node, after);
      if (hint !== null) { hint.remove(); hint = null; }
    }
    if (update.picture !== undefined && !node.querySelector('img')) addPicture(node, update.id, update.picture);
    caption(node, update);
    // Bounded by count and by the pictures' size: the oldest go first.
    while (entries.size > keptCount || (pictureChars > keptChars && entries.size > 1)) {
      const oldest = Math.min.apply(null, [...entries.keys()]);
      shownUpTo = Math.max(shownUpTo, oldest);
      forget(oldest);
    }
    // Newest at the bottom, like paper coming out of the printer.
    list.scrollTop = list.scrollHeight;
  }

  function clear() {
    for (const id of [...entries.keys()]) {
      shownUpTo = Math.max(shownUpTo, id);
      forget(id);
    }
    tools.call('windowTools.clearPaperStrip', [shownUpTo]).catch(() => undefined);
  }

  tools.onReveal('strip', (ids) => {
    const node = ids.map((id) => entries.get(id)).find((found) => found !== undefined);
    if (node === undefined) return;
    node.scrollIntoView({ block: 'nearest' });
    node.classList.add('flash');
    setTimeout(() => node.classList.remove('flash'), 1500);
  });

  Object.defineProperty(window, ${JSON.stringify(PAPER_STRIP_GLOBAL)}, {
    value: Object.freeze({ put: put }),
    writable: false,
    configurable: false,
  });

  return function mount(into, all) {
    overlayRoom = all;
    const section = element('section', undefined, 'strip-section', 'paper-strip');
    const head = element('div', undefined, 'strip-head');
    const title = element('span', 'Printer', 'title');
    const clearButton = element('button', 'Clear', undefined, 'paper-strip-clear');
    clearButton.title = 'Clear the paper strip';
    clearButton.addEventListener('click', clear);
    head.append(title, clearButton);
    list = element('div', undefined, 'strip scroll');
    hint = element('div', 'Each receipt appears here as it is printed.', 'hint');
    list.appendChild(hint);
    section.append(head, list);
    into.appendChild(section);
    pending.splice(0).forEach(put);
  };
}`;

/** The paper strip: each receipt as printed, newest at the bottom, with its request's result. */
export const paperStripPart: WindowToolPart = { css, source, column: 'left' };
