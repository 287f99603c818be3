import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHostProvider } from './DialogHostProvider';
import { panelTheme } from './theme';

/** What every screen of the app stands in: safe areas, the Material 3 theme and the dialog host. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={panelTheme}>
        <DialogHostProvider>{children}</DialogHostProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
