/*
 * Mounts the app with a session already saved and follows it through to the web view: the store
 * kit supplies the session, the fake server answers the web-link request, and the native web view
 * must end up with the URL that server returned. The server runs once for the suite, while each
 * test gets its own store kit, disposed afterwards. The base URL has to be set before rendering,
 * because the mocked config hands out its value at each call.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { FakeMerchantServer } from '../../test/support/FakeMerchantServer';
import { homeDeps } from '../../test/support/homeKit';
import { eventually, homeTestStore } from '../../test/support/homeWiringKit';
import { NodeHttpTransport } from '../../test/support/nodeHttpTransport';
import { ApiClient } from '../store/api';
import { HomeScreen } from './home/HomeScreen';
import type { FirstScreens } from './startup/RootNavigator';
import { VantoliApp } from './VantoliApp';

// The app's one server setting, which the web shell reads too: here the fake server.
let mockServerBase = '';
// Jest hoists this call above the imports, and its factory may name an outer variable because that
// name starts with `mock`.
jest.mock('../kit/config/serverConfig', () => ({
  ...jest.requireActual<typeof import('../kit/config/serverConfig')>('../kit/config/serverConfig'),
  // A function, so the address assigned later in `beforeAll` is the one returned.
  serverBaseUrl: () => mockServerBase,
}));

// Real sockets and real timers throughout: the web link comes from the fake server.
describe('VantoliApp with the real home shell', () => {
  const server = new FakeMerchantServer();
  let kit: ReturnType<typeof homeTestStore>;

  beforeAll(async () => {
    mockServerBase = await server.start();
    server.on('POST', '/api/v1/app/web-link', () => ({ json: { url: `${server.baseUrl}/app/open?t=once` } }));
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    kit = homeTestStore();
  });
  afterEach(() => kit.dispose());

  it('restores a saved session into the home shell, whose web view opens the sign-in link of the home page', async () => {
    await kit.store.saveSession({ token: 'tok', tenantId: 5, role: 'owner' });
    await kit.store.saveCache('shop_name', 'محل النور');
    const home = homeDeps();
    const screens: FirstScreens = {
      HomeScreen: (props) => <HomeScreen {...props} services={{ ...home.deps }} />,
      LoginScreen: () => <Text>login</Text>,
    };
    render(
      <VantoliApp
        ports={() => ({
          createApi: () => new ApiClient(server.baseUrl, new NodeHttpTransport()),
          createStore: () => kit.store,
          createPushService: () => ({ init: async () => undefined }),
          timeAnchor: { init: async () => undefined },
        })}
        screens={screens}
      />,
    );
    // The link arrives over a real socket after several async steps, so the check is retried until
    // the web view holds it.
    await eventually(() => {
      const view = screen.getByTestId('home-web-shell');
      expect(
        within(view).UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType).props.source,
      ).toEqual({
        uri: `${server.baseUrl}/app/open?t=once`,
      });
    });
    const [link] = server.requestsTo('/api/v1/app/web-link', 'POST');
    // The link is asked for the home path, with the restored session's token in the bearer header.
    expect(JSON.parse(link.bodyText)).toEqual({ path: '/' });
    expect(link.headers.authorization).toBe('Bearer tok');
    expect(screen.getByTestId('home-title').props.children).toBe('الرئيسية');
  });
});
