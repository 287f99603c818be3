import { bridgeOriginList } from '../../shared/bridge-origins';
import type { AppSettings } from '../ports';

/** The origins whose pages get the print bridge: the back-office's own and the extra ones. */
export function bridgeOrigins(settings: AppSettings): string[] {
  return bridgeOriginList(settings.backOfficeBaseUrl, settings.bridgeExtraOrigins);
}
