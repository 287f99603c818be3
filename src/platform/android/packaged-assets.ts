/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns a required picture into its asset id */
import type { AssetModules } from './bundled-app-assets';

/** The app's pictures, by the asset paths the app asks for. */
export const PACKAGED_ASSETS: AssetModules = {
  'assets/image/logo.png': require('../../../assets/image/logo.png'),
  'assets/image/splash_background.png': require('../../../assets/image/splash_background.png'),
  'assets/image/nuva_logo_thermal.png': require('../../../assets/image/nuva_logo_thermal.png'),
};
