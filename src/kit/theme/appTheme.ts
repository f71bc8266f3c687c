import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { BRAND_SCHEME, SEED_COLOR } from './brandScheme';

export const APP_FONT_REGULAR = 'Cairo-Regular';
export const APP_FONT_BOLD = 'Cairo-Bold';

/** Colours that stay fixed whatever the seed gives. */
export const APP_COLORS = {
  seed: SEED_COLOR,
  primary: '#4f46e5',
  secondary: '#2563eb',
  surface: '#ffffff',
  pageBackground: '#f5f6fb',
  ink: '#1b1a33',
  white: '#ffffff',
} as const;

// Android draws a custom font's bold face only from its own file, so bold text names the bold family.
const bold = (fontSize: number) => ({ fontFamily: APP_FONT_BOLD, fontSize, fontWeight: 'normal' }) as const;
const regular = (fontSize: number) =>
  ({ fontFamily: APP_FONT_REGULAR, fontSize, fontWeight: 'normal' }) as const;

/** What the Paper theme cannot carry: the styles that the app's screens spread into their views. */
export const APP_STYLES = {
  pageBackground: APP_COLORS.pageBackground,
  /** The white backdrop that every page lies on. */
  backdrop: APP_COLORS.white,
  appBar: {
    backgroundColor: APP_COLORS.white,
    foreground: APP_COLORS.ink,
    elevation: 0,
    borderBottomWidth: 1,
    borderBottomColor: '#e6e7f0',
    centerTitle: true,
    title: { ...bold(17), color: APP_COLORS.ink },
  },
  // Edge to edge: the status bar is always transparent; only its icons are chosen.
  statusBar: { style: 'dark' },
  navigationBar: { backgroundColor: APP_COLORS.white, buttonStyle: 'dark' },
  textField: {
    mode: 'outlined',
    label: regular(15),
    hint: regular(15),
  },
  dialog: {
    backgroundColor: APP_COLORS.white,
    title: { ...bold(18), color: APP_COLORS.ink },
    content: { ...regular(16), color: APP_COLORS.ink },
  },
  snackBar: {
    floating: true,
    text: regular(15),
  },
  filledButton: {
    minWidth: 64,
    minHeight: 48,
    label: bold(16),
  },
  textButton: {
    minWidth: 48,
    minHeight: 48,
    label: bold(15),
  },
  themeAnimationMs: 200,
} as const;

export interface AppTheme extends MD3Theme {
  app: typeof APP_STYLES;
}

/** The app's one light Material 3 theme: colours from the indigo seed, Cairo everywhere. */
export function buildAppTheme(): AppTheme {
  const {
    surfaceContainerLowest: _lowest,
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    ...roles
  } = BRAND_SCHEME;
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...roles,
      primary: APP_COLORS.primary,
      secondary: APP_COLORS.secondary,
      surface: APP_COLORS.surface,
      background: APP_COLORS.pageBackground,
      elevation: {
        level0: 'transparent',
        level1: surfaceContainerLow,
        level2: surfaceContainer,
        level3: surfaceContainerHigh,
        level4: surfaceContainerHighest,
        level5: surfaceContainerHighest,
      },
    },
    fonts: configureFonts({ config: { fontFamily: APP_FONT_REGULAR } }),
    app: APP_STYLES,
  };
}
