import { registerRootComponent } from 'expo';

import { PanelApp } from './src/app/PanelApp';
import { registerPlatformServices } from './src/platform/register-platform-services';

registerPlatformServices();
registerRootComponent(PanelApp);
