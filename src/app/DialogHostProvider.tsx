import { type ReactNode, useMemo, useState } from 'react';
import { Portal } from 'react-native-paper';

import { type DialogHost, DialogHostContext } from './dialog-host';

interface OpenDialog {
  id: number;
  content: ReactNode;
}

/** Provides the dialog host and shows its open dialogs in Paper's portal, above everything. */
export function DialogHostProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const host = useMemo<DialogHost>(() => {
    let nextId = 0;
    return {
      show: (render) =>
        new Promise<void>((resolve) => {
          const id = ++nextId;
          let closed = false;
          const close = () => {
            if (closed) return;
            closed = true;
            setDialogs((open) => open.filter((dialog) => dialog.id !== id));
            resolve();
          };
          const content = render(close);
          setDialogs((open) => [...open, { id, content }]);
        }),
    };
  }, []);
  return (
    <DialogHostContext.Provider value={host}>
      {children}
      {dialogs.map((dialog) => (
        <Portal key={dialog.id}>{dialog.content}</Portal>
      ))}
    </DialogHostContext.Provider>
  );
}
