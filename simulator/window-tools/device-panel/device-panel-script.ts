// The device panel's part of the window tools (page script text, run in the app page): the
// printer's state and faults switched while the panel runs, and what the terminal's keys do.
import { PRINTER_OPS, PRINTER_STATUS_NAMES } from '../../virtual-printer';
import type { WindowToolPart } from '../window-tools-script';

const css = `
.device { padding: 10px 16px; border-bottom: 1px solid #5f6368; flex: none; }
.device summary { cursor: pointer; }
.device-body { display: flex; flex-direction: column; gap: 8px; margin-top: 8px; }
.device label { display: flex; align-items: center; gap: 8px; }
.device .row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
.device input[type=number] { width: 64px; }
.device button { padding: 2px 6px; }
.faults { margin: 0; padding: 0; list-style: none; display: flex; flex-direction: column; gap: 2px; }
.faults li { display: flex; align-items: center; justify-content: space-between; gap: 6px; }
.faults button { padding: 0 6px; }
.note { min-height: 1.4em; color: #9aa0a6; overflow-wrap: anywhere; }
.note.error { color: #f28b82; }`;

const source = `function (tools) {
  const states = ${JSON.stringify(PRINTER_STATUS_NAMES)};
  const ops = ${JSON.stringify(PRINTER_OPS)};
  let faults = [];
  let statusSelect = null;
  let faultList = null;
  let note = null;

  function element(tag, text, testId) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (testId !== undefined) node.setAttribute('data-testid', testId);
    return node;
  }
  function say(text, isError) {
    note.textContent = text;
    note.className = isError ? 'note error' : 'note';
  }
  function act(op, args, done) {
    return tools.call(op, args).then(
      () => say(done, false),
      (error) => say(tools.errorText(error), true),
    );
  }
  function faultText(fault) {
    return fault.kind + ' ' + fault.op + (fault.nth === undefined ? ', every call' : ', call ' + fault.nth + ' from now');
  }
  function showFaults() {
    faultList.textContent = '';
    if (faults.length === 0) faultList.appendChild(element('li', 'No faults injected.'));
    faults.forEach((fault, at) => {
      const item = element('li', undefined, 'device-fault');
      const remove = element('button', '×');
      remove.title = 'Stop this fault';
      remove.addEventListener('click', () => {
        const next = faults.filter((_, index) => index !== at);
        act('windowTools.setPrinterFaults', [next], 'Fault removed.').then(refresh);
      });
      item.append(element('span', faultText(fault)), remove);
      faultList.appendChild(item);
    });
  }
  function refresh() {
    return tools.call('windowTools.printerSettings', []).then((settings) => {
      statusSelect.value = settings.status;
      faults = settings.faults;
      showFaults();
      if (settings.statusForSomeQueries) {
        say('The command line set states for single queries too; a state chosen here replaces them.', false);
      }
    }, (error) => say(tools.errorText(error), true));
  }

  return function mount(column) {
    // Folds away on a short screen, to leave the paper strip the room.
    const panel = element('details', undefined, 'device-panel');
    panel.className = 'device';
    panel.open = true;
    panel.appendChild(Object.assign(element('summary', 'Device'), { className: 'title' }));
    const body = element('div');
    body.className = 'device-body';

    const statusRow = element('label', 'Printer state');
    statusSelect = element('select', undefined, 'device-printer-status');
    for (const state of states) statusSelect.appendChild(Object.assign(element('option', state), { value: state }));
    statusSelect.addEventListener('change', () => {
      const state = statusSelect.value;
      act('windowTools.setPrinterStatus', [state], 'Every status query now reports ' + state + '.');
    });
    statusRow.appendChild(statusSelect);

    const faultRow = element('div');
    faultRow.className = 'row';
    const kind = element('select', undefined, 'device-fault-kind');
    for (const name of ['fail', 'hang']) kind.appendChild(Object.assign(element('option', name), { value: name }));
    const op = element('select', undefined, 'device-fault-op');
    for (const name of ops) op.appendChild(Object.assign(element('option', name), { value: name }));
    const nth = element('input', undefined, 'device-fault-nth');
    nth.type = 'number';
    nth.min = '1';
    nth.placeholder = 'every';
    nth.title = 'Only this call from now (counted from 1); empty for every call';
    const add = element('button', 'Add fault', 'device-fault-add');
    add.title = 'Add this fault';
    add.addEventListener('click', () => {
      const fault = { kind: kind.value, op: op.value };
      if (nth.value !== '') fault.nth = Number(nth.value);
      act('windowTools.setPrinterFaults', [faults.concat([fault])], 'Fault added.').then(refresh);
    });
    faultRow.append(kind, op, nth, add);
    faultList = element('ul', undefined, 'device-faults');
    faultList.className = 'faults';

    const actions = element('div');
    actions.className = 'row';
    const buttons = [
      ['Reload web view', 'windowTools.reloadWebView', 'The web view loads its page again.', 'device-reload'],
      ['Update check', 'windowTools.updateCheck', 'Update check made, as after a long pause.', 'device-update-check'],
      ['Diagnostics', 'windowTools.toggleDiagnostics', 'Diagnostics screen shown or hidden.', 'device-diagnostics'],
    ];
    for (const [label, hostOp, done, testId] of buttons) {
      const button = element('button', label, testId);
      button.addEventListener('click', () => act(hostOp, [], done));
      actions.appendChild(button);
    }
    note = element('div', '', 'device-note');
    note.className = 'note';
    body.append(statusRow, faultRow, faultList, actions, note);
    panel.appendChild(body);
    column.appendChild(panel);
    refresh();
  };
}`;

/** The device panel: the printer's state and faults, a reload of the web view, an update check. */
export const devicePanelPart: WindowToolPart = { css, source, column: 'left' };
