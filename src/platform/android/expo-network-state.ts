import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import type { NetworkState } from '../ports';

/**
 * The device's connectivity through expo-network. Only changes are passed on: Android reports the
 * default network again on every change of its capabilities (signal strength among them). A
 * network counts as connected without the internet check, which a back-office on the shop's own
 * network would fail.
 */
export class ExpoNetworkState implements NetworkState {
  subscribe(onChange: (connected: boolean) => void): () => void {
    let last: boolean | undefined;
    let stopped = false;
    const report = (connected: boolean): void => {
      if (stopped || connected === last) return;
      last = connected;
      onChange(connected);
    };
    const subscription = addNetworkStateListener((state) => report(state.isConnected === true));
    getNetworkStateAsync().then(
      (state) => {
        // An event that came first is newer than this answer.
        if (last === undefined) report(state.isConnected === true);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  }
}
