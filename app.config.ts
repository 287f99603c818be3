import type { ConfigContext, ExpoConfig } from 'expo/config';

import appVersion from './app-version.json';

// The server offers an update by build number, so bump buildNumber (and versionName) in
// app-version.json for every package that goes out.
const { versionName, buildNumber } = appVersion;

const DEFAULT_BACK_OFFICE_BASE_URL = 'https://backoffice.example.com';

const AMBER = '#FEBB19';

// ACCESS_NETWORK_STATE lets a failed load be retried as soon as the network is back (expo-network);
// Android grants it at install, without asking.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.ACCESS_NETWORK_STATE',
];

// What Expo's template and the installed libraries would add; removed from the merged manifest.
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // expo-network asks for it only to read the Wi-Fi address, which the app does not use.
  'android.permission.ACCESS_WIFI_STATE',
];

/** The back-office base address for this build; the app checks it at start-up. */
function backOfficeBaseUrl(): string {
  return process.env.PANEL_BACK_OFFICE_BASE_URL?.trim() || DEFAULT_BACK_OFFICE_BASE_URL;
}

/** More origins of the back-office that may print, comma-separated; the app checks them too. */
function bridgeExtraOrigins(): string {
  return process.env.PANEL_BRIDGE_EXTRA_ORIGINS?.trim() ?? '';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  if (!Number.isSafeInteger(buildNumber) || buildNumber < 1) {
    throw new Error(`app-version.json: buildNumber must be a positive integer, got ${buildNumber}`);
  }
  return {
    ...config,
    name: 'nuvaResturant',
    slug: 'nuva-branch-panel',
    version: versionName,
    // Terminals with the printer come with portrait and landscape screens: follow the device.
    orientation: 'default',
    icon: './assets/image/logo.png',
    platforms: ['android', 'web'],
    android: {
      package: 'com.nuva.branchpanel',
      versionCode: buildNumber,
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      // Android's backup would bring the install id back after an uninstall, or onto another
      // terminal; the app keeps nothing else worth restoring.
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/image/logo.png',
        backgroundColor: AMBER,
      },
    },
    plugins: [
      // Release builds refuse plain http; a back-office on the device's loopback (over adb
      // reverse) still has to load. Named rather than called, so that reading the config (as
      // the simulator does at every start) runs no plugin.
      './plugins/with-loopback-cleartext',
      // The system's splash until the app's own splash screen is drawn: same amber, same logo.
      [
        'expo-splash-screen',
        { image: './assets/image/logo.png', imageWidth: 240, backgroundColor: AMBER },
      ],
    ],
    extra: {
      ...config.extra,
      backOfficeBaseUrl: backOfficeBaseUrl(),
      bridgeExtraOrigins: bridgeExtraOrigins(),
    },
  };
};
