import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { BRIDGE_CHANNEL } from '../../../src/shared/contract';
import { withDeadline } from '../../../src/shared/deadline';
import {
  decodeJson,
  encodeJsonValue,
  isJsonObject,
  type JsonValue,
} from '../../../src/shared/json/json-value';
import type { BridgeLogOperations } from '../../../src/shared/simulator-host/host-operation-types';
import type { BridgeLog } from './bridge-log';

/** What the bridge log's operations act on. */
export interface BridgeLogSetting {
  log: Pick<BridgeLog, 'fullText' | 'clear' | 'jsonLines' | 'entries'>;
  /** The output folder: requests and exports are written under it. */
  outputRoot: string;
  /** Posts a text into the web view's page as the page would; rejects when it cannot. */
  post(text: string): Promise<void>;
  now?: () => Date;
}

/** The host's side of the bridge log; every argument is checked, since a page script sent it. */
export function bridgeLogOperations(setting: BridgeLogSetting): BridgeLogOperations {
  const { log } = setting;
  const now = setting.now ?? (() => new Date());
  let replays = 0;
  const request = (entryId: unknown): string => {
    if (!Number.isSafeInteger(entryId)) throw new Error('A request is named by its entry number');
    const text = log.fullText(entryId as number, 'request');
    if (text === undefined) {
      throw new Error(`The bridge log no longer keeps the whole request of entry ${entryId}`);
    }
    return text;
  };
  return {
    bridgeText: async (entryId, part) => {
      if (!Number.isSafeInteger(entryId) || (part !== 'request' && part !== 'result')) {
        throw new Error('A bridge log text is asked for by entry number and part');
      }
      const text = log.fullText(entryId as number, part);
      if (text === undefined) throw new Error(`The bridge log no longer has entry ${entryId}`);
      return text;
    },
    clearBridgeLog: async (throughEntryId) => {
      if (!Number.isSafeInteger(throughEntryId)) {
        throw new Error('The bridge log is cleared up to an entry number');
      }
      log.clear(throughEntryId as number);
    },
    exportBridgeLog: async () => {
      const folder = join(setting.outputRoot, 'bridge-logs');
      await mkdir(folder, { recursive: true });
      const path = join(folder, `bridge-log-${stamp(now())}.jsonl`);
      const lines = [...log.jsonLines()];
      await writeFile(path, lines.length === 0 ? '' : `${lines.join('\n')}\n`);
      return path;
    },
    saveRequest: async (entryId) => {
      const text = request(entryId);
      const folder = join(setting.outputRoot, 'requests');
      await mkdir(folder, { recursive: true });
      const path = join(folder, `request-${String(entryId).padStart(4, '0')}.json`);
      await writeFile(path, text);
      return path;
    },
    replayRequest: async (entryId, withNewId) => {
      if (typeof withNewId !== 'boolean')
        throw new Error('A replay keeps its id or takes a new one');
      const text = request(entryId);
      const replayed = withNewId ? withRequestId(text, ++replays) : { text, requestId: idOf(text) };
      await setting.post(replayed.text);
      return replayed.requestId;
    },
  };
}

/** How long the web view's page may take to take a replayed request. */
const POST_LIMIT_MS = 5_000;

/** Posts into the web view's page through its own bridge, as its own code would. */
export async function postIntoWebView(page: Page, text: string): Promise<void> {
  const frame = page.mainFrame().childFrames()[0];
  if (frame === undefined) throw new Error('The web view is not on screen');
  const posted = frame.evaluate(
    ([channel, message]) => {
      const bridge = (window as unknown as Record<string, { postMessage?(t: string): void }>)[
        channel
      ];
      if (typeof bridge?.postMessage !== 'function') return false;
      bridge.postMessage(message);
      return true;
    },
    [BRIDGE_CHANNEL, text] as const,
  );
  const taken = await withDeadline(posted, POST_LIMIT_MS, () => {
    throw new Error(
      `The web view's page did not take the request within ${POST_LIMIT_MS / 1000} s`,
    );
  });
  if (!taken)
    throw new Error(`The web view's page has no ${BRIDGE_CHANNEL}: it is not the back-office's`);
}

/** The request with a new request id in place of its own, every other member as it was. */
function withRequestId(text: string, replay: number): { text: string; requestId: string } {
  const decoded = decodeJson(text);
  if (!decoded.ok || !isJsonObject(decoded.value)) {
    throw new Error('Only a request that is a JSON object can take a new id');
  }
  const old = decoded.value.get('requestId');
  const base = typeof old === 'string' && old.length <= 40 ? old : 'request';
  const requestId = `${base}-replay-${replay}`;
  const members = new Map<string, JsonValue>(decoded.value);
  members.set('requestId', requestId);
  return { text: encodeJsonValue(members), requestId };
}

function idOf(text: string): string {
  try {
    const id = (JSON.parse(text) as { requestId?: unknown }).requestId;
    return typeof id === 'string' ? id : JSON.stringify(id ?? null);
  } catch {
    return 'unknown';
  }
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}
