/* eslint-disable @typescript-eslint/no-require-imports -- each adapter is loaded inside its own
   try, so a native module that fails to load costs only its own service */
import type {
  AppAssets,
  AppStorage,
  FileOpener,
  HttpClient,
  NetworkState,
  PackageInfoSource,
  RandomSource,
  ThermalPrinter,
} from '../ports';
import type { AdapterFactories } from '../register-each';

// The modules are typed by the ports they implement (not by `typeof import`), so that the web
// build's type check, which also reads this file, never pulls in the Android libraries.
/** The Android adapters, each loaded only when it is registered. */
export const androidAdapters: AdapterFactories = {
  // Storage first, as the app's start-up has always registered it first.
  storage: () => {
    const { FileSystemStorage } = require('./file-system-storage') as {
      FileSystemStorage: new () => AppStorage;
    };
    return new FileSystemStorage();
  },
  fileOpener: () => {
    const { IntentFileOpener } = require('./intent-file-opener') as {
      IntentFileOpener: new () => FileOpener;
    };
    return new IntentFileOpener();
  },
  http: () => {
    const { FetchHttpClient } = require('./fetch-http-client') as {
      FetchHttpClient: new () => HttpClient;
    };
    return new FetchHttpClient();
  },
  packageInfo: () => {
    const { ApplicationPackageInfo } = require('./application-package-info') as {
      ApplicationPackageInfo: new () => PackageInfoSource;
    };
    return new ApplicationPackageInfo();
  },
  assets: () => {
    const { BundledAppAssets } = require('./bundled-app-assets') as {
      BundledAppAssets: new (modules: Readonly<Record<string, number>>) => AppAssets;
    };
    const { PACKAGED_ASSETS } = require('./packaged-assets') as {
      PACKAGED_ASSETS: Readonly<Record<string, number>>;
    };
    return new BundledAppAssets(PACKAGED_ASSETS);
  },
  printer: () => {
    const { SunmiThermalPrinter } = require('./sunmi-thermal-printer') as {
      SunmiThermalPrinter: new () => ThermalPrinter;
    };
    return new SunmiThermalPrinter();
  },
  network: () => {
    const { ExpoNetworkState } = require('./expo-network-state') as {
      ExpoNetworkState: new () => NetworkState;
    };
    return new ExpoNetworkState();
  },
  random: () => {
    const { ExpoRandomSource } = require('./expo-random-source') as {
      ExpoRandomSource: new () => RandomSource;
    };
    return new ExpoRandomSource();
  },
};
