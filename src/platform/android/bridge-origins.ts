import { urlOrigin } from '../../shared/url-origin';
import type { AppSettings } from '../ports';

/** The origins whose pages get the print bridge: the back-office's own. */
export function bridgeOrigins(settings: AppSettings): string[] {
  const origin = urlOrigin(settings.backOfficeBaseUrl);
  return origin === undefined ? [] : [origin];
}
