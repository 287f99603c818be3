// The simulator platform's ports as the app page gets them: registered as the platform module
// registers them, so that tests of the host reach the page's side only through what the app uses.
import type { PlatformServices } from '../src/platform/ports';
import { platformService } from '../src/platform/registry';
import { registerSimulatorServices } from '../src/platform/simulator-services';
import { HOST_CONFIG_GLOBAL, type HostConfig } from '../src/shared/simulator-host/host-protocol';

const config: HostConfig = {
  backOfficeBaseUrl: 'http://127.0.0.1:9',
  bridgeOrigins: ['http://127.0.0.1:9'],
};

/** A fresh page-side port of the simulator, over whichever relay the test has connected. */
export function simulatorPagePort<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const scope = globalThis as unknown as Record<string, unknown>;
  scope[HOST_CONFIG_GLOBAL] ??= config;
  registerSimulatorServices();
  return platformService(name);
}
