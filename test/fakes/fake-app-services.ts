import type { AppServices } from '../../src/app/app-services';
import { DiagnosticsRecorder } from '../../src/app/diagnostics/diagnostics-recorder';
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
  const diagnostics = new DiagnosticsRecorder();
  const update = new PanelUpdateService(ports);
  const services: AppServices = {
    settings: ports.settings,
    print: diagnostics.recordPrints(new SunmiPrintService(ports)),
    update: {
      checkForUpdate: diagnostics.recordUpdateChecks(update).checkForUpdate,
      downloadAndInstall: (...args) => update.downloadAndInstall(...args),
    },
    network: ports.network,
    createPanelWebView: () => platform.createPanelWebView(ports.settings),
    printer: ports.printer,
    packageInfo: ports.packageInfo,
    diagnostics,
    installId: () => update.installId(),
    WebViewProbe: platform.WebViewProbe,
  };
  return { services, ports };
}
