import type { PackageInfoSource } from '../ports';
import { callHost } from './host-connection';

/** The installed build as the host sees it: the app config, or the build given on its command line. */
export class SimulatorPackageInfo implements PackageInfoSource {
  read(): Promise<{ buildNumber: string; versionName: string }> {
    return callHost('packageInfo.read');
  }
}
