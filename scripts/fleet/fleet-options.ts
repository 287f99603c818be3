import { parseArgs } from 'node:util';

import { withDashedValues } from '../command-line/dashed-values';

/** The most panels one run may start: each is a real update service with its own folder. */
export const MAX_PANELS = 10_000;

export const USAGE = `Usage: npm run fleet -- --panels N --rollout P1,P2,...

Runs N panels' real update services (the Node ports, each with its own install id and storage
folder) against the demo back-office on 127.0.0.1, one staged rollout step after another. After
each step it prints one JSON line: {"panels":N,"rollout":P,"offered":…,"heldBack":…,"serverSeen":…}
and checks that
  - the panels offered the build are within the binomial bounds of the percent (±4.5 sigma);
  - every panel offered at a step is offered again at each later step of a higher percent;
  - the back-office's fleet view (/api/v1/fleet) agrees with every panel.
A last line gives the checks per second. Progress goes to standard error.

Options:
  --panels N          how many panels, 1 to ${MAX_PANELS} (default 1000)
  --rollout LIST      the rollout percents of the steps, comma-separated, each 0 to 100
                      (default 10,50,100)
  --concurrency N     checks under way at once, 1 to 1000 (default 100)
  -h, --help          show this help

Exit status: 0 when every check passes, 1 when one fails, 2 for a wrong command line.
`;

export interface FleetOptions {
  panels: number;
  rollout: number[];
  concurrency: number;
}

export type FleetRequest =
  | { kind: 'help' }
  | { kind: 'run'; options: FleetOptions }
  | { kind: 'usage-error'; message: string };

const WHOLE = /^\d{1,6}$/;

/** Reads the arguments after `npm run fleet --`. */
export function parseFleetArgs(args: readonly string[]): FleetRequest {
  let values;
  try {
    ({ values } = parseArgs({
      args: withDashedValues(args, ['--panels', '--rollout', '--concurrency']),
      allowPositionals: false,
      options: {
        panels: { type: 'string' },
        rollout: { type: 'string' },
        concurrency: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    return { kind: 'usage-error', message: (error as Error).message };
  }
  if (values.help) return { kind: 'help' };
  const panels = whole(values.panels ?? '1000', 1, MAX_PANELS);
  if (panels === undefined) {
    return {
      kind: 'usage-error',
      message: `--panels ${values.panels}: give a whole number from 1 to ${MAX_PANELS}`,
    };
  }
  const concurrency = whole(values.concurrency ?? '100', 1, 1000);
  if (concurrency === undefined) {
    return {
      kind: 'usage-error',
      message: `--concurrency ${values.concurrency}: give a whole number from 1 to 1000`,
    };
  }
  const raw = values.rollout ?? '10,50,100';
  const steps = raw.split(',').map((step) => whole(step.trim(), 0, 100));
  if (steps.length > 20 || steps.some((step) => step === undefined)) {
    return {
      kind: 'usage-error',
      message: `--rollout ${raw}: give up to 20 percents from 0 to 100, comma-separated`,
    };
  }
  return { kind: 'run', options: { panels, rollout: steps as number[], concurrency } };
}

function whole(text: string, min: number, max: number): number | undefined {
  if (!WHOLE.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}
