// The names and shapes that the app page and the simulator host share besides the operations.
import type { NetworkFailureReason } from '../network-failure';

/**
 * The DOM events between the app page and the host's relay, which lives in a world of its own in
 * the top-level app document only: a request (its detail the call as JSON text; the relay cancels
 * the event to say that it took it) and an answer (its detail the answer as JSON text). No other
 * frame can reach the top document's events, and no page script can reach the relay's world.
 */
export const HOST_REQUEST_EVENT = 'panel-host-request';
export const HOST_ANSWER_EVENT = 'panel-host-answer';

/** A call of the host as it crosses to the relay. */
export interface HostCall {
  id: number;
  request: unknown;
}

/** The host's answer to one call: its value (absent when undefined), or its error's text. */
export interface HostAnswer {
  id: number;
  value?: unknown;
  error?: string;
}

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
  /**
   * A secret of this run, known to the app page and the web view's own scripts only: a message
   * that claims to come from those scripts without it is refused.
   */
  bridgeToken?: string;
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
