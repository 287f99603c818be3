// The device panel's part of the window tools (page script text, run in the app page): the
// terminal's controls as an emulator has them, each from the table of device-panel-controls.
import type { WindowToolPart } from '../window-tools-script';
import { DEVICE_PANEL_CONTROLS, type DevicePanelControl } from './device-panel-controls';

/** The app page's global through which the host tells the panel what happened (an install). */
export const DEVICE_PANEL_GLOBAL = '__panelDevicePanel';

const css = `
.device { padding: 10px 16px; border-bottom: 1px solid #5f6368; flex: 0 0 auto; max-height: 45%;
  box-sizing: border-box; }
.device select { max-width: 210px; }
.device summary { cursor: pointer; }
.device-body { display: flex; flex-direction: column; gap: 8px; margin-top: 8px; }
.device label { display: inline-flex; align-items: center; gap: 6px; }
.device .row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 10px; }
.device .inline { display: inline-flex; align-items: center; gap: 6px; }
.device input[type=number] { width: 64px; }
.device button { padding: 2px 6px; }
.device .segmented { display: inline-flex; }
.device .segmented button { border-radius: 0; }
.device .segmented button:first-child { border-radius: 4px 0 0 4px; }
.device .segmented button:last-child { border-radius: 0 4px 4px 0; border-left: none; }
.device .segmented button.on { background: #8ab4f8; color: #202124; }
.faults { margin: 4px 0 0; padding: 0; list-style: none; display: flex; flex-direction: column; gap: 2px; }
.faults li { display: flex; align-items: center; justify-content: space-between; gap: 6px; }
.faults button { padding: 0 6px; }
.note { min-height: 1.4em; color: #9aa0a6; overflow-wrap: anywhere; }
.note.error { color: #f28b82; }`;

/** The panel's script around a table of controls. */
export function devicePanelSource(controls: readonly DevicePanelControl[]): string {
  const made = controls
    .map(
      (control) =>
        `    [${JSON.stringify(control.id)}, ${JSON.stringify(control.row ?? control.id)}, (${control.source})],`,
    )
    .join('\n');
  return `function (tools) {
  const element = tools.element;
  const settingsListeners = [];
  let note = null;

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
  function labelled(text, title, control) {
    const label = element('label');
    label.title = title;
    label.append(text, control);
    return label;
  }
  function refresh() {
    return Promise.all([
      tools.call('windowTools.printerSettings', []),
      tools.call('windowTools.deviceSettings', []),
    ]).then(([printer, device]) => {
      for (const listener of settingsListeners) listener({ printer: printer, device: device });
      if (printer.statusForSomeQueries) {
        say('The command line set states for single queries too; a state chosen here replaces them.', false);
      }
    }, (error) => say(tools.errorText(error), true));
  }
  const panel = {
    tools: tools,
    element: element,
    labelled: labelled,
    say: (text, isError) => say(text, isError),
    act: act,
    refresh: () => refresh(),
    onSettings: (listener) => { settingsListeners.push(listener); },
  };

  Object.defineProperty(window, ${JSON.stringify(DEVICE_PANEL_GLOBAL)}, {
    value: Object.freeze({ notice: (text) => { if (note !== null) say(String(text), false); } }),
    writable: false,
    configurable: false,
  });

  return function mount(column) {
    // Scrolls on its own, and folds away, to leave the paper strip its room on a short screen.
    const box = element('details', undefined, 'device scroll', 'device-panel');
    box.open = true;
    box.appendChild(element('summary', 'Device', 'title'));
    const body = element('div', undefined, 'device-body');
    const rows = new Map();
    const controls = [
${made}
    ];
    for (const [id, rowName, make] of controls) {
      let row = rows.get(rowName);
      if (row === undefined) {
        row = element('div', undefined, 'row', 'device-row-' + rowName);
        rows.set(rowName, row);
        body.appendChild(row);
      }
      const node = make(panel);
      node.setAttribute('data-control', id);
      row.appendChild(node);
    }
    note = element('div', '', 'note', 'device-note');
    note.setAttribute('role', 'status');
    body.appendChild(note);
    box.appendChild(body);
    column.appendChild(box);
    refresh();
  };
}`;
}

/** The device panel: the printer, the network, the demo's offered build, the terminal's actions. */
export const devicePanelPart: WindowToolPart = {
  css,
  source: devicePanelSource(DEVICE_PANEL_CONTROLS),
  column: 'left',
};
