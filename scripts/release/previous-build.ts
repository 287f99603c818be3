import { readFile } from 'node:fs/promises';

import { NodeHttpClient } from '../../simulator/node-ports/node-http-client';
import {
  decodeJson,
  isJsonObject,
  jsonText,
  presentMember,
} from '../../src/shared/json/json-value';
import { isJsonContentType } from '../../src/shared/json-content-type';
import { type RolloutSetting, rolloutSetting } from '../../src/shared/rollout';
import { parseBuildNumber } from '../../src/update/build-number';
import { VERSION_CHECK_LIMITS } from '../../src/update/panel-update-service';
import { releaseUrlProblem } from './release-url';

// An address, not a file: a URL parser reads "https:host/x" as https://host/x.
const ADDRESS = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/|https?:)/i;

/** The build a version document offers, read as the panel reads it. */
export type PreviousBuild =
  | {
      kind: 'build';
      build: bigint;
      /** The package address and checksum as given, trimmed; undefined when absent. */
      url: string | undefined;
      sha256: string | undefined;
      rollout: RolloutSetting;
    }
  /** An empty document: the panels see no update on offer. */
  | { kind: 'none' };

/**
 * The build offered by the version document in a file or at an address (fetched with GET);
 * throws an Error that says what is wrong with it.
 */
export async function readPreviousBuild(source: string): Promise<PreviousBuild> {
  const body = ADDRESS.test(source) ? await fetchDocument(source) : await readFile(source, 'utf8');
  // The panel takes an empty answer for no update on offer.
  if (body.length === 0) return { kind: 'none' };
  const decoded = decodeJson(body);
  if (!decoded.ok) throw new Error(`it is not valid JSON: ${decoded.reason}`);
  if (!isJsonObject(decoded.value)) throw new Error('it is not a JSON object');
  const document = decoded.value;
  const build = parseBuildNumber(presentMember(document, 'panel_app_version'));
  if (build === undefined)
    throw new Error('its panel_app_version is missing or not a build number');
  const text = (key: string) => {
    const value = presentMember(document, key);
    return value === undefined ? undefined : jsonText(value).trim();
  };
  return {
    kind: 'build',
    build,
    url: text('panel_app_apk_url'),
    sha256: text('panel_app_apk_sha256')?.toLowerCase(),
    rollout: rolloutSetting(document),
  };
}

async function fetchDocument(address: string): Promise<string> {
  const problem = releaseUrlProblem(address, 'the address');
  if (problem !== undefined) throw new Error(problem);
  const client = new NodeHttpClient();
  try {
    // The size limit as the panel's; the Content-Type is judged below, with a fuller message.
    const response = await client.get(address, { ...VERSION_CHECK_LIMITS, accept: undefined });
    if (response.body.length > 0 && !isJsonContentType(response.contentType)) {
      throw new Error(
        `the answer is not JSON (Content-Type ${response.contentType ?? 'missing'}), ` +
          'so the panels read no update from it',
      );
    }
    return response.body;
  } finally {
    client.close();
  }
}
