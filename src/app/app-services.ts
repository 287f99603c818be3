import { createContext, useContext } from 'react';

import type {
  AppSettings,
  NetworkState,
  PackageInfoSource,
  PlatformModule,
  ThermalPrinter,
} from '../platform/ports';
import { platformService } from '../platform/registry';
import type { PanelWebView } from '../platform/web-view';
import type { WebViewProbe } from '../platform/web-view-info';
import { SunmiPrintService } from '../print/sunmi-print-service';
import { errorText } from '../shared/error-text';
import { PanelUpdateService } from '../update/panel-update-service';
import { DiagnosticsRecorder } from './diagnostics/diagnostics-recorder';

/** The services the screens use, built once at start-up and handed down by context. */
export interface AppServices {
  readonly settings: AppSettings;
  readonly print: Pick<SunmiPrintService, 'handleJsonMessage'>;
  readonly update: Pick<PanelUpdateService, 'checkForUpdate' | 'downloadAndInstall'>;
  readonly network: NetworkState;
  createPanelWebView(): PanelWebView;
  /** The printer's state, for the diagnostics screen (printing goes through the print service). */
  readonly printer: Pick<ThermalPrinter, 'status'>;
  readonly packageInfo: PackageInfoSource;
  /** The print results and update checks that passed through the services above. */
  readonly diagnostics: DiagnosticsRecorder;
  /** This installation's id, made at first use: the one the update checks send. */
  installId(): Promise<string>;
  readonly WebViewProbe: WebViewProbe;
}

/**
 * The app's services over the platform registered just before: the two services are their
 * process-wide instances, each made at its first use.
 */
export function startUpServices(platform: PlatformModule): AppServices {
  const settings = platformService('settings');
  const diagnostics = new DiagnosticsRecorder();
  const update = PanelUpdateService.instance;
  // Made at the first start, not at the first check; a failure is met again by the check.
  update.installId().catch(() => undefined);
  return {
    settings,
    // Its printer and assets are read per print job, so a missing one fails print jobs only.
    print: diagnostics.recordPrints(SunmiPrintService.instance),
    update: {
      checkForUpdate: diagnostics.recordUpdateChecks(update).checkForUpdate,
      downloadAndInstall: (...args) => update.downloadAndInstall(...args),
    },
    network: { subscribe: subscribeToNetwork },
    createPanelWebView: () => platform.createPanelWebView(settings),
    // Looked up when used, as the services do: a missing one fails the screen's reading only.
    printer: { status: () => platformService('printer').status() },
    packageInfo: { read: () => platformService('packageInfo').read() },
    diagnostics,
    installId: () => update.installId(),
    WebViewProbe: platform.WebViewProbe,
  };
}

// The network state only hastens the retry of a failed load: without it (a failed registration
// is logged there) the panel retries on its schedule alone.
function subscribeToNetwork(onChange: (connected: boolean) => void): () => void {
  let network: NetworkState;
  try {
    network = platformService('network');
  } catch {
    return () => undefined;
  }
  try {
    return network.subscribe(onChange);
  } catch (error) {
    console.log(`The network state cannot be followed: ${errorText(error)}`);
    return () => undefined;
  }
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error('The app services need an AppProviders above them');
  return services;
}

export function useSettings(): AppSettings {
  return useAppServices().settings;
}

export function usePrintService(): AppServices['print'] {
  return useAppServices().print;
}

export function useUpdateService(): AppServices['update'] {
  return useAppServices().update;
}

export function useNetworkState(): NetworkState {
  return useAppServices().network;
}

export function useDiagnosticsServices(): Pick<
  AppServices,
  | 'printer'
  | 'packageInfo'
  | 'diagnostics'
  | 'WebViewProbe'
  | 'settings'
  | 'print'
  | 'network'
  | 'installId'
> {
  return useAppServices();
}

/** Makes the panel's web view, once per screen that asks. */
export function usePanelWebViewFactory(): () => PanelWebView {
  return useAppServices().createPanelWebView;
}
