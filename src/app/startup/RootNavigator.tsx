/*
 * Mounts the native stack that holds the home shell, the sign-in page and the tenant picker, and
 * hands each page the same client and store through render functions. Values that differ per
 * visit, such as the tenant name, the tenants and the sign-in callback, travel as route params
 * instead. The home shell gets a three-method wrapper rather than the library's navigation object.
 * Back presses reach the stack through a container ref, because the hook runs outside any page.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LocalStore } from '../../store';
import type { ApiClient, JsonObject } from '../../store/api';
import type { OfflineSignInVerifier } from '../../features/login/OfflineSignInVerifier';
import { TenantPickerScreen } from '../../features/login/TenantPickerScreen';
import { useBackAction } from '../../kit/backAction';
import { APP_COLORS } from '../../kit/theme/appTheme';
import type { AppNavigation, HomeScreenProps, LoginScreenProps } from './screenProps';

/**
 * The callbacks and the verifier promise are live objects, so these params work only in memory; a
 * navigation state turned into JSON would lose them.
 */
export type RootStackParamList = {
  Home: { tenantName: string };
  Login: { onSignedIn?: () => void } | undefined;
  TenantPicker: {
    tenants: JsonObject[];
    verifier: Promise<OfflineSignInVerifier>;
    onSignedIn?: () => void;
  };
};

export interface FirstScreens {
  HomeScreen: React.ComponentType<HomeScreenProps>;
  LoginScreen: React.ComponentType<LoginScreenProps>;
}

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type on each render, and its pages would remount and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigator as the signed-in screens use it. */
function appNavigation(navigation: NativeStackNavigationProp<RootStackParamList>): AppNavigation {
  return {
    reset: (state) => navigation.reset(state as Parameters<typeof navigation.reset>[0]),
    // A push adds a new sign-in page on top, so the page below stays mounted and is there again
    // after going back.
    openSignIn: (onSignedIn) => navigation.push('Login', { onSignedIn }),
    goBack: () => navigation.goBack(),
  };
}

/**
 * The app's one navigator. The root picks only its first page; sign-in and sign-out
 * replace pages on it themselves.
 */
export function RootNavigator({
  api,
  store,
  signedIn,
  tenantName,
  screens,
}: {
  api: ApiClient;
  store: LocalStore;
  signedIn: boolean;
  tenantName: string | null;
  screens: FirstScreens;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const { HomeScreen, LoginScreen } = screens;
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // A page pushed on the navigator (the sign-in over the home shell) goes back after the dialogs over it.
  useBackAction(() => {
    // Before the container is ready there is no state to ask, so readiness is checked first. False
    // reports that no page was popped, as when only the first page is on the stack.
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
    navigationRef.goBack();
    return true;
  }, 'navigator');
  // The initial route counts only when the navigator first mounts, so a later change of `signedIn`
  // does not move the user; that takes a reset or a push.
  return (
    <NavigationContainer ref={navigationRef} direction="rtl" documentTitle={{ enabled: false }}>
      <Stack.Navigator
        initialRouteName={signedIn ? 'Home' : 'Login'}
        screenOptions={{
          headerShown: false,
          // Every page lies on white and stays above the navigation bar; top and sides are each page's own.
          contentStyle: { backgroundColor: APP_COLORS.white, paddingBottom: insets.bottom },
        }}
      >
        <Stack.Screen name="Home" initialParams={{ tenantName: tenantName ?? '' }}>
          {({ route, navigation }) => (
            <HomeScreen
              api={api}
              store={store}
              tenantName={route.params?.tenantName ?? ''}
              navigation={appNavigation(navigation)}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="Login">
          {({ route }) => <LoginScreen api={api} store={store} onSignedIn={route.params?.onSignedIn} />}
        </Stack.Screen>
        <Stack.Screen name="TenantPicker">
          {({ route }) => (
            <TenantPickerScreen
              api={api}
              store={store}
              tenants={route.params.tenants}
              verifier={route.params.verifier}
              onSignedIn={route.params.onSignedIn}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
