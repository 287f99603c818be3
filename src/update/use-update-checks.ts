import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useUpdateService } from '../app/app-services';
import { useDialogHost } from '../app/dialog-host';
import { useOnScreen } from '../app/use-on-screen';
import { lifecycleChangeOf, UpdateCheckTrigger } from './update-check-trigger';
import { showPanelUpdateDialog } from './UpdateDialog';

/**
 * Checks for an update when the screen comes on, and on a return after a long pause; returns
 * the check to run at once (it opens the dialog as the others do).
 */
export function useUpdateChecks(): () => Promise<void> {
  const update = useUpdateService();
  const dialogHost = useDialogHost();
  const isOnScreen = useOnScreen();
  const checkNow = useRef<() => Promise<void>>(() => Promise.resolve());
  useEffect(() => {
    const trigger = new UpdateCheckTrigger({
      checkForUpdate: () => update.checkForUpdate(),
      showDialog: (info) => showPanelUpdateDialog(dialogHost, info),
      isOnScreen,
    });
    const lifecycle = AppState.addEventListener('change', (state) =>
      trigger.onLifecycleChange(lifecycleChangeOf(state)),
    );
    checkNow.current = () => trigger.checkForUpdate();
    void trigger.checkForUpdate();
    return () => lifecycle.remove();
  }, [update, dialogHost, isOnScreen]);
  return useCallback(() => checkNow.current(), []);
}
