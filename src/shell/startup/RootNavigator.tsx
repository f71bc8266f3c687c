import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';
import { APP_COLORS } from '../theme/appTheme';
import type { HomeScreenProps, LoginScreenProps } from './screenProps';

export type RootStackParamList = {
  Home: { tenantName: string };
  Login: undefined;
};

export interface FirstScreens {
  HomeScreen: React.ComponentType<HomeScreenProps>;
  LoginScreen: React.ComponentType<LoginScreenProps>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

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
  return (
    <NavigationContainer direction="rtl" documentTitle={{ enabled: false }}>
      <Stack.Navigator
        initialRouteName={signedIn ? 'Home' : 'Login'}
        screenOptions={{
          headerShown: false,
          // Every page lies on white and stays above the navigation bar; top and sides are each page's own.
          contentStyle: { backgroundColor: APP_COLORS.white, paddingBottom: insets.bottom },
        }}
      >
        <Stack.Screen name="Home" initialParams={{ tenantName: tenantName ?? '' }}>
          {({ route }) => <HomeScreen api={api} store={store} tenantName={route.params?.tenantName ?? ''} />}
        </Stack.Screen>
        <Stack.Screen name="Login">{() => <LoginScreen api={api} store={store} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
