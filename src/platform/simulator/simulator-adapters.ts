import type { AdapterFactories } from '../register-each';
import { SimulatorAssets } from './simulator-assets';
import { SimulatorFileOpener } from './simulator-file-opener';
import { SimulatorHttpClient } from './simulator-http';
import { SimulatorPackageInfo } from './simulator-package-info';
import { SimulatorPrinter } from './simulator-printer';
import { SimulatorStorage } from './simulator-storage';

/** The page-side adapters over the simulator host, in the order of the Android start-up. */
export const simulatorAdapters: AdapterFactories = {
  storage: () => new SimulatorStorage(),
  fileOpener: () => new SimulatorFileOpener(),
  http: () => new SimulatorHttpClient(),
  packageInfo: () => new SimulatorPackageInfo(),
  assets: () => new SimulatorAssets(),
  printer: () => new SimulatorPrinter(),
};
