// The device panel's controls, one entry each, in the order they show (page script text, run in
// the app page). A control is added here and nowhere else in the panel: its source is
// `function (panel) { … return node; }`, and `row` puts controls that share one on a line.
import { SUNMI_PRINTER_STATES } from '../../../src/shared/sunmi-state-codes';
import { PRINTER_OPS, PRINTER_STATUS_NAMES, printerStateOf } from '../../virtual-printer';

/** One control of the device panel. */
export interface DevicePanelControl {
  /** Its name; its row's `data-testid` is `device-row-` and the row's name. */
  id: string;
  /** Controls of the same row sit side by side; the row is named by the first's id. */
  row?: string;
  /**
   * Source of `function (panel) { … }` returning the control's node. `panel` has `tools`,
   * `element(tag, text, className, testId)`, `labelled(text, title, control)`, `say(text, isError)`,
   * `act(op, args, doneText)` (a host call whose outcome the panel's note says) and
   * `onSettings(listener)` (called with `{ printer, device }` each time the panel reads them).
   */
  source: string;
}

const stateOptions = PRINTER_STATUS_NAMES.map((name) => {
  const state = printerStateOf(name);
  const known = state.code !== undefined && SUNMI_PRINTER_STATES.has(state.code);
  return {
    name,
    label: `${name} (${state.code}: ${known ? state.text : 'a code the app does not know'})`,
    title: `Every status query reports ${state.readiness}: ${state.text}`,
  };
});

const printerState: DevicePanelControl = {
  id: 'printer-state',
  source: `function (panel) {
    const select = panel.element('select', undefined, undefined, 'device-printer-status');
    for (const option of ${JSON.stringify(stateOptions)}) {
      const node = panel.element('option', option.label);
      node.value = option.name;
      node.title = option.title;
      select.appendChild(node);
    }
    select.addEventListener('change', () => {
      panel.act('windowTools.setPrinterStatus', [select.value], 'Every status query now reports ' + select.value + '.');
    });
    panel.onSettings((settings) => { select.value = settings.printer.status; });
    return panel.labelled('Printer state', 'What every status query of the printer reports from now on, as --status does', select);
  }`,
};

const faults: DevicePanelControl = {
  id: 'faults',
  source: `function (panel) {
    const box = panel.element('div', undefined, 'control-block');
    const row = panel.element('div', undefined, 'row');
    const kind = panel.element('select', undefined, undefined, 'device-fault-kind');
    for (const [name, title] of [['fail', 'the operation rejects, as --fail does'], ['hang', 'the operation never completes, as --hang does']]) {
      const option = panel.element('option', name);
      option.value = name;
      option.title = title;
      kind.appendChild(option);
    }
    const op = panel.element('select', undefined, undefined, 'device-fault-op');
    for (const name of ${JSON.stringify(PRINTER_OPS)}) op.appendChild(Object.assign(panel.element('option', name), { value: name }));
    const nth = panel.element('input', undefined, undefined, 'device-fault-nth');
    nth.type = 'number';
    nth.min = '1';
    nth.placeholder = 'every';
    const add = panel.element('button', 'Add fault', undefined, 'device-fault-add');
    add.title = 'Make the printer operation fail or hang from now on';
    const list = panel.element('ul', undefined, 'faults', 'device-faults');
    let current = [];
    function text(fault) {
      return fault.kind + ' ' + fault.op + (fault.nth === undefined ? ', every call' : ', call ' + fault.nth + ' from now');
    }
    function show() {
      list.textContent = '';
      if (current.length === 0) list.appendChild(panel.element('li', 'No faults injected.'));
      current.forEach((fault, at) => {
        const item = panel.element('li', undefined, undefined, 'device-fault');
        const remove = panel.element('button', '\\u00d7');
        remove.title = 'Stop this fault';
        remove.setAttribute('aria-label', 'Stop ' + text(fault));
        remove.addEventListener('click', () => {
          panel.act('windowTools.setPrinterFaults', [current.filter((_, index) => index !== at)], 'Fault removed.').then(panel.refresh);
        });
        item.append(panel.element('span', text(fault)), remove);
        list.appendChild(item);
      });
    }
    add.addEventListener('click', () => {
      const fault = { kind: kind.value, op: op.value };
      if (nth.value !== '') fault.nth = Number(nth.value);
      panel.act('windowTools.setPrinterFaults', [current.concat([fault])], 'Fault added: ' + text(fault) + '.').then(panel.refresh);
    });
    panel.onSettings((settings) => { current = settings.printer.faults; show(); });
    row.append(
      panel.labelled('Fault', 'fail: the operation rejects; hang: it never completes', kind),
      panel.labelled('on', 'The printer operation it hits', op),
      panel.labelled('call', 'Only this call of the operation from now, counted from 1; empty for every call', nth),
      add,
    );
    box.append(row, list);
    return box;
  }`,
};

const network: DevicePanelControl = {
  id: 'network',
  source: `function (panel) {
    const group = panel.element('div', undefined, 'segmented');
    group.setAttribute('role', 'radiogroup');
    const buttons = {};
    for (const [state, title] of [['online', 'The terminal reaches the network'], ['offline', 'The terminal is off the network: its web view and its HTTP fail, as on a terminal without Wi-Fi']]) {
      const button = panel.element('button', state, undefined, 'device-network-' + state);
      button.title = title;
      button.setAttribute('role', 'radio');
      button.addEventListener('click', () => {
        panel.act('windowTools.setNetwork', [state === 'online'], 'The terminal is ' + state + '.').then(panel.refresh);
      });
      buttons[state] = button;
      group.appendChild(button);
    }
    panel.onSettings((settings) => {
      for (const state of ['online', 'offline']) {
        const on = (state === 'online') === settings.device.online;
        buttons[state].setAttribute('aria-checked', String(on));
        buttons[state].classList.toggle('on', on);
      }
    });
    return panel.labelled('Network', 'What the app reads from the network port: online or offline', group);
  }`,
};

const offeredBuild: DevicePanelControl = {
  id: 'demo-offer',
  row: 'demo',
  source: `function (panel) {
    const box = panel.element('span', undefined, 'inline');
    const input = panel.element('input', undefined, undefined, 'device-offered-build');
    input.type = 'number';
    input.min = '1';
    const offer = panel.element('button', 'Offer', undefined, 'device-offer-build');
    offer.title = 'The demo back-office offers this build from now on (its version document and package)';
    const installed = panel.element('span', '', 'hint', 'device-installed-build');
    offer.addEventListener('click', () => {
      panel.act('windowTools.setOfferedBuild', [Number(input.value)], 'The demo back-office offers build ' + input.value + '.').then(panel.refresh);
    });
    panel.onSettings((settings) => {
      const own = settings.device.offeredBuild === null;
      input.disabled = own;
      offer.disabled = own;
      if (!own && document.activeElement !== input) input.value = String(settings.device.offeredBuild);
      installed.textContent = own ? 'your own back-office' : 'installed ' + settings.device.installedBuild;
    });
    box.append(input, offer, installed);
    return panel.labelled('Demo offers build', 'The build the demo back-office offers to update checks', box);
  }`,
};

const demoRollout: DevicePanelControl = {
  id: 'demo-rollout',
  row: 'demo',
  source: `function (panel) {
    const box = panel.element('span', undefined, 'inline');
    const input = panel.element('input', undefined, undefined, 'device-demo-rollout');
    input.type = 'number';
    input.min = '0';
    input.max = '100';
    input.placeholder = 'all';
    const set = panel.element('button', 'Set', undefined, 'device-set-rollout');
    set.title = 'The demo back-office offers its build to this percent of the panels from now on (panel_app_rollout_percent); empty: to every panel';
    set.addEventListener('click', () => {
      const percent = input.value === '' ? null : Number(input.value);
      panel.act('windowTools.setDemoRollout', [percent], percent === null ? 'The demo back-office offers its build to every panel.' : 'The demo back-office offers its build to ' + percent + ' % of the panels.').then(panel.refresh);
    });
    panel.onSettings((settings) => {
      const own = settings.device.offeredBuild === null;
      input.disabled = own;
      set.disabled = own;
      if (!own && document.activeElement !== input) {
        input.value = settings.device.rolloutPercent === null ? '' : String(settings.device.rolloutPercent);
      }
    });
    box.append(input, panel.element('span', '%', 'hint'), set);
    return panel.labelled('Rollout', 'The share of panels the demo back-office offers its build to, as --demo-rollout does; empty: every panel', box);
  }`,
};

const actions: DevicePanelControl = {
  id: 'actions',
  source: `function (panel) {
    const row = panel.element('div', undefined, 'row');
    const buttons = [
      ['Reload web view', 'windowTools.reloadWebView', 'The web view loads its page again.', 'device-reload', 'Load the web view\\'s page again, the app staying as it is'],
      ['Update check', 'windowTools.updateCheck', null, 'device-update-check', 'Check for a newer build, as the terminal does after a long pause (key u)'],
      ['Diagnostics', 'windowTools.toggleDiagnostics', 'Diagnostics screen shown or hidden.', 'device-diagnostics', 'Show or hide the diagnostics screen (key d)'],
    ];
    for (const [label, op, done, testId, title] of buttons) {
      const button = panel.element('button', label, undefined, testId);
      button.title = title;
      button.addEventListener('click', () => {
        if (done !== null) { panel.act(op, [], done); return; }
        panel.say('Checking for an update\\u2026', false);
        panel.tools.call(op, []).then((found) => panel.say('Update check: ' + found, false), (error) => panel.say(panel.tools.errorText(error), true));
      });
      row.appendChild(button);
    }
    return row;
  }`,
};

/** Every control of the device panel, in order. */
export const DEVICE_PANEL_CONTROLS: readonly DevicePanelControl[] = [
  printerState,
  faults,
  network,
  offeredBuild,
  demoRollout,
  actions,
];
