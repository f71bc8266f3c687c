/*
 * Runs the real sign-in page, tenant picker and logout flow on a small navigator, against a fake
 * HTTP server and a real store. setUpLoginRig registers Jest hooks and returns one rig object: its
 * server, store harness, API client and navigator ref are replaced before each test, while its
 * helper functions stay the same and look those fields up when called. Inside a test, show has to
 * draw the pages before signIn can find its fields or routeNames has routes to list.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from '../../src/store/api';
import { ApiClient } from '../../src/store/api';
import { TopRouteHost } from '../../src/kit/dialogs/TopRouteHost';
import { AppIcons } from '../../src/kit/icons/AppIcons';
import { LoginScreen } from '../../src/features/login/LoginScreen';
import type { OfflineSignInVerifier } from '../../src/features/login/OfflineSignInVerifier';
import { TenantPickerScreen } from '../../src/features/login/TenantPickerScreen';
import { confirmAndLogout } from '../../src/features/logout/confirmAndLogout';
import { buildAppTheme } from '../../src/kit/theme/appTheme';
import { FakeMerchantServer } from './FakeMerchantServer';
import { AfterRootLayers } from './homeWiringKit';
import { NodeHttpTransport } from './nodeHttpTransport';
import { removeTempRoots, storeHarness, type StoreHarness } from './storeTestKit';

/** Low enough for quick tests; the app's own count is checked where it is defined. */
export const TEST_ITERATIONS = 1000;

type Routes = {
  Home: { tenantName: string };
  Login: { onSignedIn?: () => void } | undefined;
  TenantPicker: {
    tenants: JsonObject[];
    /**
     * Passed as a promise, so the picker can be opened before the verifier has been derived.
     */
    verifier: Promise<OfflineSignInVerifier>;
    onSignedIn?: () => void;
  };
  Outbox: undefined;
};

const Stack = createNativeStackNavigator<Routes>();
/**
 * SafeAreaProvider holds its children back until it knows the insets; no native side measures them
 * under Jest, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface LoginRig {
  server: FakeMerchantServer;
  harness: StoreHarness;
  api: ApiClient;
  nav: ReturnType<typeof createNavigationContainerRef<Routes>>;
  /** Names of the routes on the navigator, bottom first. */
  routeNames(): string[];
  /** Starts the app's pages at the sign-in (or at a home stand-in that can sign out). */
  show(first: 'Login' | 'Home', options?: { onSignedIn?: () => void }): void;
  /** From the home stand-in, as its account panel or the web page would. */
  signOut(askFirst: boolean): Promise<void>;
  signIn(email: string, password: string): void;
  /** The sign-in answer of the fake server. */
  answerToken(reply: Parameters<FakeMerchantServer['on']>[2]): void;
  /** Waits until the signed-in person's verifier has been derived and kept, and gives it. */
  keptVerifier(): Promise<Record<string, unknown>>;
}

/** A fake server, a real store in a temp folder, and the sign-in pages on a navigator of their own. */
export function setUpLoginRig(): LoginRig {
  // Starts empty: server, harness, api and nav are undefined until beforeEach has run. Call
  // setUpLoginRig at file or describe level, where hooks may be registered, and read the fields
  // through the rig inside a test, since a copy taken earlier would miss the replacements.
  const rig = {} as LoginRig;
  let homeShown = false;
  beforeEach(async () => {
    rig.server = new FakeMerchantServer();
    await rig.server.start();
    rig.harness = await storeHarness();
    // Built after the server and the harness because it takes the address of the one and the clock
    // of the other; client and harness thus share one time.
    rig.api = new ApiClient(rig.server.baseUrl, new NodeHttpTransport(), rig.harness.clock);
    rig.nav = createNavigationContainerRef<Routes>();
    homeShown = true;
  });
  afterEach(async () => {
    // Cleared before the first await, so a logout still running during teardown is told that its
    // home is gone.
    homeShown = false;
    await rig.server.stop();
    await rig.harness.dispose();
    await removeTempRoots();
  });

  const signInDeps = { iterations: TEST_ITERATIONS };
  // Gives an empty list while the navigator has no state yet, for example before show.
  rig.routeNames = () => (rig.nav.getRootState()?.routes ?? []).map((r) => r.name);
  rig.answerToken = (reply) => void rig.server.on('POST', '/api/v1/auth/token', reply);
  rig.keptVerifier = async () => {
    // 200 looks with a 10 ms pause after each allow at least two seconds before the error is
    // thrown.
    for (let tries = 0; tries < 200; tries++) {
      const kept = await rig.harness.store.readOfflineSignIn();
      if (kept !== null) return kept as Record<string, unknown>;
      await settleLogin(10);
    }
    throw new Error('No verifier was kept.');
  };
  rig.signIn = (email, password) => {
    // Each event runs inside act, so the typed text is already drawn when the press arrives.
    // Nothing here waits for the server's answer; the caller does that.
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
  };
  rig.signOut = async (askFirst) => {
    await confirmAndLogout(
      {
        isShown: () => homeShown,
        navigation: { reset: (state) => rig.nav.reset(state as Parameters<typeof rig.nav.reset>[0]) },
        openOutbox: () => rig.nav.navigate('Outbox'),
      },
      rig.api,
      rig.harness.store,
      { askFirst },
    );
  };
  rig.show = (first, options = {}) => {
    const { api } = rig;
    const store = rig.harness.store;
    // React Navigation merges initialParams beneath a route's own params. Home therefore draws
    // "home:" at first and "home:A" after a reset that passes tenantName "A", and a Login route
    // opened later, as after a sign-out, still gets the onSignedIn given to show.
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={buildAppTheme()} settings={{ icon: AppIcons.render }}>
          <View style={{ flex: 1 }}>
            <AfterRootLayers>
              <NavigationContainer ref={rig.nav}>
                <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Home" initialParams={{ tenantName: '' }}>
                    {({ route }) => <Text testID="home">{`home:${route.params.tenantName}`}</Text>}
                  </Stack.Screen>
                  <Stack.Screen name="Login" initialParams={{ onSignedIn: options.onSignedIn }}>
                    {({ route }) => (
                      <LoginScreen
                        api={api}
                        store={store}
                        onSignedIn={route.params?.onSignedIn}
                        signInDeps={signInDeps}
                      />
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="TenantPicker">
                    {({ route }) => <TenantPickerScreen api={api} store={store} {...route.params} />}
                  </Stack.Screen>
                  <Stack.Screen name="Outbox">{() => <Text testID="outbox">outbox</Text>}</Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
            </AfterRootLayers>
            <TopRouteHost />
          </View>
        </PaperProvider>
      </SafeAreaProvider>,
    );
  };
  return rig;
}

/** Lets pending promises and real I/O run inside act. */
export async function settleLogin(ms = 20): Promise<void> {
  // The wait uses setTimeout, so under Jest's fake timers it ends only when the test advances
  // them.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
