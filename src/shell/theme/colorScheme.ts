/*
 * Turns one seed colour into the full set of named colour texts that the app theme is built from.
 * `ROLES` pairs each role name with the Material rule that computes it, and `colorSchemeFromSeed`
 * builds a scheme from the seed and resolves every rule against it. Nothing is cached, so each
 * call computes the scheme again.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The brand's indigo seed. */
export const SEED_COLOR = 0xff4f46e5;

/** The colour roles of a Material 3 light scheme, as "#rrggbb" texts. */
export interface ColorSchemeColors {
  /**
   * In each family the "on" colour is the one for text and icons drawn over its namesake, so the
   * two should be used as a pair.
   */
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  /**
   * `buildAppTheme` takes these five container roles out by name, so renaming one means changing
   * it there too.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

/**
 * The keys must match `ColorSchemeColors`. A role added to the interface needs an entry here as
 * well, because the casts in `colorSchemeFromSeed` keep the compiler from noticing a missing one.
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
  // `false` asks for the light variant and `0` for standard contrast. The seed is read as ARGB, so
  // it needs its leading `ff` alpha byte, as in 0xff4f46e5.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // Starts empty behind a cast and is complete only once the loop has run through all of `ROLES`.
  const out = {} as Record<keyof ColorSchemeColors, string>;
  for (const [role, color] of Object.entries(ROLES) as [
    keyof ColorSchemeColors,
    (typeof ROLES)[keyof typeof ROLES],
  ][]) {
    // The alpha byte is dropped here: an ARGB value of 0xff4f46e5 would become "#4f46e5".
    out[role] = hexFromArgb(color.getArgb(scheme));
  }
  return out;
}
