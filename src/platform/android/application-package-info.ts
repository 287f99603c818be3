import * as Application from 'expo-application';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import type { InstalledPackageInfo, PackageInfoSource } from '../ports';

/**
 * The installed build number (Android's versionCode), version name and application id, through
 * expo-application; whether the app may install packages, through the patched web view module
 * (neither expo-application nor expo-intent-launcher tells).
 */
export class ApplicationPackageInfo implements PackageInfoSource {
  async read(): Promise<InstalledPackageInfo> {
    const info: InstalledPackageInfo = {
      buildNumber: Application.nativeBuildVersion ?? '',
      versionName: Application.nativeApplicationVersion ?? '',
      applicationId: Application.applicationId ?? '',
    };
    const mayInstallPackages = await installPermission();
    return mayInstallPackages === undefined ? info : { ...info, mayInstallPackages };
  }
}

// The build number must come whatever this answers: a module without the method, or a failure,
// leaves it out.
async function installPermission(): Promise<boolean | null | undefined> {
  const module = NativeWebViewModule as Partial<typeof NativeWebViewModule>;
  if (typeof module.canRequestPackageInstalls !== 'function') return undefined;
  try {
    const answer: unknown = await module.canRequestPackageInstalls();
    return typeof answer === 'boolean' || answer === null ? answer : undefined;
  } catch {
    return undefined;
  }
}
