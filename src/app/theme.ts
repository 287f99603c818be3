import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Generated from the seed colour by scripts/bundle/theme-colors.ts (npm run theme-colors).
import generated from './theme-colors.json';

/** The amber of the brand as a CSS hex colour: the theme's seed and the splash background. */
export const SEED_HEX: string = generated.seed;

/** The app's Material 3 light theme, generated from the seed colour. */
export const panelTheme: MD3Theme = { ...MD3LightTheme, dark: false, colors: generated.colors };
