import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { nodeRandom } from '../platform/node/nodePlatform';
import type { Platform } from '../platform/ports';
import type { LocalStore } from '../store';
import { ApiClient } from '../store/api';
import { ShopKind } from '../kit/ShopKind';
import type { FirstScreens } from './startup/RootNavigator';
import type { HomeScreenProps } from './startup/screenProps';
import type { StartupStore } from './startup/VantoliAppState';
import { VantoliApp, type AppStartupPorts } from './VantoliApp';

/**
 * Rejects whatever is sent, so a test cannot come to depend on a server by accident.
 */
const unusedTransport = { send: () => Promise.reject(new Error('no server in this test')) };

let homeProps: HomeScreenProps | null = null;

// Stand-ins for the two first screens that show what the root handed them.
const screens: FirstScreens = {
  HomeScreen: (props) => {
    // Overwritten on each render, so the tests see the latest props.
    homeProps = props;
    return <Text>{`home:${props.tenantName}:${ShopKind.current.value}`}</Text>;
  },
  LoginScreen: () => <Text>{`login:${ShopKind.current.value}`}</Text>,
};

// Start-up reads only the session and the cache; the sign-in page takes its clock and randomness from the
// store's platform and uses nothing else of it until a sign-in.
function storeWith(session: Record<string, unknown> | null, cache: Record<string, unknown> = {}): LocalStore {
  // The narrow type lets the compiler check the members given here; the cast on return hides the
  // rest, so reading any other member gives undefined at run time.
  const store: StartupStore & { adapter: { platform: Pick<Platform, 'clock' | 'random'> } } = {
    readSession: async () => session,
    readCache: async (key) => cache[key] ?? null,
    adapter: { platform: { clock: { nowMs: () => Date.now() }, random: nodeRandom } },
  };
  return store as unknown as LocalStore;
}

function ports(overrides: Partial<AppStartupPorts> = {}): () => AppStartupPorts {
  // Overrides are spread last and so win over the defaults, which describe a signed-out device
  // whose services answer at once.
  return () => ({
    createApi: () => new ApiClient('http://127.0.0.1:9', unusedTransport),
    createStore: () => storeWith(null),
    createPushService: () => ({ init: async () => undefined }),
    timeAnchor: { init: async () => undefined },
    ...overrides,
  });
}

/**
 * The async timer call also lets pending promises run, so settle() with 0 ms is enough for
 * start-up steps that wait on promises alone. The act wrapper applies the state updates they cause
 * before the test looks at the screen.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// ShopKind.current is shared by the whole module registry; without the reset, the coffee_machines
// kind restored in one test would show up in the next.
beforeEach(() => {
  jest.useFakeTimers();
  homeProps = null;
  ShopKind.current.value = 'phones';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('VantoliApp start-up', () => {
  it('shows the splash first, then the sign-in in a right-to-left root', async () => {
    render(<VantoliApp ports={ports()} screens={screens} />);
    // Checked before settle, while the start-up promises are still pending.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await settle();
    expect(screen.getByText('login:phones')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction).toBe('rtl');
  });

  it('restores a saved session into the home screen with the shop name and kind', async () => {
    const store = storeWith(
      { token: 'tok', tenant_id: 5 },
      { shop_name: 'محل النور', business_type: 'coffee_machines' },
    );
    render(<VantoliApp ports={ports({ createStore: () => store })} screens={screens} />);
    await settle();
    expect(screen.getByText('home:محل النور:coffee_machines')).toBeTruthy();
    // The home screen must get the very store that start-up read, not another one from
    // createStore.
    expect(homeProps?.store).toBe(store);
    expect([homeProps?.api.token, homeProps?.api.tenantId]).toEqual(['tok', 5]);
  });

  // The text '5' is not converted to a number: tenantId stays null while the token is still taken.
  // The label home::phones has nothing between the colons because the missing name becomes an
  // empty string.
  it('leaves the tenant unset when the saved tenant id is text, and the shop name empty when none is cached', async () => {
    const store = storeWith({ token: 'tok', tenant_id: '5' });
    render(<VantoliApp ports={ports({ createStore: () => store })} screens={screens} />);
    await settle();
    expect(screen.getByText('home::phones')).toBeTruthy();
    expect([homeProps?.api.token, homeProps?.api.tenantId]).toEqual(['tok', null]);
  });

  it('opens the sign-in for an empty token and ignores the cached kind without a session', async () => {
    // An empty token counts as no session, so the cached coffee_machines is not applied and the
    // kind stays phones.
    const store = storeWith({ token: '' }, { business_type: 'coffee_machines' });
    render(<VantoliApp ports={ports({ createStore: () => store })} screens={screens} />);
    await settle();
    expect(screen.getByText('login:phones')).toBeTruthy();
  });

  it('leaves the splash 3 s after a push start that never answers', async () => {
    render(
      <VantoliApp
        ports={ports({ createPushService: () => ({ init: () => new Promise(() => {}) }) })}
        screens={screens}
      />,
    );
    // One millisecond short of the limit the splash is still up; the next settle reaches 3000 ms
    // and the sign-in appears although the push promise is still pending.
    await settle(2999);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await settle(1);
    expect(screen.getByText('login:phones')).toBeTruthy();
  });

  it('still leaves the splash when trusted time and the session read fail', async () => {
    const failing = {
      // A session that cannot be read leads to the sign-in, just as a missing one does.
      readSession: () => Promise.reject(new Error('database disk image is malformed')),
      readCache: async () => null,
    } as unknown as LocalStore;
    render(
      <VantoliApp
        ports={ports({
          timeAnchor: { init: () => Promise.reject(new Error('bad file')) },
          createStore: () => failing,
        })}
        screens={screens}
      />,
    );
    await settle();
    expect(screen.getByText('login:phones')).toBeTruthy();
  });

  it('shows an Arabic error page instead of crashing when the store cannot be created', async () => {
    // Throws directly instead of returning a rejected promise, so start-up has to catch both kinds
    // of failure.
    const noStore = () => {
      throw new Error('neither store folder can be made');
    };
    render(<VantoliApp ports={ports({ createStore: noStore })} screens={screens} />);
    await settle();
    expect(screen.getByText('تعذر تشغيل التطبيق')).toBeTruthy();
    expect(screen.queryByText(/^login:|^home:/)).toBeNull();
  });

  it('shows the sign-in page with the phones subtitle by default', async () => {
    // No screens are passed, so the app's own sign-in page is rendered.
    render(<VantoliApp ports={ports()} />);
    await settle();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.getByText('منظومة كاشير وإدارة محلات الموبايل والشركات')).toBeTruthy();
  });
});

describe('the root navigator', () => {
  it('opens a sign-in over the home shell that returns to it, and a sign-out reset that leaves the sign-in alone', async () => {
    let signedInAgain = 0;
    let mounts = 0;
    const wired: FirstScreens = {
      HomeScreen: function Home({ navigation }) {
        // The empty dependency list counts mounts, not renders. The void keeps the effect from
        // returning a number, since React expects a cleanup function or nothing.
        React.useEffect(() => void mounts++, []);
        return (
          <>
            <Text>home</Text>
            <Pressable
              testID="again"
              onPress={() =>
                navigation.openSignIn(() => {
                  // The caller of openSignIn closes the sign-in itself: the callback goes back
                  // first and then counts the sign-in.
                  navigation.goBack();
                  signedInAgain++;
                })
              }
            />
            <Pressable
              testID="out"
              onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })}
            />
          </>
        );
      },
      // The callback is present when the sign-in was opened over the home screen and absent when
      // it is the first page, so the label tells the two apart.
      LoginScreen: ({ onSignedIn }) => (
        <Pressable testID="signed-in" onPress={() => onSignedIn?.()}>
          <Text>{onSignedIn ? 'login:again' : 'login:first'}</Text>
        </Pressable>
      ),
    };
    render(<VantoliApp ports={ports({ createStore: () => storeWith({ token: 'tok' }) })} screens={wired} />);
    await settle();
    fireEvent.press(screen.getByTestId('again'));
    // A second of fake time lets the screen transition finish before the stack is checked.
    await settle(1000);
    expect(screen.getByText('login:again')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signed-in'));
    await settle(1000);
    expect(screen.queryByText('login:again')).toBeNull();
    // One sign-in and still one mount: the home screen stayed alive beneath the sign-in instead of
    // being built again.
    expect([screen.getByText('home'), signedInAgain, mounts]).toEqual([expect.anything(), 1, 1]);
    fireEvent.press(screen.getByTestId('out'));
    await settle(1000);
    // The reset route carries no callback, so the sign-in shows as a first one, and home is gone
    // from the stack.
    expect(screen.getByText('login:first')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });
});
