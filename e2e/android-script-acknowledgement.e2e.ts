// The line the Android web view appends to each injected script, run in Chromium as the page runs
// it: the page gets exactly the delivery it always got, and the token comes back only when the
// script ran to its end.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { findChromium } from '../simulator/browser/chromium-finder';
import { launchBrowser, type LaunchedBrowser } from '../simulator/browser/launch-browser';
import { deliveryScript } from '../src/shared/contract';
import {
  acknowledgedScript,
  acknowledgedToken,
  acknowledgementToken,
} from '../src/shared/native-web-view-scripts/script-acknowledgement';

const LIMIT = { timeout: 60_000 };

let browser: LaunchedBrowser;
let page: Page;

before(async () => {
  browser = await launchBrowser(await findChromium(), true);
  page = browser.page;
});
after(() => browser?.close());

/** A fresh page with the library's native channel, keeping what is posted and delivered. */
async function freshPage(withHandler = true): Promise<void> {
  await page.goto('about:blank');
  // As text: the test runner's transform would name the functions with a helper the page lacks.
  await page.evaluate(`
    window.posted = [];
    window.received = [];
    window.ReactNativeWebView = { postMessage: function (data) { window.posted.push(data); } };
    ${withHandler ? 'window.__onSunmiPanelResult = function (r) { window.received.push(r); };' : ''}
  `);
}

const state = () =>
  page.evaluate('({ posted: window.posted, received: window.received })') as Promise<{
    posted: string[];
    received: unknown[];
  }>;

describe('the script acknowledgement in Chromium', LIMIT, () => {
  const result = { requestId: 'ack-1', type: 'pong', state: 'success', errorCode: null };

  test('the page gets the same result, then the token comes back once', async () => {
    await freshPage();
    const token = acknowledgementToken();
    await page.evaluate(acknowledgedScript(deliveryScript(result), token));
    const { posted, received } = await state();
    assert.deepEqual(received, [result]);
    assert.equal(posted.length, 1);
    assert.equal(acknowledgedToken(posted[0]!), token);
  });

  test('a page without the result function runs the script too, and says so', async () => {
    await freshPage(false);
    const token = acknowledgementToken();
    await page.evaluate(acknowledgedScript(deliveryScript(result), token));
    assert.deepEqual((await state()).posted.map(acknowledgedToken), [token]);
  });

  test('a script ending in a line comment is still acknowledged', async () => {
    await freshPage();
    const token = acknowledgementToken();
    await page.evaluate(acknowledgedScript('window.x = 1 // the end', token));
    assert.deepEqual((await state()).posted.map(acknowledgedToken), [token]);
  });

  test('a script that throws is not', async () => {
    await freshPage();
    const script = acknowledgedScript('throw new Error("broken")', acknowledgementToken());
    await assert.rejects(page.evaluate(script), /broken/);
    assert.deepEqual((await state()).posted, []);
  });
});
