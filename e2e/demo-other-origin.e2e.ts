// The docs' extra-origin example, followed: the demo's second origin on a port of one's choosing,
// named with --bridge-extra-origins, so that its page prints.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { deadPort } from './fixtures/dead-port';
import {
  cliOptions,
  type PanelSession,
  press,
  PROJECT,
  resultOf,
  startPanel,
} from './fixtures/panel-session';

describe(
  'npm start -- --demo-other-port N --bridge-extra-origins http://127.0.0.1:N',
  { timeout: 120_000 },
  () => {
    let session: PanelSession;
    let origin: string;

    before(async () => {
      await ensureWebBundle({ projectRoot: PROJECT, log: () => undefined });
      const port = await deadPort();
      origin = `http://127.0.0.1:${port}`;
      session = await startPanel(
        'demo-other-origin',
        cliOptions('--demo-other-port', String(port), '--bridge-extra-origins', origin),
      );
    });
    after(() => session?.stop());

    test('serves the second origin on that port, and its page prints', async () => {
      const { web, simulator } = session;
      assert.equal(simulator.demo!.otherOriginUrl, `${origin}/`);
      await web.click('[data-testid="other-page-link"]');
      await web.waitForURL(simulator.demo!.otherOriginUrl);
      await web.waitForLoadState('load');
      const id = await press(web, 'send-ping');
      assert.equal((await resultOf(web, id)).type, 'pong', session.lines.join('\n'));
    });
  },
);
