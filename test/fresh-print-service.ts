import { SunmiPrintService } from '../src/print/sunmi-print-service';
import { assetsWithLogo, type FakeAssets } from './fakes/fake-assets';
import { RecordingPrinter } from './fakes/recording-printer';

/** What each test of the print service starts from. */
export interface FreshPrintService {
  printer: RecordingPrinter;
  assets: FakeAssets;
  service: SunmiPrintService;
}

/**
 * Gives every test of the file a new print service over a recording printer and the logo, under
 * fake timers (real ones again after it); `take` receives each, before the file's own beforeEach.
 */
export function freshPrintServiceEachTest(take: (fresh: FreshPrintService) => void): void {
  beforeEach(() => {
    jest.useFakeTimers();
    const printer = new RecordingPrinter();
    const assets = assetsWithLogo();
    take({ printer, assets, service: new SunmiPrintService({ printer, assets }) });
  });
  afterEach(() => jest.useRealTimers());
}
