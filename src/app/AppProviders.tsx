import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppServices, AppServicesContext } from './app-services';
import { DialogHostProvider } from './DialogHostProvider';
import { panelTheme } from './theme';

/**
 * What every screen of the app stands in: its services, safe areas, the Material 3 theme and the
 * dialog host.
 */
export function AppProviders({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <AppServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={panelTheme}>
          <DialogHostProvider>{children}</DialogHostProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </AppServicesContext.Provider>
  );
}
