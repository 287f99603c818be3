// The print bridge where the WebView has no WEB_MESSAGE_LISTENER, in Chromium: the library's
// JavaScript interface is in every frame, so the patched web view takes a post only with the
// secret it gave the main frame's channel script for that page. A cross-origin frame of the
// back-office page cannot post as the page.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { findChromium } from '../simulator/browser/chromium-finder';
import { launchBrowser, type LaunchedBrowser } from '../simulator/browser/launch-browser';
import { channelScript } from '../src/shared/native-web-view-scripts/channel-script';
import {
  acknowledgedScript,
  acknowledgedToken,
  acknowledgementToken,
} from '../src/shared/native-web-view-scripts/script-acknowledgement';
import { scriptWithSecret, textWithSecret } from '../test/fakes/android/fallback-interface';

const LIMIT = { timeout: 60_000 };
const SECRET = '0123456789abcdef0123456789abcdef';
const PING = '{"type":"ping","requestId":"p"}';

let browser: LaunchedBrowser;
let page: Page;
let server: Server;
let port: number;
/** Every post that reached the interface, from which frame, as the web view receives them. */
const posts: { frame: string; message: string }[] = [];
/** The texts the web view passes on: posts with the page's secret. */
const taken = () =>
  posts.flatMap(({ message }) => {
    const text = textWithSecret(message, SECRET);
    return text === undefined ? [] : [text];
  });

before(async () => {
  // One server, two origins: the back-office at 127.0.0.1, a widget of another origin at localhost.
  server = createServer((request, response) => {
    const frame = `http://localhost:${port}/widget`;
    const body =
      request.url === '/widget'
        ? '<p id="widget">widget</p>'
        : `<p>back-office</p><iframe src="${frame}"></iframe>`;
    response.writeHead(200, { 'content-type': 'text/html' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await launchBrowser(await findChromium(), true);
  page = browser.page;
  // The library's interface, in every frame as addJavascriptInterface puts it.
  await page.exposeBinding('__nativePost', ({ frame }, message: string) => {
    posts.push({ frame: frame.url(), message });
  });
  await page.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (m) { window.__nativePost(String(m)); } };',
  );
});
after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** The back-office page with its widget loaded, and the channel script as the page started. */
async function backOfficePage(secret = SECRET): Promise<Frame> {
  posts.length = 0;
  await page.goto(`http://127.0.0.1:${port}/`);
  const widget = page.frames().find((frame) => frame.url().startsWith('http://localhost'));
  assert.ok(widget, 'the widget frame is there');
  await widget.waitForSelector('#widget');
  assert.equal(await widget.evaluate('location.origin'), `http://localhost:${port}`);
  // The web view evaluates it in the main frame only.
  await page.evaluate(scriptWithSecret(channelScript('SunmiPrintBridge'), secret));
  return widget;
}

const settled = () => page.waitForTimeout(50);

describe('the fallback interface with the page secret, in Chromium', LIMIT, () => {
  test("the page's channel and the script acknowledgement carry the secret", async () => {
    await backOfficePage();
    await page.evaluate(`SunmiPrintBridge.postMessage(${JSON.stringify(PING)})`);
    const token = acknowledgementToken();
    await page.evaluate(acknowledgedScript('window.ran = true', token));
    await settled();
    assert.deepEqual(taken()[0], PING);
    assert.equal(acknowledgedToken(taken()[1] ?? ''), token);
    // The secret is nowhere the page's globals show it.
    assert.equal(
      await page.evaluate(`JSON.stringify(Object.keys(window)).includes('${SECRET}')`),
      false,
    );
  });

  test('a cross-origin frame that calls the interface directly is refused', async () => {
    const widget = await backOfficePage();
    await widget.evaluate(`window.ReactNativeWebView.postMessage(${JSON.stringify(PING)})`);
    await widget.evaluate(`window.ReactNativeWebView.postMessage(${JSON.stringify(`|${PING}`)})`);
    await settled();
    assert.equal(posts.length, 2, 'the posts reached the interface');
    assert.ok(posts.every((post) => post.frame.startsWith('http://localhost')));
    assert.deepEqual(taken(), []);
  });

  test("a cross-origin frame cannot reach the page's channel either", async () => {
    const widget = await backOfficePage();
    for (const reach of ['window.top.SunmiPrintBridge', 'window.top.ReactNativeWebView']) {
      await assert.rejects(
        widget.evaluate(`${reach}.postMessage(${JSON.stringify(PING)})`),
        /cross-origin|Blocked a frame/,
      );
    }
    await settled();
    assert.deepEqual(taken(), []);
  });

  test('a new page gets a new secret: the last one no longer counts', async () => {
    await backOfficePage();
    const other = 'fedcba9876543210fedcba9876543210';
    await backOfficePage(other);
    await page.evaluate(`SunmiPrintBridge.postMessage(${JSON.stringify(PING)})`);
    await settled();
    assert.deepEqual(taken(), []);
    assert.equal(textWithSecret(posts[0]!.message, other), PING);
  });
});
