import { type AdapterFactories, registerEach } from './register-each';
import { registerPlatform } from './registry';
import { hostConfig } from './simulator/host-connection';
import { SimulatorAssets } from './simulator/simulator-assets';
import { SimulatorFileOpener } from './simulator/simulator-file-opener';
import { SimulatorHttpClient } from './simulator/simulator-http';
import { SimulatorPackageInfo } from './simulator/simulator-package-info';
import { SimulatorPrinter } from './simulator/simulator-printer';
import { SimulatorStorage } from './simulator/simulator-storage';

// In the order of the Android start-up: storage first.
const adapters: AdapterFactories = {
  storage: () => new SimulatorStorage(),
  fileOpener: () => new SimulatorFileOpener(),
  http: () => new SimulatorHttpClient(),
  packageInfo: () => new SimulatorPackageInfo(),
  assets: () => new SimulatorAssets(),
  printer: () => new SimulatorPrinter(),
};

/**
 * Registers the settings the simulator host gave the page, then each simulator adapter on its
 * own: a page without the host stops start-up, an adapter that fails is logged and skipped.
 */
export function registerPlatformServices(): void {
  registerPlatform({ settings: { backOfficeBaseUrl: hostConfig().backOfficeBaseUrl } });
  registerEach(adapters);
}
