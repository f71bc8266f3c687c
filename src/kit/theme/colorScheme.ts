/*
 * Derives the light colour roles from an ARGB seed with the Material colour library. The seed
 * becomes a scheme, and each entry of a role table is then resolved against that scheme into a hex
 * text. The app's theme reads the stored result in brandScheme.ts instead, and a test compares the
 * two.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { SEED_COLOR, type ColorSchemeColors } from './brandScheme';

/**
 * The import runs one way: if brandScheme.ts imported from here, the theme would pull in the
 * colour library too.
 */
export { SEED_COLOR, type ColorSchemeColors };

/**
 * The keys must match ColorSchemeColors by hand. The casts in colorSchemeFromSeed hide a missing
 * key from the compiler, and that role would then be undefined at run time.
 */
const ROLES = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
} as const;

/** The light scheme that Material 3 derives from a seed (tonal spot, standard contrast). */
export function colorSchemeFromSeed(seed: number = SEED_COLOR): ColorSchemeColors {
  // The false asks for the light variant and the 0 for standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const out = {} as Record<keyof ColorSchemeColors, string>;
  for (const [role, color] of Object.entries(ROLES) as [
    keyof ColorSchemeColors,
    (typeof ROLES)[keyof typeof ROLES],
  ][]) {
    // A dynamic colour has no value until a scheme gives it a tone. The hex text leaves out the
    // alpha byte, so 0xff5a5892 becomes "#5a5892".
    out[role] = hexFromArgb(color.getArgb(scheme));
  }
  return out;
}
