import { readFileSync } from 'node:fs';

import { SEED_COLOR, THEME_COLORS_FILE, themeColors, themeColorsText } from './theme-colors';

describe('the generated theme colours', () => {
  test('the committed file is what the generator writes (npm run theme-colors)', () => {
    expect(readFileSync(THEME_COLORS_FILE, 'utf8')).toBe(themeColorsText());
  });

  test('follow the seed they are given', () => {
    const amber = themeColors(SEED_COLOR);
    const blue = themeColors(0xff1565c0);
    expect(amber.seed).toBe('#febb19');
    expect(blue.seed).toBe('#1565c0');
    expect(blue.colors.primary).not.toBe(amber.colors.primary);
    // What Material 3 fixes whatever the seed.
    expect(blue.colors.error).toBe(amber.colors.error);
    expect(blue.colors.elevation.level0).toBe('transparent');
  });
});
