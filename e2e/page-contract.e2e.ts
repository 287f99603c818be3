// The scripts the app puts into the back-office page, run in Chromium as the page runs them: the
// delivery script in both encodings, and the Android channel script's size limit.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { findChromium } from '../simulator/browser/chromium-finder';
import { launchBrowser, type LaunchedBrowser } from '../simulator/browser/launch-browser';
import { deliveryScript, MAX_MESSAGE_LENGTH } from '../src/shared/contract';
import { channelScript } from '../src/shared/native-web-view-scripts/channel-script';

const LIMIT = { timeout: 60_000 };
const ID = '注文-受付-☃-😀🍣';

let browser: LaunchedBrowser;
let page: Page;

before(async () => {
  browser = await launchBrowser(await findChromium(), true);
  page = browser.page;
});
after(() => browser?.close());

/** A fresh page whose result function keeps what it gets, with the encoding flag if given. */
async function freshPage(encoding?: string): Promise<void> {
  await page.goto('about:blank');
  await page.evaluate((flag) => {
    const globals = window as unknown as Record<string, unknown>;
    const received: unknown[] = [];
    globals.received = received;
    globals.__onSunmiPanelResult = (result: unknown) => received.push(result);
    if (flag !== undefined) globals.__sunmiPanelResultEncoding = flag;
  }, encoding);
}

const received = () => page.evaluate('window.received') as Promise<unknown[]>;

describe('the delivery script in Chromium', LIMIT, () => {
  const result = { requestId: ID, type: 'pong', state: 'success', errorCode: null };

  test('hands a page that did not ask for text each non-ASCII character as its UTF-8 bytes', async () => {
    await freshPage();
    await page.evaluate(deliveryScript(result));
    const bytes = Buffer.from(ID, 'utf8').toString('latin1');
    assert.deepEqual(await received(), [{ ...result, requestId: bytes }]);
    // What pages written for that form do with it.
    assert.equal(
      await page.evaluate('decodeURIComponent(escape(window.received[0].requestId))'),
      ID,
    );
  });

  test("hands a page that set __sunmiPanelResultEncoding = 'utf-8' the text intact", async () => {
    await freshPage('utf-8');
    await page.evaluate(deliveryScript(result));
    assert.deepEqual(await received(), [result]);
  });
});

describe('the Android channel script in Chromium', LIMIT, () => {
  /** A page with a stand-in for the web view's native channel, then the channel script. */
  async function pageWithChannel(encoding?: string): Promise<void> {
    await freshPage(encoding);
    // Text, not a function: the test's compiler would add a helper the page does not have.
    await page.evaluate(`
      window.nativeLengths = [];
      window.ReactNativeWebView = {
        postMessage: function (text) { window.nativeLengths.push(text.length); },
      };`);
    await page.evaluate(channelScript('SunmiPrintBridge'));
  }

  test('keeps a message of 100 MB in the page and answers it there, once', async () => {
    await pageWithChannel();
    await page.evaluate((id) => {
      const padding = 'x'.repeat(100_000_000);
      const bridge = (window as unknown as Record<string, { postMessage(text: string): void }>)
        .SunmiPrintBridge!;
      bridge.postMessage(
        `{"requestId":${JSON.stringify(id)},"type":"branch_invoice","p":"${padding}"}`,
      );
    }, ID);
    await page.waitForFunction('window.received.length > 0');
    assert.deepEqual(await page.evaluate('window.nativeLengths'), []);
    assert.deepEqual(await received(), [
      {
        requestId: Buffer.from(ID, 'utf8').toString('latin1'),
        state: 'failed',
        errorCode: 'E_SCHEMA_INVALID',
        message: 'Message too large',
      },
    ]);
  });

  test('answers a page that asked for text with its id intact, and passes a message at the limit on', async () => {
    await pageWithChannel('utf-8');
    await page.evaluate(
      ([id, limit]) => {
        const bridge = (window as unknown as Record<string, { postMessage(text: string): void }>)
          .SunmiPrintBridge!;
        const head = `{"requestId":${JSON.stringify(id)},"p":"`;
        bridge.postMessage(head.padEnd(limit + 1, 'x'));
        bridge.postMessage('y'.repeat(limit));
      },
      [ID, MAX_MESSAGE_LENGTH] as const,
    );
    await page.waitForFunction('window.received.length > 0');
    assert.deepEqual(await page.evaluate('window.nativeLengths'), [MAX_MESSAGE_LENGTH]);
    assert.deepEqual(await received(), [
      {
        requestId: ID,
        state: 'failed',
        errorCode: 'E_SCHEMA_INVALID',
        message: 'Message too large',
      },
    ]);
  });
});
