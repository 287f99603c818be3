import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { startUpServices } from './src/app/app-services';
import { PanelApp } from './src/app/PanelApp';
import { platform } from './src/platform';

platform.registerPlatformServices();
const services = startUpServices(platform);
registerRootComponent(() => createElement(PanelApp, { services }));
