import { hostConfig } from '../shared/simulator-host/host-connection';
import type { PlatformModule } from './ports';
import { registerEach } from './register-each';
import { registerPlatform } from './registry';
import { BrowserWebViewProbe } from './simulator/BrowserWebViewProbe';
import { createIframePanelWebView } from './simulator/IframePanelWebView';
import { simulatorAdapters } from './simulator/simulator-adapters';

/** The simulator platform: adapters that call the desktop host, and an iframe as the web view. */
export const platform: PlatformModule = {
  // A page opened without the host stops start-up; an adapter that fails is logged and skipped.
  registerPlatformServices() {
    const { backOfficeBaseUrl, bridgeExtraOrigins = [] } = hostConfig();
    registerPlatform({ settings: { backOfficeBaseUrl, bridgeExtraOrigins } });
    registerEach(simulatorAdapters);
  },
  createPanelWebView: createIframePanelWebView,
  WebViewProbe: BrowserWebViewProbe,
};
