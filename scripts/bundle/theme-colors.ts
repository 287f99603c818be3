// Writes the app's Material 3 colours, derived from the brand's seed colour, into
// src/app/theme-colors.json: npm run theme-colors. Done here rather than at start-up, so that the
// colour utilities (about 120 KB) stay out of the app's bundles; a test keeps the file current.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The amber of the brand, ARGB: the theme's seed and the splash background. */
export const SEED_COLOR = 0xfffebb19;

/** Where the app reads its colours. */
export const THEME_COLORS_FILE = join(__dirname, '..', '..', 'src', 'app', 'theme-colors.json');

function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The seed as a CSS hex colour and the light theme's colours in Paper's shape. */
export function themeColors(seed: number) {
  // Tonal spot is the scheme Material 3 derives from a seed colour by default.
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = hexFromArgb;
  return {
    seed: hex(seed),
    colors: {
      primary: hex(s.primary),
      primaryContainer: hex(s.primaryContainer),
      secondary: hex(s.secondary),
      secondaryContainer: hex(s.secondaryContainer),
      tertiary: hex(s.tertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      surface: hex(s.surface),
      surfaceVariant: hex(s.surfaceVariant),
      surfaceDisabled: withAlpha(s.onSurface, 0.12),
      background: hex(s.background),
      error: hex(s.error),
      errorContainer: hex(s.errorContainer),
      onPrimary: hex(s.onPrimary),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      onSecondary: hex(s.onSecondary),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      onTertiary: hex(s.onTertiary),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      onSurface: hex(s.onSurface),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
      onError: hex(s.onError),
      onErrorContainer: hex(s.onErrorContainer),
      onBackground: hex(s.onBackground),
      outline: hex(s.outline),
      outlineVariant: hex(s.outlineVariant),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      backdrop: withAlpha(s.neutralVariantPalette.tone(20), 0.4),
      // Material 3 shows raised surfaces in the tonal surface containers.
      elevation: {
        level0: 'transparent',
        level1: hex(s.surfaceContainerLow),
        level2: hex(s.surfaceContainer),
        level3: hex(s.surfaceContainerHigh),
        level4: hex(s.surfaceContainerHigh),
        level5: hex(s.surfaceContainerHighest),
      },
    },
  };
}

/** The file's text for a seed, as it is committed. */
export function themeColorsText(seed: number = SEED_COLOR): string {
  return `${JSON.stringify(themeColors(seed), null, 2)}\n`;
}

if (require.main === module) {
  writeFileSync(THEME_COLORS_FILE, themeColorsText());
  console.log(`Wrote ${THEME_COLORS_FILE}`);
}
