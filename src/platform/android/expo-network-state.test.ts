import { fakeExpoNetwork } from '../../../test/fakes/android/fake-expo-network';
import { deferred } from '../../shared/deferred';
import { ExpoNetworkState } from './expo-network-state';

jest.mock('expo-network', () =>
  jest.requireActual('../../../test/fakes/android/fake-expo-network'),
);

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => fakeExpoNetwork.reset());

function watch(): { seen: boolean[]; stop: () => void } {
  const seen: boolean[] = [];
  const stop = new ExpoNetworkState().subscribe((connected) => seen.push(connected));
  return { seen, stop };
}

test('tells the state now, then only its changes', async () => {
  fakeExpoNetwork.state = { isConnected: false, isInternetReachable: false };
  const { seen } = watch();
  await flush();
  expect(seen).toEqual([false]);

  // Android repeats the network on each change of its capabilities.
  for (const isConnected of [false, true, true, true, false, false, true]) {
    fakeExpoNetwork.emit({ isConnected, isInternetReachable: false });
  }
  expect(seen).toEqual([false, true, false, true]);
});

test.each([
  ['connected without the internet check', { isConnected: true, isInternetReachable: false }, true],
  ['without a network', { isConnected: false, isInternetReachable: false }, false],
  ['of unknown state', {}, false],
])('a network %s counts as %s', async (_case, state, connected) => {
  fakeExpoNetwork.state = state;
  const { seen } = watch();
  await flush();
  expect(seen).toEqual([connected]);
});

test('an event that comes before the answer to the query is the state', async () => {
  const answer = deferred();
  fakeExpoNetwork.answer = answer.promise;
  fakeExpoNetwork.state = { isConnected: false };
  const { seen } = watch();
  fakeExpoNetwork.emit({ isConnected: true });
  answer.resolve();
  await flush();
  expect(seen).toEqual([true]);
});

test('stopping removes the listener and drops a late answer', async () => {
  const { seen, stop } = watch();
  stop();
  await flush();
  fakeExpoNetwork.emit({ isConnected: false });
  expect(seen).toEqual([]);
  expect(fakeExpoNetwork.listeners.size).toBe(0);
});
