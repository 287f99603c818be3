import type { AppServices } from '../../src/app/app-services';
import { platform } from '../../src/platform';
import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { PanelUpdateService } from '../../src/update/panel-update-service';
import { type FakePorts, fakePorts } from './fake-platform';

/**
 * App services built over fresh fakes, with the platform's own web view (react-native-webview
 * under jest): the two services are new ones, not the process-wide instances.
 */
export function fakeAppServices(): { services: AppServices; ports: FakePorts } {
  const ports = fakePorts();
  const services: AppServices = {
    settings: ports.settings,
    print: new SunmiPrintService(ports),
    update: new PanelUpdateService(ports),
    network: ports.network,
    createPanelWebView: () => platform.createPanelWebView(ports.settings),
  };
  return { services, ports };
}
