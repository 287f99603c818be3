import type { CDPSession } from 'playwright-core';

import { errorText } from '../../src/shared/error-text';
import {
  HOST_ANSWER_EVENT,
  HOST_REQUEST_EVENT,
  type HostAnswer,
} from '../../src/shared/simulator-host/host-protocol';

/** The world of its own in which the relay runs; no page script can reach into it. */
export const HOST_WORLD = 'panel-host';

/** The DevTools binding of the relay: it exists in the relay's world and nowhere else. */
const RELAY_BINDING = '__panelHostRelay';

/** The relay's function through which the host answers, also in the relay's world only. */
const ANSWER_FUNCTION = '__panelHostAnswer';

interface ContextInfo {
  frameId: string;
  name: string;
  origin: string;
}

/**
 * The relay, run in its own world of every document of the page: in the top-level document at
 * the app page's origin it takes the app page's request events and hands their text to the
 * binding, and hands the host's answers back as events; anywhere else it removes itself.
 */
export function relayScript(appOrigin: string): string {
  return `(() => {
  const relay = globalThis[${JSON.stringify(RELAY_BINDING)}];
  try { delete globalThis[${JSON.stringify(RELAY_BINDING)}]; } catch (e) {}
  if (window !== window.top || location.origin !== ${JSON.stringify(appOrigin)}) return;
  if (typeof relay !== 'function') return;
  window.addEventListener(${JSON.stringify(HOST_REQUEST_EVENT)}, (event) => {
    if (typeof event.detail !== 'string') return;
    event.preventDefault();
    relay(event.detail);
  });
  globalThis[${JSON.stringify(ANSWER_FUNCTION)}] = (answer) => {
    window.dispatchEvent(new CustomEvent(${JSON.stringify(HOST_ANSWER_EVENT)}, { detail: answer }));
  };
})();`;
}

/** What the relay reports besides the calls it serves. */
export interface RelayActivity {
  /** A call that could not be read or did not come from the app page; it gets no answer. */
  refused(reason: string): void;
}

/**
 * Connects the app page to the host over a DevTools session of the page: a binding that exists
 * only in the relay's world, which serves only the top-level document at the app page's origin.
 * Every call is checked again here against the context it came from, and whatever a call holds,
 * it ends in an answer or a refusal, never in an exception. Call it before the app page loads.
 */
export async function openHostRelay(
  session: CDPSession,
  appOrigin: string,
  serve: (request: unknown) => Promise<unknown>,
  activity: RelayActivity,
): Promise<void> {
  const contexts = new Map<number, ContextInfo>();
  let mainFrameId: string | undefined;

  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: unknown };
    if (typeof aux.frameId !== 'string') return;
    contexts.set(context.id, { frameId: aux.frameId, name: context.name, origin: context.origin });
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) mainFrameId = frame.id;
  });
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== RELAY_BINDING) return;
    const context = contexts.get(executionContextId);
    if (
      context === undefined ||
      context.name !== HOST_WORLD ||
      context.frameId !== mainFrameId ||
      context.origin !== appOrigin
    ) {
      activity.refused('a host call from outside the app page');
      return;
    }
    const call = readCall(payload);
    if (call === undefined) {
      activity.refused('a host call that is not one');
      return;
    }
    void answer(call.id, call.request);
    async function answer(id: number, request: unknown): Promise<void> {
      let reply: HostAnswer;
      try {
        const value = await serve(request);
        reply = value === undefined ? { id } : { id, value };
      } catch (error) {
        reply = { id, error: errorText(error) };
      }
      let text: string;
      try {
        text = JSON.stringify(reply);
      } catch (error) {
        text = JSON.stringify({ id, error: `The answer cannot be sent: ${errorText(error)}` });
      }
      const expression = `globalThis.${ANSWER_FUNCTION}(${JSON.stringify(text)})`;
      // A document that has gone needs no answer.
      await session
        .send('Runtime.evaluate', { expression, contextId: executionContextId })
        .catch(() => undefined);
    }
  });

  const { frameTree } = await session.send('Page.getFrameTree');
  mainFrameId = frameTree.frame.id;
  await session.send('Page.enable');
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', {
    name: RELAY_BINDING,
    executionContextName: HOST_WORLD,
  });
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: relayScript(appOrigin),
    worldName: HOST_WORLD,
  });
}

/** The call in a relay's text, when it is one: a whole-number id and a request. */
export function readCall(payload: unknown): { id: number; request: unknown } | undefined {
  if (typeof payload !== 'string') return undefined;
  let call: unknown;
  try {
    call = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof call !== 'object' || call === null) return undefined;
  const { id, request } = call as { id?: unknown; request?: unknown };
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { id, request };
}
