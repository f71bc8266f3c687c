/*
 * Checks which theme colours come from the seed-derived scheme and which are overridden by fixed
 * brand values, then that one font family covers the type styles.
 */
import { buildAppTheme } from './appTheme';
import { colorSchemeFromSeed } from './colorScheme';

describe('buildAppTheme', () => {
  it('derives the colour roles from the seed and pins the brand colours', () => {
    const theme = buildAppTheme();
    const seeded = colorSchemeFromSeed(0xff4f46e5);
    expect(theme.isV3).toBe(true);
    expect(theme.colors.onPrimary).toBe(seeded.onPrimary);
    expect(theme.colors.primaryContainer).toBe(seeded.primaryContainer);
    expect(theme.colors.tertiary).toBe(seeded.tertiary);
    expect(theme.colors.elevation.level1).toBe(seeded.surfaceContainerLow);
    // The derived primary is #5a5892, so this fails if the scheme's roles are spread after the
    // pinned colours.
    expect(theme.colors.primary).toBe('#4f46e5');
    expect(theme.colors.secondary).toBe('#2563eb');
    expect(theme.colors.surface).toBe('#ffffff');
    expect(theme.colors.background).toBe('#f5f6fb');
  });

  it('sets Cairo on every type style', () => {
    const fonts = Object.values(buildAppTheme().fonts) as { fontFamily: string }[];
    // The set folds equal names into one, so a single differing style breaks the match.
    expect(new Set(fonts.map((f) => f.fontFamily))).toEqual(new Set(['Cairo-Regular']));
  });
});
