import Constants from 'expo-constants';

import { parseBackOfficeBaseUrl } from '../../shared/base-url';
import { parseBridgeExtraOrigins } from '../../shared/bridge-origins';

function extra(): Record<string, unknown> | undefined {
  return Constants.expoConfig?.extra;
}

/** The checked back-office base address from the app config; throws when it is missing or unsafe. */
export function readBackOfficeBaseUrl(): string {
  return parseBackOfficeBaseUrl(extra()?.backOfficeBaseUrl);
}

/** The checked extra origins of the print bridge from the app config; throws when one is unsafe. */
export function readBridgeExtraOrigins(): string[] {
  return parseBridgeExtraOrigins(extra()?.bridgeExtraOrigins);
}
