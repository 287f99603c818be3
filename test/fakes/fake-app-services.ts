import type { AppServices } from '../../src/app/app-services';
import { platform } from '../../src/platform';
import type { PlatformServices } from '../../src/platform/ports';
import { SunmiPrintService } from '../../src/print/sunmi-print-service';
import { PanelUpdateService } from '../../src/update/panel-update-service';
import { assetsWithLogo } from './fake-assets';
import { FakePackageInfo } from './fake-package-info';
import { BASE_URL, FakeFileOpener, FakeHttpClient, FakeStorage } from './fake-platform';
import { RecordingPrinter } from './recording-printer';

/** The fakes behind a set of app services, for a test to drive and inspect. */
export interface FakeAppPorts extends PlatformServices {
  http: FakeHttpClient;
  storage: FakeStorage;
  fileOpener: FakeFileOpener;
  printer: RecordingPrinter;
}

/**
 * App services built over fresh fakes, with the platform's own web view (react-native-webview
 * under jest): the two services are new ones, not the process-wide instances.
 */
export function fakeAppServices(): { services: AppServices; ports: FakeAppPorts } {
  const storage = new FakeStorage();
  const ports: FakeAppPorts = {
    settings: { backOfficeBaseUrl: BASE_URL },
    printer: new RecordingPrinter(),
    assets: assetsWithLogo(),
    http: new FakeHttpClient(storage),
    storage,
    fileOpener: new FakeFileOpener(),
    packageInfo: new FakePackageInfo(),
  };
  const services: AppServices = {
    settings: ports.settings,
    print: new SunmiPrintService(ports),
    update: new PanelUpdateService(ports),
    createPanelWebView: () => platform.createPanelWebView(),
  };
  return { services, ports };
}
