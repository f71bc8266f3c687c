/*
 * Builds the Paper theme by laying the seed's colour roles over the library's light theme, which
 * still supplies whatever the roles do not set.
 */
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { colorSchemeFromSeed } from './colorScheme';

export const APP_FONT_REGULAR = 'Cairo-Regular';
export const APP_FONT_BOLD = 'Cairo-Bold';

/** The app's one Material 3 theme: colours from the indigo seed, Cairo everywhere. */
export function buildAppTheme(): MD3Theme {
  // The container surfaces are split off so that `roles` holds only plain theme colours; four of
  // them return as elevation levels, with 4 and 5 sharing the highest.
  const {
    surfaceContainerLowest: _lowest,
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    ...roles
  } = colorSchemeFromSeed();
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...roles,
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
  };
}
