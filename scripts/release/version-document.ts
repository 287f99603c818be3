/** What the version document offers: a build, where its package lies, and its checksum. */
export interface VersionDocumentContent {
  versionCode: number;
  url: string;
  sha256: string;
}

/** The version document the panels read, as pretty JSON with a trailing newline. */
export function versionDocumentText({ versionCode, url, sha256 }: VersionDocumentContent): string {
  const document = {
    panel_app_version: versionCode,
    panel_app_apk_url: url,
    panel_app_apk_sha256: sha256,
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}
