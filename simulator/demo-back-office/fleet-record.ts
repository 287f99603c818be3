import { parseInstallId, shortInstallId } from '../../src/shared/install-id';
import { inRollout, rolloutBucket } from '../../src/shared/rollout';

/** How many installs the demo remembers: the least recently seen go first. */
export const FLEET_MAX_INSTALLS = 10_000;

/** What the back-office makes of an install at its last check. */
export type FleetOutcome = 'offered' | 'heldBack' | 'upToDate';

/** One install as the back-office saw it last. */
export interface FleetInstall {
  /** The install id, shortened for people. */
  readonly id: string;
  readonly installId: string;
  /** The build it said it runs, or null when it sent none. */
  readonly build: number | null;
  /** When it last checked, as an ISO 8601 time. */
  readonly lastCheck: string;
  readonly outcome: FleetOutcome;
  /** Its bucket for the build on offer then. */
  readonly bucket: number;
}

/** The fleet view: what is on offer and every install seen, the most recent first. */
export interface FleetView {
  readonly offeredBuild: number;
  /** null: the document has no rollout member (every panel). */
  readonly rolloutPercent: number | null;
  readonly installs: readonly FleetInstall[];
  /** How many installs run each build, the highest build first. */
  readonly adoption: ReadonlyArray<{ build: number | null; installs: number }>;
  /** Checks that carried no install id the back-office could read. */
  readonly anonymousChecks: number;
}

const BUILD = /^\d{1,15}$/;

/** The version checks' headers, one record per install, bounded. */
export class FleetRecord {
  private readonly installs = new Map<string, FleetInstall>();
  private anonymous = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxInstalls = FLEET_MAX_INSTALLS,
  ) {}

  /** Records one check from its headers, against the build and rollout it was answered with. */
  check(
    headers: { build: string | undefined; install: string | undefined },
    offered: { build: number; rolloutPercent: number | undefined },
  ): void {
    const installId = headers.install === undefined ? undefined : parseInstallId(headers.install);
    if (installId === undefined) {
      this.anonymous += 1;
      return;
    }
    const build =
      headers.build !== undefined && BUILD.test(headers.build.trim())
        ? Number(headers.build.trim())
        : null;
    const bucket = rolloutBucket(installId, BigInt(offered.build));
    const outcome: FleetOutcome =
      build !== null && build >= offered.build
        ? 'upToDate'
        : offered.rolloutPercent === undefined || inRollout(bucket, offered.rolloutPercent)
          ? 'offered'
          : 'heldBack';
    // Deleted first, so that the map's order is the order of the last checks.
    this.installs.delete(installId);
    this.installs.set(installId, {
      id: shortInstallId(installId),
      installId,
      build,
      lastCheck: new Date(this.now()).toISOString(),
      outcome,
      bucket,
    });
    if (this.installs.size > this.maxInstalls) {
      this.installs.delete(this.installs.keys().next().value!);
    }
  }

  view(offeredBuild: number, rolloutPercent: number | undefined): FleetView {
    const installs = [...this.installs.values()].reverse();
    const perBuild = new Map<number | null, number>();
    for (const install of installs) {
      perBuild.set(install.build, (perBuild.get(install.build) ?? 0) + 1);
    }
    const adoption = [...perBuild]
      .map(([build, count]) => ({ build, installs: count }))
      .sort((a, b) => (b.build ?? -1) - (a.build ?? -1));
    return {
      offeredBuild,
      rolloutPercent: rolloutPercent ?? null,
      installs,
      adoption,
      anonymousChecks: this.anonymous,
    };
  }
}
