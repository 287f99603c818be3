// The bridge log's part of the window tools (page script text, run in the app page): each
// message in and its result out, newest at the bottom, each readable in full on demand, with
// filters, a search by id, and the tools to copy, save, replay and export requests.
import type { WindowToolPart } from '../window-tools-script';
import { KEPT_ENTRIES, PREVIEW_CHARS } from './bridge-log';

/** The app page's global through which the host puts entries on the log. */
export const BRIDGE_LOG_GLOBAL = '__panelBridgeLog';

/** The most the window's log may hold of previews and fields, in characters. */
export const SHOWN_LOG_CHARS = 4 * 1024 * 1024;

/** The marks an entry can have, for the state filter: the value and its label. */
export const LOG_MARKS = [
  ['success', 'success'],
  ['warning', 'success with a warning or findings'],
  ['failed', 'failed'],
  ['waiting', 'waiting for its result'],
  ['refused', 'refused'],
  ['notDelivered', 'not delivered'],
] as const;

const css = `
.log-section { display: flex; flex-direction: column; flex: 1; min-height: 0; }
.log-head { padding: 10px 16px 4px; display: flex; flex-wrap: wrap; align-items: center;
  justify-content: space-between; gap: 4px 8px; }
.log-head .origin-once { color: #9aa0a6; overflow-wrap: anywhere; }
.log-bar { padding: 2px 16px 6px; display: flex; flex-wrap: wrap; align-items: center; gap: 4px 6px; }
.log-bar input[type=search] { width: 120px; }
.log-bar label { display: inline-flex; align-items: center; gap: 4px; white-space: nowrap; }
.log-note { padding: 0 16px 4px; min-height: 1.4em; color: #9aa0a6; overflow-wrap: anywhere; }
.log-note.error { color: #f28b82; }
.log { flex: 1; min-height: 0; padding: 0 8px 12px; font: 11px/1.4 ui-monospace, monospace; }
.log details { border-bottom: 1px solid #3c4043; padding: 3px 8px; }
.log details[hidden] { display: none; }
.log summary { cursor: pointer; display: flex; flex-wrap: wrap; column-gap: 8px; }
.log summary::-webkit-details-marker { display: none; }
.log summary > span { white-space: nowrap; }
.log summary > span.long { white-space: normal; overflow-wrap: anywhere; }
.log summary .time { color: #9aa0a6; }
.log .kind-refused summary, .log .kind-deliveryFailed summary { color: #fdd663; }
.log h4 { margin: 6px 0 2px; font: inherit; color: #9aa0a6; }
.log pre { margin: 0; max-height: 240px; overflow: auto; white-space: pre-wrap;
  overflow-wrap: anywhere; background: #202124; padding: 4px 6px; }
.log textarea { box-sizing: border-box; width: 100%; height: 240px; background: #202124;
  color: #e8eaed; border: 1px solid #5f6368; font: inherit; }
.log .actions { display: flex; flex-wrap: wrap; gap: 4px; margin-top: 6px; }
.log .findings { margin: 4px 0; padding-left: 16px; color: #fdd663; }
.log button { margin-top: 4px; }`;

const source = `function (tools) {
  const previewChars = ${PREVIEW_CHARS};
  const kept = ${KEPT_ENTRIES};
  const keptChars = ${SHOWN_LOG_CHARS};
  const marks = ${JSON.stringify(LOG_MARKS)};
  const element = tools.element;
  const visible = tools.visible;
  const nodes = new Map();
  const pending = [];
  const origins = new Map();
  const types = new Set();
  let shownChars = 0;
  let shownUpTo = 0;
  let list = null;
  let hint = null;
  let note = null;
  let originOnce = null;
  let follow = null;
  let stateFilter = null;
  let typeFilter = null;
  let idSearch = null;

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
    if (!whole) return tools.visibleLines(text);
    try { return tools.visibleLines(JSON.stringify(JSON.parse(text), null, 2)); } catch (e) { return tools.visibleLines(text); }
  }
  function say(text, isError) {
    note.textContent = text;
    note.className = isError ? 'log-note error' : 'log-note';
  }
  function markOf(entry) {
    if (entry.kind === 'refused') return 'refused';
    if (entry.kind === 'deliveryFailed') return 'notDelivered';
    if (entry.result === null) return 'waiting';
    if (entry.result.state !== 'success') return 'failed';
    return entry.result.warning !== null || entry.findings.length > 0 ? 'warning' : 'success';
  }
  function oneOrigin() {
    return origins.size === 1 ? origins.keys().next().value : null;
  }
  // Each field a span of its own, so that "220" and "ms" never wrap apart.
  function fieldsOf(entry) {
    const fields = [];
    const add = (text, className) => { if (text !== '' && text !== null) fields.push([text, className]); };
    const shared = oneOrigin();
    const origin = (o) => { if (o !== null && o !== shared) add(visible(o), 'long'); };
    if (entry.kind === 'refused') {
      add('refused');
      origin(entry.origin);
      if (entry.size > 0) { add(bytes(entry.size)); add(visible(entry.type || '(no type)')); add(visible(entry.requestId || '(no id)'), 'long'); }
      add(visible(entry.reason || ''), 'long');
    } else if (entry.kind === 'deliveryFailed') {
      add('not delivered');
      add(visible(entry.reason || ''), 'long');
    } else {
      if (entry.kind === 'message') { add('\\u2192'); origin(entry.origin); add(bytes(entry.size)); add(visible(entry.type || '(no type)')); }
      else { add('\\u2190'); origin(entry.origin); add('(result only)'); }
      add(entry.requestId === null ? '(no id)' : visible(entry.requestId), 'long');
      if (entry.result === null) add('\\u2026 waiting');
      else {
        add('\\u21d2');
        add(visible(entry.result.state), 'state-' + (markOf(entry) === 'failed' ? 'failed' : markOf(entry)));
        if (entry.result.errorCode) add(visible(entry.result.errorCode));
        if (entry.result.ms !== null) add(entry.result.ms + ' ms');
        if (entry.result.warning !== null) add('warning', 'badge');
        if (entry.findings.length > 0) add(entry.findings.length === 1 ? '1 finding' : entry.findings.length + ' findings', 'badge');
      }
    }
    return fields;
  }
  function charsOf(entry) {
    return entry.preview.length + (entry.result === null ? 0 : entry.result.preview.length) +
      (entry.requestId || '').length + (entry.reason || '').length + 64;
  }
  // A text shown as its preview, with the whole of it fetched from the host on demand.
  function textBlock(entry, part, label, text, size) {
    const block = element('div');
    block.appendChild(element('h4', label + ' (' + bytes(size) + ')'));
    const whole = text.length < previewChars;
    block.appendChild(element('pre', readable(text, whole) + (whole ? '' : '\\n\\u2026')));
    if (!whole) {
      const more = element('button', 'Show all ' + bytes(size), undefined, 'bridge-log-show-all');
      more.disabled = !entry.whole[part];
      more.title = entry.whole[part] ? 'Fetch the whole text from the host' : 'The host no longer keeps the whole text';
      more.addEventListener('click', () => {
        more.disabled = true;
        tools.call('windowTools.bridgeText', [entry.id, part]).then((full) => {
          const area = element('textarea');
          area.readOnly = true;
          area.value = tools.visibleLines(full);
          block.replaceChild(area, block.querySelector('pre'));
          more.remove();
        }, (error) => { more.textContent = tools.errorText(error); });
      });
      block.appendChild(more);
    }
    return block;
  }
  function copyText(text) {
    if (navigator.clipboard && navigator.clipboard.writeText) {
      return navigator.clipboard.writeText(text).catch(() => copyByHand(text));
    }
    return copyByHand(text);
  }
  function copyByHand(text) {
    const area = element('textarea');
    area.value = text;
    note.after(area);
    area.select();
    const done = document.execCommand('copy');
    area.remove();
    return done ? Promise.resolve() : Promise.reject(new Error('The browser would not copy'));
  }
  function action(label, testId, title, run) {
    const button = element('button', label, undefined, testId);
    button.title = title;
    button.addEventListener('click', (event) => { event.preventDefault(); run(); });
    return button;
  }
  function actionsOf(entry) {
    const row = element('div', undefined, 'actions');
    const failed = (error) => say(tools.errorText(error), true);
    if (entry.size > 0 && entry.kind !== 'refused') {
      const usable = entry.whole.request;
      const why = usable ? '' : ' (the host no longer keeps its whole text)';
      const buttons = [
        action('Copy JSON', 'bridge-log-copy', 'Copy the request as the page sent it' + why, () =>
          tools.call('windowTools.bridgeText', [entry.id, 'request']).then((text) =>
            copyText(text).then(() => say('Copied the request of ' + visible(entry.requestId || '(no id)') + ' (' + bytes(entry.size) + ').', false)),
          ).catch(failed)),
        action('Save as --print file', 'bridge-log-save', 'Write the request into the output folder, for npm start -- --print FILE' + why, () =>
          tools.call('windowTools.saveRequest', [entry.id]).then(
            (path) => say('Saved as ' + path + ': print it again with npm start -- --print ' + path, false), failed)),
        action('Replay', 'bridge-log-replay', 'Post the request into the web view again, with the same id (the panel answers a printed id from its stored results)' + why, () =>
          tools.call('windowTools.replayRequest', [entry.id, false]).then(
            (id) => say('Replayed with the same id ' + visible(id) + '.', false), failed)),
        action('Replay with a new id', 'bridge-log-replay-new', 'Post the request into the web view again under a new request id, so that it prints again' + why, () =>
          tools.call('windowTools.replayRequest', [entry.id, true]).then(
            (id) => say('Replayed as ' + visible(id) + '.', false), failed)),
      ];
      for (const button of buttons) { button.disabled = !usable; row.appendChild(button); }
    }
    if (entry.receipts.length > 0) {
      const link = element('a', entry.receipts.length === 1 ? 'Receipt in the strip' : entry.receipts.length + ' receipts in the strip', undefined, 'bridge-log-receipt-link');
      link.href = '#';
      link.title = 'Show what it printed in the paper strip';
      link.addEventListener('click', (event) => { event.preventDefault(); tools.reveal('strip', entry.receipts); });
      row.appendChild(link);
    }
    return row;
  }
  function findingsOf(entry) {
    const items = element('ul', undefined, 'findings', 'bridge-log-findings');
    for (const finding of entry.findings) {
      const said = [visible(finding.kind + ' ' + finding.path)];
      if (finding.sent !== undefined) said.push('sent ' + visible(finding.sent));
      if (finding.printed !== undefined) said.push('printed ' + visible(JSON.stringify(finding.printed)));
      const item = element('li', said.join(': '));
      item.title = visible(finding.message);
      items.appendChild(item);
    }
    return items;
  }
  function fill(node, entry) {
    const open = node.open;
    node.className = 'kind-' + entry.kind;
    node.entry = entry;
    node.setAttribute('data-entry-id', String(entry.id));
    node.setAttribute('data-request-id', entry.requestId === null ? '' : entry.requestId);
    node.setAttribute('data-kind', entry.kind);
    node.setAttribute('data-type', entry.type === null ? '' : entry.type);
    node.setAttribute('data-state', entry.result === null ? '' : entry.result.state);
    node.setAttribute('data-mark', markOf(entry));
    const summary = element('summary');
    summary.appendChild(element('span', time(entry.at), 'time'));
    const fields = fieldsOf(entry);
    for (const [text, className] of fields) {
      summary.append('  ');
      summary.appendChild(element('span', text, className));
    }
    summary.title = fields.map((field) => field[0]).join('  ');
    // Failures stand out; a success with a warning or findings is marked apart from a plain one.
    const mark = markOf(entry);
    if (mark === 'failed') summary.classList.add('state-failed');
    if (mark === 'warning') summary.classList.add('state-warning');
    const body = element('div');
    if (entry.reason !== null) body.appendChild(element('pre', tools.visibleLines(entry.reason)));
    if (entry.result !== null && entry.result.warning !== null) {
      body.appendChild(element('pre', 'warning: ' + visible(entry.result.warning)));
    }
    if (entry.findings.length > 0) {
      body.appendChild(element('h4', 'The receipt check found'));
      body.appendChild(findingsOf(entry));
    }
    if (entry.size > 0) body.appendChild(textBlock(entry, 'request', 'Request', entry.preview, entry.size));
    if (entry.result !== null) body.appendChild(textBlock(entry, 'result', 'Result', entry.result.preview, entry.result.size));
    body.appendChild(actionsOf(entry));
    node.textContent = '';
    node.append(summary, body);
    node.open = open;
    node.hidden = !matches(entry);
  }
  function matches(entry) {
    if (stateFilter === null) return true;
    if (stateFilter.value !== '' && markOf(entry) !== stateFilter.value) return false;
    if (typeFilter.value !== '' && entry.type !== typeFilter.value) return false;
    const wanted = idSearch.value;
    return wanted === '' || (entry.requestId !== null && entry.requestId.includes(wanted));
  }
  function refilter() {
    for (const node of nodes.values()) node.hidden = !matches(node.entry);
  }
  function showOrigins() {
    const shared = oneOrigin();
    originOnce.textContent = shared === null ? '' : 'every entry from ' + visible(shared);
  }
  function count(entry, by) {
    if (entry.kind === 'deliveryFailed' || entry.origin === null) return;
    const was = origins.size;
    const n = (origins.get(entry.origin) || 0) + by;
    if (n <= 0) origins.delete(entry.origin); else origins.set(entry.origin, n);
    if ((was === 1) !== (origins.size === 1)) {
      showOrigins();
      for (const node of nodes.values()) fill(node, node.entry);
    }
  }
  function noteType(type) {
    if (type === null || types.has(type)) return;
    types.add(type);
    const option = element('option', visible(type));
    option.value = type;
    typeFilter.appendChild(option);
  }
  function forget(id) {
    const node = nodes.get(id);
    shownChars -= charsOf(node.entry);
    count(node.entry, -1);
    node.remove();
    nodes.delete(id);
  }
  function put(entry) {
    if (list === null) { pending.push(entry); return; }
    if (entry.id <= shownUpTo && !nodes.has(entry.id)) return; // cleared or let go
    let node = nodes.get(entry.id);
    if (node === undefined) {
      node = element('details', undefined, undefined, 'bridge-log-entry');
      nodes.set(entry.id, node);
      let after = null;
      for (const [id, other] of nodes) if (id > entry.id && (after === null || id < Number(after.getAttribute('data-entry-id')))) after = other;
      list.insertBefore(node, after);
      if (hint !== null) { hint.remove(); hint = null; }
    } else {
      shownChars -= charsOf(node.entry);
      count(node.entry, -1);
    }
    node.entry = entry;
    shownChars += charsOf(entry);
    noteType(entry.type);
    count(entry, 1);
    fill(node, entry);
    while (nodes.size > kept || (shownChars > keptChars && nodes.size > 1)) {
      const oldest = nodes.keys().next().value;
      shownUpTo = Math.max(shownUpTo, oldest);
      forget(oldest);
    }
    // Newest at the bottom, followed unless paused.
    if (follow.checked) list.scrollTop = list.scrollHeight;
  }
  function clear() {
    for (const id of [...nodes.keys()]) { shownUpTo = Math.max(shownUpTo, id); forget(id); }
    tools.call('windowTools.clearBridgeLog', [shownUpTo]).then(() => say('Cleared.', false), (error) => say(tools.errorText(error), true));
  }

  tools.onReveal('log', (id) => {
    const node = nodes.get(id);
    if (node === undefined) { say('The bridge log no longer shows that request.', false); return; }
    node.hidden = false;
    node.open = true;
    node.scrollIntoView({ block: 'nearest' });
    node.classList.add('flash');
    setTimeout(() => node.classList.remove('flash'), 1500);
  });

  Object.defineProperty(window, ${JSON.stringify(BRIDGE_LOG_GLOBAL)}, {
    value: Object.freeze({ put: put }),
    writable: false,
    configurable: false,
  });

  return function mount(column) {
    const section = element('section', undefined, 'log-section', 'bridge-log');
    const head = element('div', undefined, 'log-head');
    head.appendChild(element('span', 'Bridge', 'title'));
    originOnce = element('span', '', 'origin-once', 'bridge-log-origin');
    head.appendChild(originOnce);
    const bar = element('div', undefined, 'log-bar');
    stateFilter = element('select', undefined, undefined, 'bridge-log-state');
    stateFilter.title = 'Show only the entries in this state';
    stateFilter.setAttribute('aria-label', 'State');
    stateFilter.appendChild(Object.assign(element('option', 'every state'), { value: '' }));
    for (const [value, label] of marks) stateFilter.appendChild(Object.assign(element('option', label), { value: value }));
    typeFilter = element('select', undefined, undefined, 'bridge-log-type');
    typeFilter.title = 'Show only the requests of this type';
    typeFilter.setAttribute('aria-label', 'Type');
    typeFilter.appendChild(Object.assign(element('option', 'every type'), { value: '' }));
    idSearch = element('input', undefined, undefined, 'bridge-log-search');
    idSearch.type = 'search';
    idSearch.placeholder = 'request id';
    idSearch.title = 'Show only the entries whose request id holds this text';
    idSearch.setAttribute('aria-label', 'Search by request id');
    for (const control of [stateFilter, typeFilter]) control.addEventListener('change', refilter);
    idSearch.addEventListener('input', refilter);
    const followLabel = element('label');
    follow = element('input', undefined, undefined, 'bridge-log-follow');
    follow.type = 'checkbox';
    follow.checked = true;
    followLabel.title = 'Keep the newest entry in view; untick to read in peace';
    followLabel.append(follow, 'follow newest');
    follow.addEventListener('change', () => { if (follow.checked) list.scrollTop = list.scrollHeight; });
    const clearButton = action('Clear', 'bridge-log-clear', 'Clear the bridge log (a reload of the window keeps it clear)', clear);
    const exportButton = action('Export', 'bridge-log-export', 'Write the log as JSON Lines (one entry a line, whole texts where kept) into the output folder', () =>
      tools.call('windowTools.exportBridgeLog', []).then((path) => say('Exported as ' + path, false), (error) => say(tools.errorText(error), true)));
    for (const button of [clearButton, exportButton]) button.style.marginTop = '0';
    bar.append(stateFilter, typeFilter, idSearch, followLabel, clearButton, exportButton);
    note = element('div', '', 'log-note', 'bridge-log-note');
    list = element('div', undefined, 'log scroll');
    hint = element('div', 'Each message from the page and its result appear here; open one for the whole request and result.', 'hint');
    hint.style.padding = '0 8px';
    list.appendChild(hint);
    section.append(head, bar, note, list);
    column.appendChild(section);
    pending.splice(0).forEach(put);
  };
}`;

/** The bridge log: messages in, results out, refusals and failed deliveries. */
export const bridgeLogPart: WindowToolPart = { css, source, column: 'right' };
