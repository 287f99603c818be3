// The bridge log's part of the window tools (page script text, run in the app page): each
// message in and its result out, newest at the bottom, each readable in full on demand.
import type { WindowToolPart } from '../window-tools-script';
import { KEPT_ENTRIES, PREVIEW_CHARS } from './bridge-log';

/** The app page's global through which the host puts entries on the log. */
export const BRIDGE_LOG_GLOBAL = '__panelBridgeLog';

const css = `
.log-head { padding: 10px 16px 6px; display: flex; justify-content: space-between; }
.log { flex: 1; min-height: 0; padding: 0 8px 12px; font: 11px/1.4 ui-monospace, monospace; }
.log details { border-bottom: 1px solid #3c4043; padding: 3px 8px; }
.log summary { cursor: pointer; overflow-wrap: anywhere; }
.log summary .time { color: #9aa0a6; }
.log .kind-refused summary, .log .kind-deliveryFailed summary { color: #fdd663; }
.log h4 { margin: 6px 0 2px; font: inherit; color: #9aa0a6; }
.log pre { margin: 0; max-height: 240px; overflow: auto; white-space: pre-wrap;
  overflow-wrap: anywhere; background: #202124; padding: 4px 6px; }
.log textarea { box-sizing: border-box; width: 100%; height: 240px; background: #202124;
  color: #e8eaed; border: 1px solid #5f6368; font: inherit; }
.log button { margin-top: 4px; }`;

const source = `function (tools) {
  const previewChars = ${PREVIEW_CHARS};
  const kept = ${KEPT_ENTRIES};
  const nodes = new Map();
  const pending = [];
  let list = null;
  let hint = null;

  function element(tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className !== undefined) node.className = className;
    return node;
  }
  function time(at) {
    const date = new Date(at);
    const two = (n) => String(n).padStart(2, '0');
    return two(date.getHours()) + ':' + two(date.getMinutes()) + ':' + two(date.getSeconds()) +
      '.' + String(date.getMilliseconds()).padStart(3, '0');
  }
  function bytes(size) {
    if (size < 1024) return size + ' B';
    if (size < 1024 * 1024) return (size / 1024).toFixed(1) + ' KB';
    return (size / 1024 / 1024).toFixed(1) + ' MB';
  }
  function readable(text, whole) {
    if (!whole) return text;
    try { return JSON.stringify(JSON.parse(text), null, 2); } catch (e) { return text; }
  }
  function summaryOf(entry) {
    const parts = [];
    if (entry.kind === 'refused') {
      parts.push('refused', entry.origin || '');
      if (entry.size > 0) parts.push(bytes(entry.size), entry.type || '(no type)', entry.requestId || '(no id)');
      parts.push(entry.reason || '');
    } else if (entry.kind === 'deliveryFailed') parts.push('not delivered', entry.reason || '');
    else {
      if (entry.kind === 'message') parts.push('→', entry.origin || '', bytes(entry.size), entry.type || '(no type)');
      else parts.push('←', entry.origin || '', '(result only)');
      parts.push(entry.requestId === null ? '(no id)' : entry.requestId);
      if (entry.result === null) parts.push('… waiting');
      else {
        parts.push('⇒', entry.result.state);
        if (entry.result.errorCode) parts.push(entry.result.errorCode);
        if (entry.result.ms !== null) parts.push(entry.result.ms + ' ms');
      }
    }
    return parts.filter((part) => part !== '').join('  ');
  }
  // A text shown as its preview, with the whole of it fetched from the host on demand.
  function textBlock(entry, part, label, text, size) {
    const block = element('div');
    block.appendChild(element('h4', label + ' (' + bytes(size) + ')'));
    const whole = text.length < previewChars;
    block.appendChild(element('pre', readable(text, whole) + (whole ? '' : '\\n…')));
    if (!whole) {
      const more = element('button', 'Show all ' + bytes(size));
      more.setAttribute('data-testid', 'bridge-log-show-all');
      more.addEventListener('click', () => {
        more.disabled = true;
        tools.call('windowTools.bridgeText', [entry.id, part]).then((full) => {
          const area = element('textarea');
          area.readOnly = true;
          area.value = full;
          block.replaceChild(area, block.querySelector('pre'));
          more.remove();
        }, (error) => { more.textContent = tools.errorText(error); });
      });
      block.appendChild(more);
    }
    return block;
  }
  function fill(node, entry) {
    node.className = 'kind-' + entry.kind;
    node.setAttribute('data-request-id', entry.requestId === null ? '' : entry.requestId);
    node.setAttribute('data-kind', entry.kind);
    node.setAttribute('data-state', entry.result === null ? '' : entry.result.state);
    const summary = element('summary');
    summary.appendChild(element('span', time(entry.at), 'time'));
    summary.appendChild(document.createTextNode('  ' + summaryOf(entry)));
    summary.title = summaryOf(entry);
    // Failures stand out; refusals and failed deliveries have a colour of their own.
    if (entry.result !== null && entry.result.state !== 'success') summary.className = 'state-failed';
    const body = element('div');
    if (entry.reason !== null) body.appendChild(element('pre', entry.reason));
    if (entry.size > 0) body.appendChild(textBlock(entry, 'request', 'Request', entry.preview, entry.size));
    if (entry.result !== null) body.appendChild(textBlock(entry, 'result', 'Result', entry.result.preview, entry.result.size));
    node.textContent = '';
    node.append(summary, body);
  }
  function put(entry) {
    if (list === null) { pending.push(entry); return; }
    let node = nodes.get(entry.id);
    const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    if (node === undefined) {
      node = element('details');
      node.setAttribute('data-testid', 'bridge-log-entry');
      nodes.set(entry.id, node);
      list.appendChild(node);
      if (hint !== null) { hint.remove(); hint = null; }
      while (nodes.size > kept) {
        const oldest = nodes.keys().next().value;
        nodes.get(oldest).remove();
        nodes.delete(oldest);
      }
    }
    fill(node, entry);
    // Newest at the bottom, followed unless the reader scrolled up.
    if (atBottom) list.scrollTop = list.scrollHeight;
  }

  Object.defineProperty(window, ${JSON.stringify(BRIDGE_LOG_GLOBAL)}, {
    value: Object.freeze({ put: put }),
    writable: false,
    configurable: false,
  });

  return function mount(column) {
    const section = element('section');
    section.setAttribute('data-testid', 'bridge-log');
    section.style.cssText = 'display: flex; flex-direction: column; flex: 1; min-height: 0;';
    const head = element('div', undefined, 'log-head');
    head.appendChild(element('span', 'Bridge', 'title'));
    head.appendChild(element('span', 'click a line for the whole request and result', 'hint'));
    list = element('div', undefined, 'log scroll');
    hint = element('div', 'Each message from the page and its result appear here.', 'hint');
    hint.style.padding = '0 8px';
    list.appendChild(hint);
    section.append(head, list);
    column.appendChild(section);
    pending.splice(0).forEach(put);
  };
}`;

/** The bridge log: messages in, results out, refusals and failed deliveries. */
export const bridgeLogPart: WindowToolPart = { css, source, column: 'right' };
