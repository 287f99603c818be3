import { hostConfig } from '../shared/simulator-host/host-connection';
import { registerEach } from './register-each';
import { registerPlatform } from './registry';
import { simulatorAdapters } from './simulator/simulator-adapters';

/**
 * Registers the simulator's services, the part of its platform without a view: the settings the
 * host gave the page and adapters that call the host. A page opened without the host throws; an
 * adapter that fails is logged and skipped.
 */
export function registerSimulatorServices(): void {
  const { backOfficeBaseUrl, bridgeExtraOrigins = [] } = hostConfig();
  registerPlatform({ settings: { backOfficeBaseUrl, bridgeExtraOrigins } });
  registerEach(simulatorAdapters);
}
