/*
 * Builds the app's root component around one _VantoliAppState object. An effect starts that object
 * on mount and disposes of it on unmount. The object is mutable and React does not track it, so it
 * is given `rebuild` to ask for a render, and the render then reads its fields afresh to pick the
 * splash, the store error page or the navigator. The route and messenger hosts are siblings after
 * the page, so they stay mounted when the page changes.
 */
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { LocalStore } from '../store';
import type { ApiClient } from '../store/api';
import { MessengerHost } from '../kit/dialogs/MessengerHost';
import { _messengerKey } from '../kit/dialogs/messengerKey';
import { TopRouteHost } from '../kit/dialogs/TopRouteHost';
import { HomeScreen } from './home/HomeScreen';
import { AppIcons } from '../kit/icons/AppIcons';
import { LoginScreen } from '../features/login/LoginScreen';
import { deviceStartupPorts } from './startup/deviceStartupPorts';
import { RootNavigator, type FirstScreens } from './startup/RootNavigator';
import { _SplashScreen } from './startup/SplashScreen';
import { StoreErrorScreen } from './startup/StoreErrorScreen';
import { _VantoliAppState, type StartupPorts, type StartupPush } from './startup/VantoliAppState';
import {
  APP_COLORS,
  APP_FONT_BOLD,
  APP_FONT_REGULAR,
  APP_STYLES,
  buildAppTheme,
} from '../kit/theme/appTheme';
import { ROOT_DIRECTION } from '../kit/theme/rootDirection';

const fonts = {
  [APP_FONT_REGULAR]: require('../../assets/fonts/Cairo-Regular.ttf'),
  [APP_FONT_BOLD]: require('../../assets/fonts/Cairo-Bold.ttf'),
};

/**
 * Stands in when initialWindowMetrics is null; without initial metrics SafeAreaProvider holds back
 * its children until it has measured the window.
 */
const FALLBACK_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Kept at module level so that the default `screens` prop is the same object on every render.
 */
const DEFAULT_SCREENS: FirstScreens = { HomeScreen, LoginScreen };

export type AppStartupPorts = StartupPorts<ApiClient, LocalStore, StartupPush>;

export interface VantoliAppProps {
  /** Makes the start-up ports; the device ones unless a test hands in its own. */
  ports?: () => AppStartupPorts;
  screens?: FirstScreens;
}

/** The root screen: the theme, right-to-left Arabic, the messenger and the first screen after the splash. */
export function VantoliApp({
  ports = deviceStartupPorts,
  screens = DEFAULT_SCREENS,
}: VantoliAppProps): React.JSX.Element {
  const theme = useMemo(buildAppTheme, []);
  // The count itself is never read; adding one gives React a changed value, which forces the
  // render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer function keeps later renders from making new ports and state, so a change of
  // the `ports` prop after mounting has no effect.
  const [state] = useState(() => new _VantoliAppState(ports(), rebuild));
  // The result is not read, so the first page does not wait for the fonts.
  useFonts(fonts);

  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

  let page: React.JSX.Element;
  // Loading is tested first because a null store means an error only once loading is over.
  if (state.loading) {
    page = <_SplashScreen />;
  } else if (state.store === null) {
    page = <StoreErrorScreen />;
  } else {
    page = (
      <RootNavigator
        api={state.api}
        store={state.store}
        signedIn={state.signedIn}
        tenantName={state.tenantName}
        screens={screens}
      />
    );
  }

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? FALLBACK_METRICS}>
      <PaperProvider theme={theme} settings={{ icon: AppIcons.render }}>
        <View style={styles.root} testID="app-root">
          {page}
          <TopRouteHost />
          <MessengerHost messengerKey={_messengerKey} />
        </View>
        <StatusBar style={APP_STYLES.statusBar.style} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, ...ROOT_DIRECTION, backgroundColor: APP_COLORS.white },
});
