import { createContext, type ReactNode, useContext } from 'react';

/** Shows dialogs above the whole app; the one place a free function can open a dialog from. */
export interface DialogHost {
  /**
   * Shows the content that render returns until that content calls close; completes when it
   * has closed.
   */
  show(render: (close: () => void) => ReactNode): Promise<void>;
}

/** The dialog host of the app, provided once at its root. */
export const DialogHostContext = createContext<DialogHost | undefined>(undefined);

/** The app's dialog host; throws outside of DialogHostProvider. */
export function useDialogHost(): DialogHost {
  const host = useContext(DialogHostContext);
  if (host === undefined) throw new Error('useDialogHost needs a DialogHostProvider above it');
  return host;
}
