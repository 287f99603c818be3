import type { NetworkState as ExpoNetworkStateValue } from 'expo-network';

type Listener = (state: ExpoNetworkStateValue) => void;

/** A stand-in for expo-network: the test sets the state it answers with and sends the events. */
class FakeExpoNetwork {
  readonly listeners = new Set<Listener>();
  state: ExpoNetworkStateValue = { isConnected: true, isInternetReachable: true };
  /** When set, the state query waits for it. */
  answer: Promise<void> = Promise.resolve();

  reset(): void {
    this.listeners.clear();
    this.state = { isConnected: true, isInternetReachable: true };
    this.answer = Promise.resolve();
  }

  /** Sends a state event to every listener, as the native module does. */
  emit(state: ExpoNetworkStateValue): void {
    for (const listener of this.listeners) listener(state);
  }
}

export const fakeExpoNetwork = new FakeExpoNetwork();

export async function getNetworkStateAsync(): Promise<ExpoNetworkStateValue> {
  await fakeExpoNetwork.answer;
  return fakeExpoNetwork.state;
}

export function addNetworkStateListener(listener: Listener): { remove(): void } {
  fakeExpoNetwork.listeners.add(listener);
  return { remove: () => void fakeExpoNetwork.listeners.delete(listener) };
}
