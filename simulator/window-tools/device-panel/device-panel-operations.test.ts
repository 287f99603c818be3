import type { Page } from 'playwright-core';

import type { PrinterFault, PrinterStatusName, PrinterStatusSetting } from '../../virtual-printer';
import { devicePanelOperations } from './device-panel-operations';

/** A printer that keeps what it is told, as the virtual printer's settings. */
class SwitchedPrinter {
  status: PrinterStatusSetting[] = [{ state: 'lid-open', nth: 2 }];
  faults: PrinterFault[] = [{ kind: 'hang', op: 'cut' }];
  settings() {
    return { status: this.status, faults: this.faults };
  }
  setStatus(state: PrinterStatusName) {
    this.status = [{ state }];
  }
  setFaults(faults: readonly PrinterFault[]) {
    this.faults = [...faults];
  }
}

function tools() {
  const printer = new SwitchedPrinter();
  const lines: string[] = [];
  const operations = devicePanelOperations({
    printer,
    page: {} as Page,
    log: (line) => lines.push(line),
  });
  return { operations, printer, lines };
}

describe('the device panel on the host', () => {
  test('the device panel reads the printer as started and switches it', async () => {
    const { operations, printer, lines } = tools();
    await expect(operations.printerSettings()).resolves.toEqual({
      status: 'ready',
      statusForSomeQueries: true,
      faults: [{ kind: 'hang', op: 'cut' }],
    });
    await operations.setPrinterStatus('out-of-paper');
    await operations.setPrinterFaults([
      { kind: 'fail', op: 'qr', nth: 2 },
      { kind: 'hang', op: 'text', nth: null },
    ]);
    expect(printer.settings()).toEqual({
      status: [{ state: 'out-of-paper' }],
      faults: [
        { kind: 'fail', op: 'qr', nth: 2 },
        { kind: 'hang', op: 'text' },
      ],
    });
    expect(lines).toEqual([
      'Device panel: the printer now reports out-of-paper at every status query.',
      'Device panel: printer faults from now on: fail qr (its call 2 from now), hang text.',
    ]);
  });

  test.each<[string, unknown]>([
    ['a state of another name', 'on-fire'],
    ['a state that is not text', { toString: () => 'ready' }],
    ['a state inherited by every object', 'constructor'],
  ])('refuses %s and keeps the state', async (_, state) => {
    const { operations, printer } = tools();
    await expect(operations.setPrinterStatus(state)).rejects.toThrow('Not a printer state');
    expect(printer.status).toEqual([{ state: 'lid-open', nth: 2 }]);
  });

  test.each<[string, unknown, string]>([
    ['no list', { kind: 'fail', op: 'qr' }, 'a list of at most'],
    ['a list too long to be meant', Array(1000).fill({ kind: 'fail', op: 'qr' }), 'at most'],
    ['an operation the printer lacks', [{ kind: 'fail', op: 'paper' }], 'Not a printer fault'],
    ['a kind of fault it cannot play', [{ kind: 'burn', op: 'qr' }], 'Not a printer fault'],
    ['a fault that is not an object', ['fail qr'], 'Not a printer fault'],
    ['a call number from 0', [{ kind: 'fail', op: 'qr', nth: 0 }], 'counts from 1'],
    ['a call number that is text', [{ kind: 'fail', op: 'qr', nth: '2' }], 'counts from 1'],
    ['a call number with a fraction', [{ kind: 'hang', op: 'cut', nth: 1.5 }], 'counts from 1'],
  ])('refuses faults given as %s and keeps those it had', async (_, faults, message) => {
    const { operations, printer } = tools();
    await expect(operations.setPrinterFaults(faults)).rejects.toThrow(message);
    expect(printer.faults).toEqual([{ kind: 'hang', op: 'cut' }]);
  });
});
