import type { LoadFailure } from '../../platform/web-view';
import { LoadRecovery, retryPause } from './load-recovery';

const LOGIN = 'https://backoffice.test/branch/auth/login';
const refused: LoadFailure = {
  url: LOGIN,
  reason: 'refused',
  description: 'net::ERR_CONNECTION_REFUSED',
};

let loads: string[];
let recovery: LoadRecovery;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  loads = [];
  recovery = new LoadRecovery((url) => loads.push(url));
});
afterEach(() => {
  recovery.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Advances to just before the pause ends and then past it; returns the loads at both moments. */
async function waitOut(pause: number): Promise<[number, number]> {
  await jest.advanceTimersByTimeAsync(pause - 1);
  const before = loads.length;
  await jest.advanceTimersByTimeAsync(1);
  return [before, loads.length];
}

test.each([
  [1, 2_000],
  [2, 4_000],
  [3, 8_000],
  [4, 16_000],
  [5, 30_000],
  [6, 30_000],
  [100, 30_000],
])('after %i failed loads in a row the next retry waits %i ms', (failures, pause) => {
  expect(retryPause(failures)).toBe(pause);
});

describe('retries by itself', () => {
  test('after each failed load, with pauses of 2, 4, 8, 16, 30 and 30 s', async () => {
    for (const [n, pause] of [2_000, 4_000, 8_000, 16_000, 30_000, 30_000].entries()) {
      recovery.failed(refused);
      expect(recovery.state()).toEqual({ failure: refused, retrying: false });
      expect(await waitOut(pause)).toEqual([n, n + 1]);
      expect(recovery.state()).toEqual({ failure: refused, retrying: true });
    }
    expect(new Set(loads)).toEqual(new Set([LOGIN]));
  });

  test('the address of the last failed load', async () => {
    recovery.failed(refused);
    const orders = { ...refused, url: 'https://backoffice.test/branch/orders' };
    recovery.failed(orders);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(loads).toEqual([orders.url]);
  });

  test('no more once a load reaches the server, and a later failure starts at 2 s again', async () => {
    recovery.failed(refused);
    await jest.advanceTimersByTimeAsync(2_000);
    recovery.failed(refused);
    recovery.finished();
    expect(recovery.state()).toEqual({ failure: undefined, retrying: false });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(loads).toHaveLength(1);

    recovery.failed(refused);
    expect(await waitOut(2_000)).toEqual([1, 2]);
  });

  test('no more once the screen has gone', async () => {
    recovery.failed(refused);
    recovery.stop();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(loads).toEqual([]);
  });

  test('and logs each failure with the pause before the next try', () => {
    recovery.failed(refused);
    recovery.failed(refused);
    expect(jest.mocked(console.log).mock.calls).toEqual([
      [`The web view could not load ${LOGIN} (net::ERR_CONNECTION_REFUSED); trying again in 2 s`],
      [`The web view could not load ${LOGIN} (net::ERR_CONNECTION_REFUSED); trying again in 4 s`],
    ]);
  });
});

describe('retries at once', () => {
  test('when the network comes back, and the pauses start again from 2 s', async () => {
    recovery.connectivityChanged(false);
    for (let n = 0; n < 3; n++) {
      recovery.failed(refused);
      await jest.advanceTimersByTimeAsync(retryPause(n + 1));
    }
    recovery.failed(refused);
    expect(loads).toHaveLength(3);

    recovery.connectivityChanged(true);
    expect(loads).toHaveLength(4);
    expect(recovery.state().retrying).toBe(true);
    // The retry that was pending is not made as well.
    await jest.advanceTimersByTimeAsync(16_000);
    expect(loads).toHaveLength(4);

    recovery.failed(refused);
    expect(await waitOut(2_000)).toEqual([4, 5]);
  });

  test.each([
    ['the network goes', [true, false]],
    ['the network is reported again as connected', [true, true]],
  ])('but not when %s', async (_case, states) => {
    recovery.connectivityChanged(states[0]!);
    recovery.failed(refused);
    recovery.connectivityChanged(states[1]!);
    expect(loads).toEqual([]);
  });

  test('but not when the network comes back with no failed load', () => {
    recovery.connectivityChanged(false);
    recovery.connectivityChanged(true);
    recovery.failed(refused);
    expect(loads).toEqual([]);
  });

  test('on "Retry", and the pending retry is not made as well', async () => {
    recovery.failed(refused);
    recovery.retryNow();
    expect(loads).toEqual([LOGIN]);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(loads).toEqual([LOGIN]);

    // A failure after "Retry" keeps growing the pauses.
    recovery.failed(refused);
    expect(await waitOut(4_000)).toEqual([1, 2]);
  });

  test('"Retry" without a failed load loads nothing', () => {
    recovery.retryNow();
    expect(loads).toEqual([]);
  });
});
