import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';

import { isJsonInteger, JsonNumber, type JsonObject, jsonText } from './json/json-value';

/** The version document's member that offers a build to a share of the panels. */
export const ROLLOUT_MEMBER = 'panel_app_rollout_percent';

/** The version check's request headers: the installed build, and the install id. */
export const BUILD_HEADER = 'X-Panel-Build';
export const INSTALL_HEADER = 'X-Panel-Install';

/** What the version document says of the rollout. */
export type RolloutSetting =
  /** No member: every panel is offered the build, as before rollouts existed. */
  | { kind: 'absent' }
  | { kind: 'percent'; percent: number }
  /** A value that is no whole number from 0 to 100: no panel is offered the build. */
  | { kind: 'invalid'; shown: string };

const SHOWN_MAX = 40;

/** The rollout member of a version document; only a JSON integer from 0 to 100 is a percent. */
export function rolloutSetting(document: JsonObject): RolloutSetting {
  if (!document.has(ROLLOUT_MEMBER)) return { kind: 'absent' };
  const value = document.get(ROLLOUT_MEMBER)!;
  if (isJsonInteger(value)) {
    const percent = Number(value.lexeme);
    // Math.abs: -0 is 0.
    if (percent >= 0 && percent <= 100) return { kind: 'percent', percent: Math.abs(percent) };
  }
  // As written: a number by its lexeme, a string in quotes.
  const text =
    value instanceof JsonNumber
      ? value.lexeme
      : typeof value === 'string'
        ? JSON.stringify(value)
        : jsonText(value);
  return {
    kind: 'invalid',
    shown: text.length > SHOWN_MAX ? `${text.slice(0, SHOWN_MAX)}…` : text,
  };
}

/**
 * The panel's bucket for a build, 0..99: the first 4 bytes (big-endian) of the SHA-256 of
 * "<install id>:<build>" modulo 100. The same panels stay in as the percent grows, and each
 * build picks its own first slice.
 */
export function rolloutBucket(installId: string, build: bigint): number {
  const digest = sha256(utf8ToBytes(`${installId}:${build.toString()}`));
  const first = ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
  return first % 100;
}

/** Whether a bucket is inside a rollout of that percent. */
export function inRollout(bucket: number, percent: number): boolean {
  return bucket < percent;
}
