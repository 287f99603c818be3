import { createContext, useContext } from 'react';

import type { AppSettings, NetworkState, PlatformModule } from '../platform/ports';
import { platformService } from '../platform/registry';
import type { PanelWebView } from '../platform/web-view';
import { SunmiPrintService } from '../print/sunmi-print-service';
import { errorText } from '../shared/error-text';
import { PanelUpdateService } from '../update/panel-update-service';

/** The services the screens use, built once at start-up and handed down by context. */
export interface AppServices {
  readonly settings: AppSettings;
  readonly print: Pick<SunmiPrintService, 'handleJsonMessage'>;
  readonly update: Pick<PanelUpdateService, 'checkForUpdate' | 'downloadAndInstall'>;
  readonly network: NetworkState;
  createPanelWebView(): PanelWebView;
}

/**
 * The app's services over the platform registered just before: the two services are their
 * process-wide instances, each made at its first use.
 */
export function startUpServices(platform: PlatformModule): AppServices {
  const settings = platformService('settings');
  return {
    settings,
    // Its printer and assets are read per print job, so a missing one fails print jobs only.
    print: SunmiPrintService.instance,
    update: PanelUpdateService.instance,
    network: { subscribe: subscribeToNetwork },
    createPanelWebView: () => platform.createPanelWebView(settings),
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

/** Makes the panel's web view, once per screen that asks. */
export function usePanelWebViewFactory(): () => PanelWebView {
  return useAppServices().createPanelWebView;
}
