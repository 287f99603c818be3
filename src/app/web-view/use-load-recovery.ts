import { useEffect, useState, useSyncExternalStore } from 'react';

import type { WebViewController } from '../../platform/web-view';
import { useNetworkState } from '../app-services';
import { LoadRecovery, type LoadRecoveryState } from './load-recovery';

/** What the screen shows of a failed load, and its "Retry". */
export interface LoadFailureState extends LoadRecoveryState {
  retry(): void;
}

/**
 * The recovery of the web view's failed loads, told of the device's network while the screen is
 * shown; the screen hands it each load's outcome.
 */
export function useLoadRecovery(controller: WebViewController): LoadRecovery {
  const network = useNetworkState();
  const [recovery] = useState(() => new LoadRecovery((url) => void controller.loadRequest(url)));
  useEffect(() => {
    const stop = network.subscribe((connected) => recovery.connectivityChanged(connected));
    return () => {
      stop();
      recovery.stop();
    };
  }, [network, recovery]);
  return recovery;
}

/** The failed load to show, if any, following the recovery. */
export function useLoadFailure(recovery: LoadRecovery): LoadFailureState {
  const state = useSyncExternalStore(recovery.subscribe, recovery.state);
  return { ...state, retry: recovery.retryNow };
}
