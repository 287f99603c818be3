import type { PlatformModule } from './ports';
import { BrowserWebViewProbe } from './simulator/BrowserWebViewProbe';
import { createIframePanelWebView } from './simulator/IframePanelWebView';
import { registerSimulatorServices } from './simulator-services';

/** The simulator platform: adapters that call the desktop host, and an iframe as the web view. */
export const platform: PlatformModule = {
  registerPlatformServices: registerSimulatorServices,
  createPanelWebView: createIframePanelWebView,
  WebViewProbe: BrowserWebViewProbe,
};
