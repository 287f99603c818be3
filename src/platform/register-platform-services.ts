/* eslint-disable @typescript-eslint/no-require-imports -- each adapter is loaded inside its own
   try, so a native module that fails to load costs only its own service */
import { readBackOfficeBaseUrl } from '../app/settings';
import type {
  AppAssets,
  AppStorage,
  FileOpener,
  HttpClient,
  PackageInfoSource,
  ThermalPrinter,
} from './ports';
import { type AdapterFactories, registerEach } from './register-each';
import { registerPlatform } from './registry';

// The modules are typed by the ports they implement (not by `typeof import`), so that the web
// build's type check, which also reads this file, never pulls in the Android libraries.
const adapters: AdapterFactories = {
  // Storage first, as the app's start-up has always registered it first.
  storage: () => {
    const { FileSystemStorage } = require('./android/file-system-storage') as {
      FileSystemStorage: new () => AppStorage;
    };
    return new FileSystemStorage();
  },
  fileOpener: () => {
    const { IntentFileOpener } = require('./android/intent-file-opener') as {
      IntentFileOpener: new () => FileOpener;
    };
    return new IntentFileOpener();
  },
  http: () => {
    const { FetchHttpClient } = require('./android/fetch-http-client') as {
      FetchHttpClient: new () => HttpClient;
    };
    return new FetchHttpClient();
  },
  packageInfo: () => {
    const { ApplicationPackageInfo } = require('./android/application-package-info') as {
      ApplicationPackageInfo: new () => PackageInfoSource;
    };
    return new ApplicationPackageInfo();
  },
  assets: () => {
    const { BundledAppAssets } = require('./android/bundled-app-assets') as {
      BundledAppAssets: new (modules: Readonly<Record<string, number>>) => AppAssets;
    };
    const { PACKAGED_ASSETS } = require('./android/packaged-assets') as {
      PACKAGED_ASSETS: Readonly<Record<string, number>>;
    };
    return new BundledAppAssets(PACKAGED_ASSETS);
  },
  printer: () => {
    const { SunmiThermalPrinter } = require('./android/sunmi-thermal-printer') as {
      SunmiThermalPrinter: new () => ThermalPrinter;
    };
    return new SunmiThermalPrinter();
  },
};

/**
 * Registers the settings, then each Android adapter on its own: a bad setting stops start-up,
 * while an adapter that fails is logged and skipped.
 */
export function registerPlatformServices(): void {
  registerPlatform({ settings: { backOfficeBaseUrl: readBackOfficeBaseUrl() } });
  registerEach(adapters);
}
