import type { NetworkState } from '../ports';

/** The desktop's connectivity as the app page's browser sees it: its online and offline events. */
export class BrowserNetworkState implements NetworkState {
  subscribe(onChange: (connected: boolean) => void): () => void {
    let stopped = false;
    const online = (): void => onChange(true);
    const offline = (): void => onChange(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    queueMicrotask(() => {
      if (!stopped) onChange(navigator.onLine);
    });
    return () => {
      stopped = true;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
