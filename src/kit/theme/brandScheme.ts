// The app ships the scheme worked out from its seed rather than the colour library that derives it;
// a test keeps the two equal.

/** The brand's indigo seed. */
export const SEED_COLOR = 0xff4f46e5;

/** The colour roles of a Material 3 light scheme, as "#rrggbb" texts. */
export interface ColorSchemeColors {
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
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

/** The light Material 3 scheme of the brand's seed (tonal spot, standard contrast). */
export const BRAND_SCHEME: Readonly<ColorSchemeColors> = {
  primary: '#5a5892',
  onPrimary: '#ffffff',
  primaryContainer: '#e2dfff',
  onPrimaryContainer: '#424178',
  secondary: '#5e5c71',
  onSecondary: '#ffffff',
  secondaryContainer: '#e3e0f9',
  onSecondaryContainer: '#464559',
  tertiary: '#7a5368',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd8ea',
  onTertiaryContainer: '#603c50',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#fcf8ff',
  onBackground: '#1b1b21',
  surface: '#fcf8ff',
  onSurface: '#1b1b21',
  surfaceVariant: '#e4e1ec',
  onSurfaceVariant: '#47464f',
  outline: '#787680',
  outlineVariant: '#c8c5d0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#313036',
  inverseOnSurface: '#f3eff7',
  inversePrimary: '#c3c0ff',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f6f2fa',
  surfaceContainer: '#f0ecf4',
  surfaceContainerHigh: '#eae7ef',
  surfaceContainerHighest: '#e5e1e9',
};
