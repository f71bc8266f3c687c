/*
 * Draws the app's root: a themed, centred greeting in a right-to-left view, with the status bar
 * beside it inside the theme provider.
 */
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { APP_FONT_BOLD, APP_FONT_REGULAR, buildAppTheme } from './theme/appTheme';

const fonts = {
  [APP_FONT_REGULAR]: require('../../assets/fonts/Cairo-Regular.ttf'),
  [APP_FONT_BOLD]: require('../../assets/fonts/Cairo-Bold.ttf'),
};

/** The root screen of the app. */
export function VantoliApp(): React.JSX.Element {
  // Built once per mount, so the provider gets the same theme object on every render.
  const theme = useMemo(buildAppTheme, []);
  // The result is not read, so the greeting is drawn without waiting for the fonts.
  useFonts(fonts);
  return (
    <PaperProvider theme={theme}>
      <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="app-root">
        <Text variant="titleLarge">مرحباً بك في فانتولي</Text>
      </View>
      <StatusBar style="dark" />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
