import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { forwardRef, useImperativeHandle } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeWebShell, homeDeps } from '../../../test/support/homeKit';
import { HomeTestRoot, homeTestStore, RecordingNavigation } from '../../../test/support/homeWiringKit';
import type { PosRegisterPaneProps } from '../../features/pos/PosRegisterPane';
import { SaleCartItem } from '../../features/pos/SaleCartItem';
import type { LocalStore } from '../../store';
import { NetworkState } from '../../store/api/NetworkState';
import { AppIcons } from '../../kit/icons/AppIcons';
import { _PushRoute } from '../../features/push/PushRoute';
import { HomeScreen, type HomeShellServices } from './HomeScreen';
import type { HomeWebShellProps, WebShellHandle } from './homeShellPorts';

/**
 * Shared between the fake view and the tests: `shell` is the handle the screen gets through its
 * ref, and `props` holds the latest props, through which a test plays the page's part.
 */
const web = { shell: new FakeWebShell(), props: null as HomeWebShellProps | null };

const FakeWebShellView = forwardRef<WebShellHandle, HomeWebShellProps>(function FakeWebShellView(props, ref) {
  web.props = props;
  // With no dependencies the handle is taken at mount, so a test's new FakeWebShell must be in
  // place before rendering.
  useImperativeHandle(ref, () => web.shell, []);
  // When hidden it draws nothing but stays mounted, so its props and handle go on working. The
  // text is the last visited path, or the first path before any visit.
  return props.visible ? <Text testID="web-shell">{web.shell.visited.at(-1) ?? props.firstPath}</Text> : null;
});

/** A cashier pane that adds the same cable at every tap and shows its lines. */
function FakePosPane({ lines, onAdd, onClear }: PosRegisterPaneProps) {
  // The first tap offers the cable at 100 and later taps at 999, so the text tells whether a
  // repeated item keeps the price of its first line.
  return (
    <>
      <Text testID="pos-lines">
        {lines.map((l) => `${l.variantId}x${l.quantity}@${l.unitPriceCents}`).join(',')}
      </Text>
      <Pressable
        testID="pos-add"
        onPress={() =>
          onAdd(new SaleCartItem({ variantId: 7, name: 'Cable', priceCents: lines.length === 0 ? 100 : 999 }))
        }
      />
      <Pressable testID="pos-clear" onPress={onClear} />
    </>
  );
}

/**
 * Returns the kit so that a test can drive the loop and read the messenger and the recorded exits
 * of the very screen it rendered.
 */
function renderHome() {
  const kit = homeDeps();
  const { deps } = kit;
  const services: HomeShellServices = { ...deps, WebShell: FakeWebShellView, PosPane: FakePosPane };
  // The fixed metrics let SafeAreaProvider render its children at once, without waiting for a
  // native measurement.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider settings={{ icon: AppIcons.render }}>
        <HomeScreen
          api={deps.api}
          store={kit.store as unknown as LocalStore}
          tenantName="Shop"
          navigation={{ reset: () => undefined, openSignIn: () => undefined, goBack: () => undefined }}
          services={services}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return kit;
}

describe('HomeScreen', () => {
  beforeEach(() => {
    // Jest's fake timers also replace Date, so advancing them moves the clock by which back
    // presses are timed.
    jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    web.shell = new FakeWebShell();
  });
  // The second group waits on real asynchronous work, so the fake clock must not outlive this one.
  afterEach(() => jest.useRealTimers());

  it('offline shows the dashboard, the needs-internet pane and the cashier by tab', async () => {
    const { loop } = renderHome();
    act(() => loop.set({ _online: false, _networkState: NetworkState.noInternet }));
    expect(await screen.findByTestId('dashboard-pane')).toBeTruthy();
    expect(screen.getByTestId('status-banner')).toBeTruthy();
    expect(screen.queryByTestId('web-shell')).toBeNull();
    fireEvent.press(screen.getByText('المخزون'));
    expect(screen.getByText(/المخزون والأصناف يحتاج اتصالاً بالإنترنت/)).toBeTruthy();
    fireEvent.press(screen.getByText('بيع جديد'));
    expect(screen.getByTestId('pos-lines')).toBeTruthy();
    // The title is worded differently from the tab's label, 'بيع جديد'.
    expect(screen.getByTestId('home-title').props.children).toBe('البيع');
  });

  it('online with an empty cart shows /pos in the web view; the first line brings the cashier', () => {
    const { loop } = renderHome();
    // The page's report of /pos moves the screen to the sale tab without a tab press, which is why
    // the cashier pane is there as soon as the connection drops.
    act(() => web.props?.onPage('https://s.test/pos', null, false));
    expect(screen.getByTestId('web-shell')).toBeTruthy();
    // A cart begun offline stays native when the connection is back.
    act(() => loop.set({ _online: false }));
    fireEvent.press(screen.getByTestId('pos-add'));
    act(() => loop.set({ _online: true }));
    // The connection is back, but the cart holds a line, so the native cashier keeps its place.
    expect(screen.queryByTestId('web-shell')).toBeNull();
    fireEvent.press(screen.getByTestId('pos-add'));
    // Two taps of variant 7 make one line of quantity 2; the price stays 100 although the second
    // tap offered 999.
    expect(screen.getByTestId('pos-lines').props.children).toBe('7x2@100');
    fireEvent.press(screen.getByTestId('pos-clear'));
    // With the cart empty nothing holds the native cashier any longer, and the web view returns.
    expect(screen.getByTestId('web-shell')).toBeTruthy();
  });

  it('leaves the app on the back key only on a second press within 2 s', async () => {
    // The spy goes in before rendering to catch the listener the screen registers.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    const { exits, messenger } = renderHome();
    // Read before mockRestore, which clears the recorded calls; the last one is the newest
    // listener.
    const handler = spy.mock.calls.at(-1)?.[1];
    spy.mockRestore();
    expect(handler).toBeDefined();
    const press = async () => {
      await act(async () => {
        // Returning true tells React Native the press was handled, so the system does not close
        // the app itself; leaving shows up in `exits` instead.
        expect((handler as () => boolean)()).toBe(true);
      });
    };
    await press();
    expect(messenger.lastText).toBe('اضغط مرة أخرى للخروج');
    // The presses fall at 0, 2100 and 3600 ms. The second is 2100 ms after the first, too late, so
    // it counts as a new first press; the third follows it by 1500 ms and leaves the app.
    act(() => jest.advanceTimersByTime(2100));
    await press();
    expect(exits).toEqual([]);
    act(() => jest.advanceTimersByTime(1500));
    await press();
    expect(exits).toHaveLength(1);
  });
});

describe('HomeScreen wired to the app', () => {
  let kit: ReturnType<typeof homeTestStore>;
  let navigation: RecordingNavigation;

  beforeEach(() => {
    kit = homeTestStore();
    navigation = new RecordingNavigation();
    web.shell = new FakeWebShell();
    web.props = null;
  });
  // _PushRoute keeps its opener and waiting path in static fields, so leftovers would reach the
  // next test's screen.
  afterEach(() => {
    _PushRoute._opener = null;
    _PushRoute._waitingPath = null;
    kit.dispose();
  });

  // Saves an owner's session before rendering, so the screen finds it at start-up. `overrides`
  // come last and replace the default services, such as the push route in the notification test.
  async function renderWired(overrides: Partial<HomeShellServices> = {}) {
    await kit.store.saveSession({ token: 'tok', tenantId: 1, role: 'owner' });
    const home = homeDeps();
    const services: HomeShellServices = { ...home.deps, WebShell: FakeWebShellView, ...overrides };
    render(
      <HomeTestRoot>
        <HomeScreen
          api={home.deps.api}
          store={kit.store}
          tenantName="محل النور"
          navigation={navigation}
          services={services}
        />
      </HomeTestRoot>,
    );
    await screen.findByTestId('home-screen');
    return home;
  }

  const openAccount = () => fireEvent.press(screen.getAllByLabelText('الحساب')[0]);

  it('signs out from the account panel after the confirmation, leaving the sign-in page alone', async () => {
    await renderWired();
    openAccount();
    // This label comes from the 'owner' role in the saved session.
    expect(await screen.findByText('المالك')).toBeTruthy();
    // The panel and the dialog carry the same sign-out text, so each lookup is scoped to its own
    // container.
    fireEvent.press(within(screen.getByTestId('account-panel')).getByText('تسجيل الخروج'));
    const confirm = await screen.findByTestId('logout-confirm');
    fireEvent.press(within(confirm).getByText('تسجيل الخروج'));
    // The stack is reset to the one Login route, which leaves no home screen to go back to.
    await waitFor(() => expect(navigation.resets).toEqual([{ index: 0, routes: [{ name: 'Login' }] }]));
    expect(await kit.store.readSession()).toBeNull();
  });

  it("warns about waiting operations on the page's own sign-out, and opens the outbox screen over the shell", async () => {
    await renderWired();
    await kit.store.enqueueOperation({ name: 'Ali' }, 'create_customer');
    act(() => web.props?.onLogout());
    const warning = await screen.findByTestId('logout-warning');
    // The (1) is the operation queued above.
    expect(within(warning).getByText('على هذا الموبايل (1) عملية لم تصل للخادم بعد.')).toBeTruthy();
    // With operations waiting, the warning takes the place of the plain confirmation.
    expect(screen.queryByTestId('logout-confirm')).toBeNull();
    fireEvent.press(within(warning).getByText('فتح العمليات'));
    expect(await screen.findByTestId('outbox-sync-screen')).toBeTruthy();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // Going to the outbox abandons the sign-out: no reset happened and the session is still
    // stored.
    expect(navigation.resets).toEqual([]);
    expect(await kit.store.readSession()).not.toBeNull();
  });

  it('tells the sync result in the words of the sync feedback', async () => {
    const { loop, messenger } = await renderWired();
    act(() => loop.set({ _online: false, _networkState: NetworkState.noInternet, _pendingCount: 3 }));
    fireEvent.press(screen.getByLabelText('مزامنة الآن'));
    // The 3 in the message is the pending count set on the loop above.
    await waitFor(() =>
      expect(messenger.lastText).toBe('لا يوجد إنترنت — العمليات محفوظة وسترفع تلقائياً (3)'),
    );
    expect(loop.checks).toBe(1);
  });

  it('opens tapped notifications: a waiting one as the first page, later ones in the web view, none offline', async () => {
    // Opened before any screen exists, so the path waits and becomes the web view's first page.
    _PushRoute.open('/sales/12');
    const { loop, messenger } = await renderWired({ pushRoute: _PushRoute, PosPane: FakePosPane });
    expect(web.props?.firstPath).toBe('/sales/12');
    expect(screen.getByTestId('home-title').props.children).toBe('الرئيسية');

    // A tap while the till holds a cart brings the web view back on the home tab first.
    act(() => loop.set({ _online: false }));
    fireEvent.press(await screen.findByText('بيع جديد'));
    fireEvent.press(screen.getByTestId('pos-add'));
    act(() => loop.set({ _online: true }));
    expect(screen.queryByTestId('web-shell')).toBeNull();
    act(() => _PushRoute.open('/notifications/3'));
    // The web view has to come back before it can visit the path, hence the wait.
    await waitFor(() => expect(web.shell.visited.at(-1)).toBe('/notifications/3'));
    expect(screen.getByTestId('web-shell')).toBeTruthy();

    act(() => loop.set({ _online: false }));
    act(() => _PushRoute.open('/sales/13'));
    expect(messenger.lastText).toBe('فتح الإشعار يحتاج اتصالاً بالإنترنت.');
    // Offline the tap is answered with a message and the path is not visited.
    expect(web.shell.visited).not.toContain('/sales/13');

    screen.unmount();
    // Unmounting must remove the opener, or a later tap would call into a screen that is gone.
    expect(_PushRoute._opener).toBeNull();
  });
});
