import { ROLLOUT_MEMBER } from '../../src/shared/rollout';

/** What the version document offers: a build, where its package lies, and its checksum. */
export interface VersionDocumentContent {
  versionCode: number;
  url: string;
  sha256: string;
  /** The share of panels offered the build, 0..100; the member is left out when undefined. */
  rolloutPercent?: number;
}

/** The version document the panels read, as pretty JSON with a trailing newline. */
export function versionDocumentText({
  versionCode,
  url,
  sha256,
  rolloutPercent,
}: VersionDocumentContent): string {
  const document: Record<string, string | number> = {
    panel_app_version: versionCode,
    panel_app_apk_url: url,
    panel_app_apk_sha256: sha256,
  };
  if (rolloutPercent !== undefined) document[ROLLOUT_MEMBER] = rolloutPercent;
  return `${JSON.stringify(document, null, 2)}\n`;
}
