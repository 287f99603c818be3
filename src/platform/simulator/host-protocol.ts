// The names and shapes that the app page and the simulator host share besides the operations.
import type { NetworkFailureReason } from '../../shared/network-failure';

/** Name of the page binding through which the app page calls the host. */
export const HOST_BINDING = '__panelHost';

/** Name of the page function through which the host pushes events into the app page. */
export const HOST_EVENT_FUNCTION = '__panelHostEvent';

/** Name of the global holding the host's configuration for the app page. */
export const HOST_CONFIG_GLOBAL = '__panelConfig';

/** What the host tells the app page before any of its scripts run. */
export interface HostConfig {
  backOfficeBaseUrl: string;
  /** More origins whose pages may print (normal form); none when absent. */
  bridgeExtraOrigins?: readonly string[];
  /** The origins whose pages in the web view may post on its channels and be sent its scripts. */
  bridgeOrigins: readonly string[];
}

/** What the host pushes into the app page. */
export type HostEvent =
  | { kind: 'progress'; progress: number }
  | { kind: 'location'; url: string }
  | { kind: 'loadFailed'; url: string; reason: NetworkFailureReason; description: string }
  | { kind: 'loadFinished'; url: string }
  | { kind: 'download'; id: number; received: number; total: number };

/**
 * What the host's printer promises of the calls to come, so that the page need not wait for
 * them: how many of the next text calls succeed when their font size is above 0 and at most
 * maxFontSize, and how many of the next dotted separators; null for every one of them.
 */
export interface SureCalls {
  text: number | null;
  separator: number | null;
  maxFontSize: number;
}
