/**
 * Follows the simulator's request to show or hide the diagnostics screen; on the terminal there
 * is none (the corner gesture opens it), so this stops at once.
 */
export function onDiagnosticsToggle(_toggle: () => void): () => void {
  return () => undefined;
}
