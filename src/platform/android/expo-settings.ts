import Constants from 'expo-constants';

import { parseBackOfficeBaseUrl } from '../../shared/base-url';

/** The checked back-office base address from the app config; throws when it is missing or unsafe. */
export function readBackOfficeBaseUrl(): string {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  return parseBackOfficeBaseUrl(extra?.backOfficeBaseUrl);
}
