/** How far from the expected count an honest draw may fall. */
export const SIGMAS = 4.5;

/** The range of offered panels that a fair rollout of that percent gives, at SIGMAS. */
export function binomialBounds(panels: number, percent: number): { low: number; high: number } {
  const p = percent / 100;
  const mean = panels * p;
  const spread = SIGMAS * Math.sqrt(panels * p * (1 - p));
  return {
    low: Math.max(0, Math.ceil(mean - spread)),
    high: Math.min(panels, Math.floor(mean + spread)),
  };
}

/** One step of the run, as the panels saw it. */
export interface StepOutcome {
  rollout: number;
  /** Install ids of the panels offered the build. */
  offered: ReadonlySet<string>;
}

/**
 * The panels offered at an earlier step but not at a later step of a percent as high or higher:
 * a widening must keep every panel that was already in.
 */
export function droppedPanels(
  steps: readonly StepOutcome[],
): Array<{ from: number; to: number; dropped: string[] }> {
  const found: Array<{ from: number; to: number; dropped: string[] }> = [];
  steps.forEach((later, at) => {
    for (const earlier of steps.slice(0, at)) {
      if (earlier.rollout > later.rollout) continue;
      const dropped = [...earlier.offered].filter((id) => !later.offered.has(id));
      if (dropped.length > 0) found.push({ from: earlier.rollout, to: later.rollout, dropped });
    }
  });
  return found;
}
