import type { CDPSession, Frame, Page } from 'playwright-core';

import { BRIDGE_CHANNEL } from '../../src/shared/contract';
import { BRIDGE_MESSAGE } from '../../src/shared/simulator-host/web-view-messages';

/** Posts a request text from the frame's document, as its bridge would, to the app page. */
export type FramePost = (frame: Frame, text: string, origin: string) => Promise<void>;

/** The world of the web view's document that the simulator posts from. */
const POSTING_WORLD = 'panel-print';

/**
 * Posts from a world of the document of its own, which the page's scripts cannot reach: they
 * see neither the text nor anything that runs with it (a replaced built-in changes nothing
 * here). What is posted is what the bridge's `postMessage(text)` posts to the app page, from
 * the same document, and only while that document is still of the origin it was asked for.
 */
export function isolatedWorldPost(page: Page, appOrigin: string): FramePost {
  let pageSession: Promise<CDPSession> | undefined;
  return async (frame, text, origin) => {
    // A document of another site runs in a process of its own, with a session of its own.
    let session: CDPSession;
    let own = true;
    try {
      session = await page.context().newCDPSession(frame);
    } catch {
      own = false;
      pageSession ??= page.context().newCDPSession(page);
      session = await pageSession;
    }
    try {
      const { frameTree } = await session.send('Page.getFrameTree');
      const frameId = own ? frameTree.frame.id : webViewFrameId(frameTree, frame.url());
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId,
        worldName: POSTING_WORLD,
      });
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression: postingScript(text, origin, appOrigin),
        contextId: executionContextId,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      if (result.value !== true) {
        throw new Error(`the web view shows a page of ${String(result.value)} now`);
      }
    } finally {
      if (own) await session.detach().catch(() => undefined);
    }
  };
}

function postingScript(text: string, origin: string, appOrigin: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return location.origin;
  window.parent.postMessage(
    { ${JSON.stringify(BRIDGE_MESSAGE)}: 'channel', name: ${JSON.stringify(BRIDGE_CHANNEL)},
      text: ${JSON.stringify(text)}, href: location.href },
    ${JSON.stringify(appOrigin)},
  );
  return true;
})()`;
}

interface FrameTree {
  frame: { id: string; url: string; urlFragment?: string };
  childFrames?: FrameTree[];
}

// The web view is the app page's iframe: a frame of the top-level document.
function webViewFrameId(tree: FrameTree, url: string): string {
  const children = tree.childFrames ?? [];
  const frame =
    children.find((child) => child.frame.url + (child.frame.urlFragment ?? '') === url) ??
    children[0];
  if (frame === undefined) throw new Error('the web view is not on screen');
  return frame.frame.id;
}
