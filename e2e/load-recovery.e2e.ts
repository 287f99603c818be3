// The panel started before its back-office is up: the load-failure view over the web view, then
// the login page once a server answers on that address, with no one pressing anything.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureWebBundle } from '../simulator/build/web-bundle';
import { parseCli } from '../simulator/cli/cli-options';
import { type DemoBackOffice, startDemoBackOffice } from '../simulator/demo-back-office';
import { type Simulator, startSimulator } from '../simulator/start-simulator';
import { RETRY_PAUSES_MS } from '../src/app/web-view/load-recovery';
import { deadPort } from './fixtures/dead-port';
import { cliOptions, press, PROJECT, resultOf } from './fixtures/panel-session';
import { assertLaidOut } from './fixtures/screen-layout';

const LIMIT = { timeout: 120_000 };
// The panel retries on its own schedule, up to its longest pause apart: a wait for the recovery
// shorter than that (the locator's 30 s by default) fails whenever the earlier steps were slow
// enough for the pauses to have grown. The first view waits on a cold start.
const RECOVERY = { timeout: Math.max(...RETRY_PAUSES_MS) + 30_000 };
const COLD_START = { timeout: 60_000 };

before(() => ensureWebBundle({ projectRoot: PROJECT, log: () => undefined }), { timeout: 600_000 });

describe('npm start -- --base-url to a port where nothing listens', LIMIT, () => {
  let simulator: Simulator;
  let backOffice: DemoBackOffice | undefined;
  let port: number;
  const lines: string[] = [];

  before(async () => {
    port = await deadPort();
    const request = parseCli(['--headless', '--base-url', `http://127.0.0.1:${port}`]);
    assert.equal(request.kind, 'run');
    const out = join(PROJECT, 'out', 'e2e', 'load-recovery');
    rmSync(out, { recursive: true, force: true });
    simulator = await startSimulator({
      ...(request.kind === 'run' ? request.options : {}),
      projectRoot: PROJECT,
      out,
      log: (line) => lines.push(line),
    });
    simulator.events.on('console', (line) => lines.push(`app: ${line}`));
  });
  after(async () => {
    await simulator?.stop();
    await backOffice?.close();
  });

  test('shows the load-failure view with the address tried', async () => {
    const { page } = simulator;
    const view = page.getByTestId('load-failure');
    await view.waitFor(COLD_START);
    assert.equal(await page.getByTestId('load-failure-address').textContent(), simulator.loginUrl);
    assert.ok(
      await page.getByText('The back-office server did not accept the connection.').isVisible(),
    );
    assert.ok(await page.getByText('Retry', { exact: true }).isVisible());
    assert.ok(await page.getByText(/tries again by itself/).isVisible());
    await page.screenshot({ path: join(simulator.output.screenshots, 'load-failure.png') });
    assert.ok(
      lines.some((line) => line.includes(`could not load ${simulator.loginUrl}`)),
      lines.join('\n'),
    );
  });

  test('loads the login page by itself once the back-office is up, with the bridge', async () => {
    backOffice = await startDemoBackOffice({ host: '127.0.0.1', port, build: 1 });
    const web = await simulator.loginPageLoaded;
    await simulator.page.getByTestId('load-failure').waitFor({ state: 'detached', ...RECOVERY });
    assert.equal(await web.getAttribute('[data-testid="bridge-status"]', 'data-available'), 'true');
    const id = await press(web, 'send-ping');
    assert.deepEqual(await resultOf(web, id), {
      requestId: id,
      type: 'pong',
      state: 'success',
      errorCode: null,
    });
  });
});

describe('the load-failure view on a landscape screen (--window 800x400)', LIMIT, () => {
  let simulator: Simulator;

  before(async () => {
    const port = await deadPort();
    const out = join(PROJECT, 'out', 'e2e', 'load-recovery-landscape');
    rmSync(out, { recursive: true, force: true });
    simulator = await startSimulator({
      ...cliOptions('--headless', '--window', '800x400', '--base-url', `http://127.0.0.1:${port}`),
      projectRoot: PROJECT,
      out,
      log: () => undefined,
    });
  });
  after(() => simulator?.stop());

  test('covers the screen, its address and its button on the screen', async () => {
    const { page } = simulator;
    await page.getByTestId('load-failure').waitFor(COLD_START);
    await assertLaidOut(simulator, 'load-failure.png', [
      { fills: page.getByTestId('load-failure') },
      page.getByTestId('load-failure-address'),
      page.getByTestId('load-failure-retry'),
    ]);
  });
});
