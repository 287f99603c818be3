// The simulator platform's ports as the app page gets them: registered by the platform module, so
// that tests of the host reach the page's side only through what the app itself uses.
import { platform } from '../src/platform/index.web';
import type { PlatformServices } from '../src/platform/ports';
import { platformService } from '../src/platform/registry';
import { HOST_CONFIG_GLOBAL, type HostConfig } from '../src/shared/simulator-host/host-protocol';

const config: HostConfig = {
  backOfficeBaseUrl: 'http://127.0.0.1:9',
  bridgeOrigins: ['http://127.0.0.1:9'],
};

/** A fresh page-side port of the simulator, over whichever relay the test has connected. */
export function simulatorPagePort<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const scope = globalThis as unknown as Record<string, unknown>;
  scope[HOST_CONFIG_GLOBAL] ??= config;
  platform.registerPlatformServices();
  return platformService(name);
}
