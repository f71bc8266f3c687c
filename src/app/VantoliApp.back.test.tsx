/*
 * Mounts the whole app with a fake web shell, cashier and dashboard, then sends it system back
 * events and checks which layer each one reaches. The fakes enter through the services given to
 * HomeScreen, and the test steers and reads the web shell through the shared `web` holder. The
 * single test is one long scenario in which each step starts from the screen the previous one
 * left, so its steps cannot be reordered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { forwardRef, useContext, useImperativeHandle } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { FakeWebShell, homeDeps } from '../../test/support/homeKit';
import { eventually, homeTestStore } from '../../test/support/homeWiringKit';
import { NodeHttpTransport } from '../../test/support/nodeHttpTransport';
import type { DashboardPaneProps } from '../features/dashboard/DashboardPane';
import type { PosRegisterPaneProps } from '../features/pos/PosRegisterPane';
import { showTopDialog, showTopSheet } from '../kit/dialogs/TopRouteHost';
import { ShellPagesContext } from '../kit/pages/ShellPagesContext';
import { NetworkState } from '../store/api/NetworkState';
import { ApiClient } from '../store/api';
import { HomeScreen } from './home/HomeScreen';
import type { HomeWebShellProps, WebShellHandle } from './home/homeShellPorts';
import type { FirstScreens } from './startup/RootNavigator';
import { VantoliApp } from './VantoliApp';

/**
 * A holder rather than a bare shell, because beforeEach replaces the shell while the view below
 * must hand out the current one.
 */
const web = { shell: new FakeWebShell() };

const FakeWebShellView = forwardRef<WebShellHandle, HomeWebShellProps>(function FakeWebShellView(props, ref) {
  // The empty dependency list keeps the handle taken at mount, so a new shell must be in place
  // before render; a swap in mid-test would go unnoticed.
  useImperativeHandle(ref, () => web.shell, []);
  // Hidden, it draws nothing but stays mounted, so its handle remains attached.
  return props.visible ? <Text testID="web-shell">web</Text> : null;
});

function FakeDashboard({ onSell }: DashboardPaneProps) {
  return (
    <Pressable testID="dashboard-sell" onPress={onSell}>
      <Text>dashboard</Text>
    </Pressable>
  );
}

/** A cashier that opens a page of the home stack, as its scanner does. */
function FakePosPane(_props: PosRegisterPaneProps) {
  // Without a pages object the press below does nothing, and the test then fails on the absent
  // `stack-page`.
  const pages = useContext(ShellPagesContext);
  return (
    <Pressable
      testID="pos-open-page"
      onPress={() => void pages?.push(() => <Text testID="stack-page">page</Text>)}
    >
      <Text>pos</Text>
    </Pressable>
  );
}

function pressBack(): void {
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
}

/** Lets the closing animation run and the shell's awaited steps finish. */
async function settle(ms = 400): Promise<void> {
  // Waits in real time inside act, so state updates made meanwhile are flushed before the next
  // check.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe('the system back action in the app as it starts', () => {
  let kit: ReturnType<typeof homeTestStore>;
  beforeEach(() => {
    kit = homeTestStore();
    web.shell = new FakeWebShell();
  });
  afterEach(() => kit.dispose());

  it('closes the top dialog or sheet first, then the top page, then goes back in the web view, then guards the exit', async () => {
    // Saved before render, so that startup finds a signed-in owner and leads to home instead of
    // the login screen.
    await kit.store.saveSession({ token: 'tok', tenantId: 5, role: 'owner' });
    const home = homeDeps();
    const services = {
      ...home.deps,
      WebShell: FakeWebShellView,
      PosPane: FakePosPane,
      Dashboard: FakeDashboard,
    };
    const screens: FirstScreens = {
      HomeScreen: (props) => <HomeScreen {...props} services={services} />,
      LoginScreen: () => <Text>login</Text>,
    };
    render(
      <VantoliApp
        ports={() => ({
          createApi: () => new ApiClient('http://127.0.0.1:9', new NodeHttpTransport()),
          createStore: () => kit.store,
          createPushService: () => ({ init: async () => undefined }),
          timeAnchor: { init: async () => undefined },
        })}
        screens={screens}
      />,
    );
    await eventually(() => expect(screen.getByTestId('web-shell')).toBeTruthy());

    // The account panel, a dialog over the web app.
    fireEvent.press(screen.getByLabelText('الحساب'));
    expect(screen.getByTestId('top-dialog')).toBeTruthy();
    pressBack();
    await settle();
    expect(screen.queryByTestId('top-dialog')).toBeNull();
    // Still zero: the dialog used up the press and none of it reached the web view.
    expect(web.shell.backs).toBe(0);

    // A sheet over the web app.
    let sheet: Promise<unknown> = Promise.resolve('open');
    // The braces keep the sheet's promise from being returned to act, which would otherwise wait
    // for a sheet that only the later press closes.
    act(() => {
      sheet = showTopSheet(() => <Text>sheet</Text>);
    });
    pressBack();
    // The promise began as 'open', so null proves that the sheet was really shown and then
    // dismissed without a result.
    await expect(sheet).resolves.toBeNull();
    await settle();
    expect(screen.queryByTestId('top-sheet')).toBeNull();
    expect(web.shell.backs).toBe(0);

    // Nothing over the web app: its history goes back, and the exit guard stays quiet.
    web.shell.backHandled = true;
    pressBack();
    await settle(50);
    expect(web.shell.backs).toBe(1);
    expect(home.messenger.shown).toEqual([]);

    // Offline on the cashier, with a page of the home stack and a dialog over it.
    act(() => home.loop.set({ _online: false, _networkState: NetworkState.noInternet }));
    fireEvent.press(screen.getByTestId('dashboard-sell'));
    fireEvent.press(screen.getByTestId('pos-open-page'));
    expect(screen.getByTestId('stack-page')).toBeTruthy();
    let dialog: Promise<unknown> = Promise.resolve('open');
    act(() => {
      dialog = showTopDialog(<Text>form</Text>, '#4f46e5', 'plus', 'نموذج');
    });
    pressBack();
    await expect(dialog).resolves.toBeNull();
    await settle();
    // One press closes one layer: the dialog is gone, but the page under it needs the next press.
    expect(screen.getByTestId('stack-page')).toBeTruthy();
    pressBack();
    await settle(50);
    expect(screen.queryByTestId('stack-page')).toBeNull();
    expect(screen.getByTestId('pos-open-page')).toBeTruthy();

    // The cashier tab goes home, and home asks for a second press.
    pressBack();
    await settle(50);
    expect(screen.getByTestId('dashboard-sell')).toBeTruthy();
    // The previous press only changed tabs, so this is the first one at home: it brings the prompt
    // and no exit.
    pressBack();
    await settle(50);
    expect(home.messenger.lastText).toBe('اضغط مرة أخرى للخروج');
    expect(home.exits).toEqual([]);
    // Unchanged since the online step, so none of the offline presses went to the hidden web view.
    expect(web.shell.backs).toBe(1);
  });
});
