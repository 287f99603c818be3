import type { AppServices } from './app-services';
import { AppProviders } from './AppProviders';
import { RootScaffold } from './RootScaffold';

/**
 * The application: one route, the home screen, under the app's theme. Its title is the app name
 * on Android; React Native has no debug banner to hide.
 */
export function PanelApp({ services }: { services: AppServices }) {
  return (
    <AppProviders services={services}>
      <RootScaffold />
    </AppProviders>
  );
}
