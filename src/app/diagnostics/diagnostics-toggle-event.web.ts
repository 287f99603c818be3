import { DIAGNOSTICS_TOGGLE_EVENT } from '../../shared/diagnostics-event';

/** Calls toggle on each of the simulator's requests to show or hide the diagnostics screen. */
export function onDiagnosticsToggle(toggle: () => void): () => void {
  const listener = () => toggle();
  window.addEventListener(DIAGNOSTICS_TOGGLE_EVENT, listener);
  return () => window.removeEventListener(DIAGNOSTICS_TOGGLE_EVENT, listener);
}
