import './webRightToLeft.web';

import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { VantoliApp } from './VantoliApp';

// react-native-web takes the layout direction from a `dir` on a view above the app.
const rightToLeft = { dir: 'rtl', lang: 'ar' } as ViewProps;

/** The app in a browser: the same root, laid out right to left. */
function WebRoot(): React.JSX.Element {
  return (
    <View {...rightToLeft} style={styles.root}>
      <VantoliApp />
    </View>
  );
}

/** The page is already right to left (see webRightToLeft.web); kept so both builds share one entry. */
export function forceRightToLeft(): void {
  document.documentElement.dir = 'rtl';
}

export function main(): void {
  registerRootComponent(WebRoot);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
