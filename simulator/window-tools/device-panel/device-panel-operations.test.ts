import { EventEmitter } from 'node:events';

import type { Page } from 'playwright-core';

import { DeviceNetwork } from '../../device-network';
import type { SimulatorEvents } from '../../simulator-types';
import type { PrinterFault, PrinterStatusName, PrinterStatusSetting } from '../../virtual-printer';
import { devicePanelOperations, UPDATE_CHECK_LIMIT_MS } from './device-panel-operations';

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

function tools(demo: ReturnType<typeof offering> | null = offering(1)) {
  const printer = new SwitchedPrinter();
  const lines: string[] = [];
  const events = new EventEmitter<SimulatorEvents>();
  const offline: boolean[] = [];
  const network = new DeviceNetwork();
  // The app page: an update check that the app answers with these console lines.
  let answer: string[] = [];
  const page = {
    evaluate: async () => {
      for (const line of answer) events.emit('console', line);
    },
  } as unknown as Page;
  const operations = devicePanelOperations({
    printer,
    page,
    events,
    context: { setOffline: async (value: boolean) => void offline.push(value) },
    network,
    demo: demo ?? undefined,
    installedBuild: '1',
    log: (line) => lines.push(line),
  });
  const answers = (next: string[]) => (answer = next);
  return { operations, printer, lines, offline, network, answers, events };
}

function offering(build: number) {
  return {
    build,
    rolloutPercent: undefined as number | undefined,
    setBuild(next: number) {
      this.build = next;
    },
    setRollout(percent: number | undefined) {
      this.rolloutPercent = percent;
    },
  };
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

  test('the network switch takes the browser and the device off the network, and back', async () => {
    const { operations, offline, network, lines } = tools();
    await operations.setNetwork(false);
    expect(network.online).toBe(false);
    expect(() => network.check('http://127.0.0.1:9/x')).toThrow('offline');
    await expect(operations.deviceSettings()).resolves.toEqual({
      online: false,
      offeredBuild: 1,
      rolloutPercent: null,
      installedBuild: '1',
    });
    await operations.setNetwork(true);
    await expect(operations.setNetwork('off')).rejects.toThrow('on or off');
    expect(offline).toEqual([true, false]);
    expect(network.online).toBe(true);
    expect(lines).toEqual([
      'Device panel: the terminal is offline.',
      'Device panel: the terminal is online.',
    ]);
  });

  test.each<[string, unknown, string]>([
    ['no number', '2', 'whole number from 1'],
    ['a fraction', 2.5, 'whole number from 1'],
    ['build 0', 0, 'whole number from 1'],
  ])('refuses %s as the offered build', async (_, build, message) => {
    const demo = offering(1);
    const { operations } = tools(demo);
    await expect(operations.setOfferedBuild(build)).rejects.toThrow(message);
    expect(demo.build).toBe(1);
  });

  test('changes the build the demo offers while it runs; a back-office of your own has none', async () => {
    const demo = offering(1);
    await tools(demo).operations.setOfferedBuild(7);
    expect(demo.build).toBe(7);
    const own = tools(null).operations;
    await expect(own.setOfferedBuild(2)).rejects.toThrow('your own');
    await expect(own.deviceSettings()).resolves.toMatchObject({ offeredBuild: null });
  });

  test('stages the build of the demo while it runs, and offers it to all again', async () => {
    const demo = offering(58);
    const { operations, lines } = tools(demo);
    await operations.setDemoRollout(10);
    expect(demo.rolloutPercent).toBe(10);
    await expect(operations.deviceSettings()).resolves.toMatchObject({ rolloutPercent: 10 });
    await operations.setDemoRollout(0);
    await operations.setDemoRollout(null);
    expect(demo.rolloutPercent).toBeUndefined();
    expect(lines).toEqual([
      'Device panel: the demo back-office offers build 58 to 10 % of the panels.',
      'Device panel: the demo back-office offers build 58 to 0 % of the panels.',
      'Device panel: the demo back-office offers build 58 to every panel.',
    ]);
    await expect(tools(null).operations.setDemoRollout(10)).rejects.toThrow('your own');
  });

  test.each<[string, unknown]>([
    ['a fraction', 10.5],
    ['over 100', 101],
    ['below 0', -1],
    ['a string', '10'],
  ])('refuses %s as the rollout, and keeps the one it had', async (_, percent) => {
    const demo = offering(58);
    demo.setRollout(20);
    await expect(tools(demo).operations.setDemoRollout(percent)).rejects.toThrow(
      'whole number from 0 to 100',
    );
    expect(demo.rolloutPercent).toBe(20);
  });

  test('an update check says what it found', async () => {
    const { operations, answers, lines } = tools();
    answers([
      'something else',
      '[PanelUpdate] server=1 local=1 buildNumber="1" versionName="1.0.0" url="http://127.0.0.1:1/downloads/panel_1.apk"',
    ]);
    await expect(operations.updateCheck()).resolves.toBe('no newer build: server 1, installed 1');
    expect(lines.at(-1)).toBe(
      'Device panel: update check, as after a long pause: no newer build: server 1, installed 1.',
    );
  });

  test('an update check that finds a newer build waits a moment for a refusal of its address', async () => {
    jest.useFakeTimers();
    try {
      const { operations, answers, events } = tools();
      answers([
        '[PanelUpdate] server=2 local=1 buildNumber="1" versionName="1.0.0" url="http://x/panel_2.apk"',
      ]);
      const found = operations.updateCheck();
      await jest.advanceTimersByTimeAsync(100);
      events.emit('console', '[PanelUpdate] no update offered: the address is not https');
      await jest.advanceTimersByTimeAsync(1_000);
      await expect(found).resolves.toBe(
        'newer build not offered (the address is not https): server 2, installed 1',
      );
      answers([]);
      const silent = operations.updateCheck();
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_LIMIT_MS);
      await expect(silent).resolves.toBe('the update check said nothing within 15 s');
    } finally {
      jest.useRealTimers();
    }
  });
});
