import * as Application from 'expo-application';

import type { PackageInfoSource } from '../ports';

/** The installed build number (Android's versionCode) and version name, through expo-application. */
export class ApplicationPackageInfo implements PackageInfoSource {
  async read(): Promise<{ buildNumber: string; versionName: string }> {
    return {
      buildNumber: Application.nativeBuildVersion ?? '',
      versionName: Application.nativeApplicationVersion ?? '',
    };
  }
}
