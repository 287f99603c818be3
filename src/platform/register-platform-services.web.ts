import { registerEach } from './register-each';
import { registerPlatform } from './registry';
import { hostConfig } from './simulator/host-connection';
import { simulatorAdapters } from './simulator/simulator-adapters';

/**
 * Registers the settings the simulator host gave the page, then each simulator adapter on its
 * own: a page without the host stops start-up, an adapter that fails is logged and skipped.
 */
export function registerPlatformServices(): void {
  registerPlatform({ settings: { backOfficeBaseUrl: hostConfig().backOfficeBaseUrl } });
  registerEach(simulatorAdapters);
}
