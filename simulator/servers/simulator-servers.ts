import { LOGIN_PATH } from '../../src/shared/contract';
import { ensurePageSdk } from '../build/page-sdk-build';
import { ensureWebBundle } from '../build/web-bundle';
import { type DemoBackOffice, startDemoBackOffice } from '../demo-back-office';
import type { SimulatorOptions } from '../simulator-types';
import type { Teardown } from '../teardown';
import { serveDirectory, type StaticServer } from './static-server';

/** The servers on 127.0.0.1: the app page's, and the demo back-office unless one was given. */
export interface SimulatorServers {
  app: StaticServer;
  demo: DemoBackOffice | undefined;
  /** The back-office base address the app is given. */
  baseUrl: string;
  loginUrl: string;
}

/**
 * Builds the web bundle (and, for the demo back-office, the page SDK) if stale, serves it, and
 * starts the demo back-office if needed.
 */
export async function startServers(
  options: SimulatorOptions,
  project: { root: string; buildNumber: string },
  log: (line: string) => void,
  teardown: Teardown,
): Promise<SimulatorServers> {
  const build = { projectRoot: project.root, log, onOutput: options.bundleOutput };
  // The demo page loads the page SDK's build, as a back-office would.
  const [bundle] = await Promise.all([
    ensureWebBundle(build),
    options.baseUrl === undefined ? ensurePageSdk(build) : undefined,
  ]);
  const app = await serveDirectory(bundle, options.appPort ?? 0);
  teardown.add(() => app.close());

  let demo: DemoBackOffice | undefined;
  if (options.baseUrl === undefined) {
    demo = await startDemoBackOffice({
      // The demo offers the build of the app config: an older --build sees an update.
      build: Number(project.buildNumber) || 1,
      ...options.demo,
      host: '127.0.0.1',
      port: options.demoPort ?? 0,
      otherOriginPort: options.demoOtherPort ?? options.demo?.otherOriginPort ?? 0,
    });
    teardown.add(() => demo?.close());
  }
  const baseUrl = options.baseUrl ?? demo!.baseUrl;
  return { app, demo, baseUrl, loginUrl: baseUrl + LOGIN_PATH };
}
