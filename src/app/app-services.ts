import { createContext, useContext } from 'react';

import type { AppSettings, PlatformModule } from '../platform/ports';
import { platformService } from '../platform/registry';
import type { PanelWebView } from '../platform/web-view';
import { SunmiPrintService } from '../print/sunmi-print-service';
import { PanelUpdateService } from '../update/panel-update-service';

/** The services the screens use, built once at start-up and handed down by context. */
export interface AppServices {
  readonly settings: AppSettings;
  readonly print: Pick<SunmiPrintService, 'handleJsonMessage'>;
  readonly update: Pick<PanelUpdateService, 'checkForUpdate' | 'downloadAndInstall'>;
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
    createPanelWebView: () => platform.createPanelWebView(settings),
  };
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

/** Makes the panel's web view, once per screen that asks. */
export function usePanelWebViewFactory(): () => PanelWebView {
  return useAppServices().createPanelWebView;
}
