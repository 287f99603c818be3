import { useCallback, useEffect, useState } from 'react';

import type { WebViewController } from '../../platform/web-view';
import { LOGIN_PATH } from '../../shared/contract';
import { useSettings } from '../app-services';
import { onDiagnosticsToggle } from './diagnostics-toggle-event';
import { useDiagnosticsGesture } from './use-diagnostics-gesture';

/**
 * Whether the diagnostics screen is open: the corner gesture on the web view opens it (spread
 * `gesture` on the view around it), the simulator's toggle event opens and closes it.
 */
export function useDiagnostics(controller: WebViewController): {
  open: boolean;
  gesture: ReturnType<typeof useDiagnosticsGesture>;
  close(): void;
  reload(): Promise<void>;
} {
  const { backOfficeBaseUrl } = useSettings();
  const [open, setOpen] = useState(false);
  const gesture = useDiagnosticsGesture(useCallback(() => setOpen(true), []));
  useEffect(() => onDiagnosticsToggle(() => setOpen((shown) => !shown)), []);
  const close = useCallback(() => setOpen(false), []);
  // The page shown now, or the start page when the web view knows of none.
  const reload = useCallback(async () => {
    const url = await controller.currentUrl();
    await controller.loadRequest(url ?? backOfficeBaseUrl + LOGIN_PATH);
  }, [controller, backOfficeBaseUrl]);
  return { open, gesture, close, reload };
}
