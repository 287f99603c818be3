// Version checks per second of a fleet: 10,000 panels' update services through three rollout
// steps against the demo back-office on 127.0.0.1 (the same run as `npm run fleet`).
import { runFleet } from '../scripts/fleet/fleet-simulation';

export default async function fleetBench(): Promise<void> {
  for (const panels of [1000, 10_000]) {
    const status = await runFleet(
      { panels, rollout: [10, 50, 100], concurrency: 100 },
      { stdout: (text) => process.stdout.write(text), stderr: () => undefined },
    );
    if (status !== 0) throw new Error(`the fleet of ${panels} failed its checks`);
  }
}
