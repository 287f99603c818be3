import type { RolloutSetting } from '../../src/shared/rollout';
import type { PreviousBuild } from './previous-build';

type Offered = Extract<PreviousBuild, { kind: 'build' }>;

/** What the new document offers. */
export interface NewOffer {
  build: number;
  url: string;
  sha256: string;
  /** undefined: no rollout member, every panel. */
  rollout: number | undefined;
}

/** Whether the new document issues the build on offer again, which may change its rollout only. */
export function isReissue(previous: Offered, offer: NewOffer): boolean {
  return BigInt(offer.build) === previous.build && offer.rollout !== undefined;
}

/** Why a re-issue of the build on offer changes more than its rollout; empty when it does not. */
export function reissueRefusals(previous: Offered, offer: NewOffer, source: string): string[] {
  const fix =
    'a re-issue of the build on offer may change only its rollout: give the same package ' +
    'and --url, or bump buildNumber in app-version.json for a new build';
  const refusals: string[] = [];
  if (previous.url !== offer.url) {
    refusals.push(
      `build ${offer.build} is on offer in ${source} from ${previous.url ?? '(no address)'}, ` +
        `not from ${offer.url}: ${fix}`,
    );
  }
  if (previous.sha256 !== offer.sha256) {
    refusals.push(
      `build ${offer.build} is on offer in ${source} with SHA-256 ` +
        `${previous.sha256 ?? '(none)'}, but this package has ${offer.sha256}: ${fix}`,
    );
  }
  return refusals;
}

/** The line that says what the new document changes against the one it replaces. */
export function changeLine(previous: Offered | undefined, offer: NewOffer): string {
  const now = rolloutText(
    offer.rollout === undefined ? { kind: 'absent' } : { kind: 'percent', percent: offer.rollout },
  );
  if (previous === undefined) return `offers build ${offer.build} at rollout ${now}`;
  if (BigInt(offer.build) !== previous.build) {
    return `changed: build ${previous.build} → ${offer.build}, at rollout ${now}`;
  }
  const before = rolloutText(previous.rollout);
  if (before === now) return `unchanged: build ${offer.build} stays at rollout ${now}`;
  const halted = offer.rollout === 0 ? ' (halted: no panel is offered it now)' : '';
  return `changed: rollout of build ${offer.build} from ${before} to ${now}${halted}; nothing else`;
}

function rolloutText(setting: RolloutSetting): string {
  switch (setting.kind) {
    case 'absent':
      return '100 % (no rollout member)';
    case 'percent':
      return `${setting.percent} %`;
    case 'invalid':
      return `${setting.shown}, which is no percent (no panel was offered it)`;
  }
}
