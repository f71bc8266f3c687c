/*
 * Renders the signed-in shop's single screen: an app bar, a status banner, a web view that stays
 * mounted, a native pane laid over it when the controller asks for one, and a stack of full pages
 * above them. The state lives in one `HomeShellController` per mount, which calls `onChange` to
 * force a render, and each render reads its getters afresh. In return the screen hands the
 * controller what React provides: the page opener, the page renderers and the web view's handle.
 * Pages pushed over the shell give their result back through a promise.
 */
import React, {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, Text } from 'react-native-paper';

import { CustomersScreen } from '../../features/backoffice/CustomersScreen';
import { RepairsScreen } from '../../features/backoffice/RepairsScreen';
import { WalletsPane } from '../../features/backoffice/WalletsPane';
import { PrinterSettingsScreen } from '../../features/invoices/PrinterSettingsScreen';
import { bulkScanPages } from '../../features/pos/openBulkScanner';
import { PosCatalogData } from '../../features/pos/PosCatalogData';
import { PosRegisterPane } from '../../features/pos/PosRegisterPane';
import { DashboardPane } from '../../features/dashboard/DashboardPane';
import { useBackAction } from '../../kit/backAction';
import { AppBarBack } from '../../kit/dialogs/AppBarBack';
import { showTopDialog } from '../../kit/dialogs/TopRouteHost';
import { confirmAndLogout, type LogoutCaller } from '../../features/logout/confirmAndLogout';
import { OutboxSyncScreen } from '../../features/outbox/OutboxSyncScreen';
import type { HomeScreenProps } from '../startup/screenProps';
import { APP_COLORS, APP_FONT_BOLD, APP_STYLES } from '../../kit/theme/appTheme';
import { AccountPanel } from './AccountPanel';
import { currentShopName } from '../../kit/currentShopName';
import { deviceHomeServices } from './deviceHomeServices';
import { deviceWalletPorts } from './deviceWalletPorts';
import type { HomeShellServices } from './homeShellServices';
import type { ClosePage, PageOpener } from '../../kit/pages/HomePages';
import { homeStoreOf, type LocalStoreLike } from './homePorts';
import { HOME_COLORS, HOME_TEXTS, HomeShellController, type HomeShellScreens } from './HomeShellController';
import type { WebShellHandle } from './homeShellPorts';
import { HomeWebShell } from './HomeWebShell';
import { NeedsInternetPane } from './NeedsInternetPane';
import { wireReceiptActions } from './receiptWiring';
import { ShellPagesContext } from '../../kit/pages/ShellPagesContext';
import { markViewChange } from '../../kit/press/settledPress';
import { StatusBanner } from './StatusBanner';

export type { HomeShellServices };

/**
 * One entry of the page stack. `close` both removes the page and settles the promise its opener
 * awaits; `id` keeps the React key stable while other pages come and go.
 */
interface OpenPage {
  id: number;
  render: (close: ClosePage<unknown>) => React.ReactNode;
  close: ClosePage<unknown>;
}

/** Full pages pushed over the home shell, each closed with a result for its opener. */
function usePageStack(): [readonly OpenPage[], PageOpener, () => boolean] {
  const [pages, setPages] = useState<readonly OpenPage[]>([]);
  // The ref holds the current list. Two pushes or closes before the next render would otherwise
  // both start from the same stale array, and one change would be lost.
  const pagesRef = useRef<readonly OpenPage[]>([]);
  // Turned false on unmount, so a late close still resolves its promise but no longer sets state.
  const mounted = useRef(true);
  const nextId = useRef(1);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const set = useCallback((next: readonly OpenPage[]) => {
    pagesRef.current = next;
    markViewChange();
    if (mounted.current) setPages(next);
  }, []);
  const opener = useMemo<PageOpener>(
    () => ({
      // A getter, because the opener object is built once and a plain field would freeze the value
      // it had then.
      get mounted() {
        return mounted.current;
      },
      push<T>(render: (close: ClosePage<T>) => React.ReactNode): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const close: ClosePage<unknown> = (value) => {
            // A button and the back key may both close the same page; the first close gives the
            // result and later ones do nothing.
            if (done) return;
            done = true;
            // Removes by id instead of popping the last entry, so a page below the top can close
            // by itself: with ids 1, 2 and 3, closing 2 leaves 1 and 3 in order.
            set(pagesRef.current.filter((page) => page.id !== id));
            // Closing without a value resolves to null, so the opener has one case to handle for
            // "no result".
            resolve((value ?? null) as T | null);
          };
          set([...pagesRef.current, { id, render: render as OpenPage['render'], close }]);
        });
      },
    }),
    [set],
  );
  // Returns false on an empty stack, which leaves the back press to the shell's own handler.
  // Closing goes through the page's `close`, so its opener is answered with null instead of
  // waiting for ever.
  const closeTop = useCallback(() => {
    const top = pagesRef.current[pagesRef.current.length - 1];
    if (top === undefined) return false;
    top.close(null);
    return true;
  }, []);
  return [pages, opener, closeTop];
}

/** The one screen a signed-in shop works in: the web app or a native pane under one app bar. */
export function HomeScreen({
  api,
  store: rootStore,
  tenantName,
  navigation,
  services,
}: HomeScreenProps & { services?: HomeShellServices }): React.JSX.Element {
  // The controller is a plain mutable object that React can't observe, so a growing counter is
  // what makes the screen render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The lazy initialisers here and below build the store view, the services and the controller
  // once per mount. New values of `services`, `api` or `tenantName` in later renders don't reach a
  // controller that already exists.
  const [store] = useState<LocalStoreLike>(() => homeStoreOf(rootStore));
  const [parts] = useState<HomeShellServices>(() => services ?? deviceHomeServices(api, store));
  const [pages, opener, closeTopPage] = usePageStack();
  // The fields written after the spread win over fields of the same name in `parts`.
  const [shell] = useState(
    () => new HomeShellController({ ...parts, api, store, tenantName, onChange: redraw }),
  );
  const webShellRef = useRef<WebShellHandle | null>(null);
  // Callbacks that outlive a render go through this ref, so they use the latest navigation object
  // without having to be rebuilt.
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  // The cart has its own subscription, so a change to it renders the screen even when the
  // controller's `onChange` isn't called.
  useSyncExternalStore(shell._cart.subscribe, shell._cart.getVersion);

  // Set during render, before the effect below calls `initState`, so the controller has its opener
  // from the start.
  shell.pages = opener;
  // The web view's box-scan request opens its scanner in this page stack.
  bulkScanPages.value = opener;
  wireReceiptActions();
  // Rebuilt when `api` or `rootStore` changes. Navigation isn't a dependency, because the sign-in
  // callback reads it through its ref.
  shell.screens = useMemo<HomeShellScreens>(
    () => ({
      customers: (close) => <CustomersScreen api={api} store={rootStore} onClose={() => close()} />,
      repairs: (close) => (
        <RepairsScreen
          api={api}
          store={rootStore}
          defaultBranchId={() => PosCatalogData.defaultBranchId(api, rootStore)}
          onClose={() => close()}
        />
      ),
      // The wallets pane has no app bar of its own here, so this page adds one with a back button.
      wallets: (close) => (
        <View style={styles.page}>
          <Appbar.Header mode="center-aligned">
            <AppBarBack onPress={() => close()} />
            <Appbar.Content title={HOME_TEXTS.wallets} titleStyle={APP_STYLES.appBar.title} />
          </Appbar.Header>
          <WalletsPane api={api} store={rootStore} formPorts={deviceWalletPorts(api, rootStore)} />
        </View>
      ),
      printerSettings: (close) => <PrinterSettingsScreen onClose={() => close()} />,
      outbox: (close) => (
        <OutboxSyncScreen
          api={api}
          store={rootStore}
          syncAll={() => rootStore.syncAll(api)}
          openSignIn={(onSignedIn) =>
            navigationRef.current.openSignIn(() => {
              // The sign-in page goes first, so the outbox shows again as it reloads.
              navigationRef.current.goBack();
              onSignedIn();
            })
          }
          onClose={() => close()}
        />
      ),
    }),
    [api, rootStore],
  );

  // Runs after the first commit, when refs are already attached, so a web shell handle is in place
  // before the connectivity loop starts.
  useEffect(() => {
    shell.initState();
    return () => shell.dispose();
  }, [shell]);

  // A dialog or sheet over the shell answers first; then the top page; then the shell, which never pops itself.
  useBackAction(closeTopPage, 'page');
  // Returns true at once, before the async handling has decided anything, so the press counts as
  // used whatever the web page answers. Leaving the app is then up to the controller's `exitApp`.
  useBackAction(() => {
    void shell._onBack();
    return true;
  }, 'shell');

  // Kept stable with `useCallback`: React calls a new ref callback after calling the old one with
  // null, so an inline function would take the handle away from the controller and give it back on
  // each render.
  const setWebShell = useCallback(
    (handle: WebShellHandle | null) => {
      webShellRef.current = handle;
      shell.webShell = handle;
    },
    [shell],
  );

  // Written on each render, so the shared value follows a name that the warm-up has refreshed.
  currentShopName.value = shell._shopName;

  const logoutCaller: LogoutCaller = {
    // Turns false once the controller is disposed, which tells a logout still in progress that
    // this screen is gone.
    isShown: () => shell.mounted,
    navigation: { reset: (state) => navigationRef.current.reset(state) },
    openOutbox: () => void shell._openOutbox(),
  };
  // The account panel asks for confirmation first; a logout requested by the web page doesn't.
  const signOut = (askFirst: boolean) => {
    confirmAndLogout(logoutCaller, api, rootStore, { askFirst }).catch(() => undefined);
  };

  const openAccount = () => {
    // Closes the account panel before running the action, so whatever the action opens doesn't
    // compete with the panel. It is curried because `close` exists only inside the dialog's render
    // function.
    const after = (action: () => void) => (close: (value?: null) => void) => () => {
      close(null);
      action();
    };
    // Read once when the panel is opened. While no link is known the panel gets null instead of a
    // handler.
    const supportLink = shell._supportLink;
    void showTopDialog<null>(
      (close) => (
        <AccountPanel
          shopName={shell._shopName}
          userName={shell._userName}
          role={shell._role}
          pendingCount={shell._pendingCount}
          onSignOut={after(() => signOut(true))(close)}
          onPrinterSettings={after(() => shell._openPrinterSettings())(close)}
          onOutbox={after(() => void shell._openOutbox())(close)}
          onSyncNow={after(() => void shell._syncNow())(close)}
          onSupport={
            supportLink === null
              ? null
              : after(() => void (parts.openUrl ?? Linking.openURL)(supportLink).catch(() => undefined))(
                  close,
                )
          }
        />
      ),
      HOME_COLORS.indigo,
      'account-circle',
      'الحساب',
    ).catch(() => undefined);
  };

  // The services may replace any of these three components; without a replacement the regular one
  // is used.
  const WebShell = parts.WebShell ?? HomeWebShell;
  const Pos = parts.PosPane ?? PosRegisterPane;
  const Dashboard = parts.Dashboard ?? DashboardPane;
  const onHome = shell._onHome;
  const status = shell.statusLine;
  const banner = shell.banner;
  // Null means web mode. The web view is rendered in both cases and is told through `visible`
  // whether it is covered.
  const pane = shell.nativePane;

  return (
    <View style={styles.page} testID="home-screen">
      <Appbar.Header style={styles.appBar}>
        {!onHome ? (
          <Button icon="arrow-right" compact onPress={() => void shell._goHome()} testID="home-button">
            الرئيسية
          </Button>
        ) : null}
        <View style={[styles.titleBlock, onHome ? styles.titleStart : styles.titleCentre]}>
          <Text
            style={styles.title}
            numberOfLines={1}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={1.25}
            testID="home-title"
          >
            {shell.appBarTitle}
          </Text>
          <View style={styles.statusRow}>
            <View style={[styles.dot, { backgroundColor: status.dotColor }]} testID="home-status-dot" />
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={1.25}
              style={[styles.status, { color: status.textColor }, status.bold ? styles.bold : null]}
              testID="home-status"
            >
              {status.text}
            </Text>
          </View>
        </View>
        {shell.showSyncAction ? (
          <View>
            {shell._syncing ? (
              <ActivityIndicator size={20} style={styles.spinner} testID="home-sync-spinner" />
            ) : (
              <IconButton
                icon="sync"
                accessibilityLabel="مزامنة الآن"
                onPress={() => void shell._syncNow()}
              />
            )}
            {shell._pendingCount >= 1 ? (
              <View style={styles.badge} pointerEvents="none" testID="home-sync-badge">
                <Text style={styles.badgeText}>{shell._pendingCount}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
        <IconButton
          icon="bell"
          accessibilityLabel="الإشعارات"
          onPress={() => shell._openWeb('/notifications', HOME_TEXTS.notifications)}
        />
        <IconButton icon="account-circle" accessibilityLabel="الحساب" onPress={openAccount} />
      </Appbar.Header>
      {banner !== null ? (
        <StatusBanner
          message={banner.message}
          color={banner.color}
          icon={banner.icon}
          onRecheck={() => void shell.connectivity._checkConnectivity().catch(() => undefined)}
        />
      ) : null}
      <View style={styles.body}>
        <WebShell
          ref={setWebShell}
          api={api}
          firstPath={shell._firstWebPath}
          visible={pane === null}
          onLoadFailed={() => shell._onWebLoadFailed()}
          onPage={(url, title, canGoBack) => shell._onWebPage(url, title, canGoBack)}
          onFirstPaint={shell._afterFirstPaint}
          onPrintInvoice={(request) => void shell._onPrintInvoice(request)}
          onLogout={() => signOut(false)}
          pageDialogTitle={() => shell.pageDialogTitle}
        />
        {pane !== null ? (
          <View style={styles.pane}>
            {pane === 'pos' ? (
              <ShellPagesContext.Provider value={opener}>
                <Pos
                  api={api}
                  store={rootStore}
                  shopName={shell._shopName}
                  lines={shell._cart.lines}
                  onAdd={shell._addToCart}
                  onClear={shell._clearCart}
                  online={shell._online}
                  locked={shell._blocked}
                  lockMessage={shell.lockMessage}
                  onStartOnline={shell._startOnline}
                  onFollowOnline={shell._followOnline}
                />
              </ShellPagesContext.Provider>
            ) : pane === 'dashboard' ? (
              <Dashboard
                api={api}
                store={rootStore}
                openOutbox={() => shell._openOutbox()}
                onSell={() => shell._selectTab(2)}
                onInventory={() => shell._selectTab(1)}
                onBulkReceive={() => shell._openWeb('/inventory/bulk?camera=1', HOME_TEXTS.bulkReceive)}
                onWallets={() => shell._openWallets()}
                onRepairs={() => void shell._openDrawerScreen(shell.screens!.repairs)}
                onCustomers={() => void shell._openDrawerScreen(shell.screens!.customers)}
              />
            ) : (
              <NeedsInternetPane
                label={pane === 'needsInventory' ? HOME_TEXTS.inventoryLabel : HOME_TEXTS.thisPageLabel}
                onSell={() => shell._selectTab(2)}
              />
            )}
          </View>
        ) : null}
      </View>
      {pages.map((page) => (
        <View key={page.id} style={styles.fullPage}>
          {page.render(page.close)}
        </View>
      ))}
    </View>
  );
}

/**
 * `pane` fills the body absolutely, so it covers the web view without unmounting it and the page
 * underneath is kept. `fullPage` fills the whole screen, app bar included; pages are drawn in
 * stack order, so the last one pushed is on top.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.white },
  appBar: { backgroundColor: APP_COLORS.white },
  titleBlock: { flex: 1, paddingHorizontal: 8 },
  titleStart: { alignItems: 'flex-start' },
  titleCentre: { alignItems: 'center' },
  title: { fontFamily: APP_FONT_BOLD, fontSize: 17 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  status: { fontSize: 12 },
  bold: { fontFamily: APP_FONT_BOLD },
  spinner: { margin: 14 },
  badge: {
    position: 'absolute',
    top: 4,
    end: 4,
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: HOME_COLORS.amber,
    alignItems: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 11 },
  body: { flex: 1 },
  pane: { ...StyleSheet.absoluteFill, backgroundColor: APP_COLORS.white },
  fullPage: { ...StyleSheet.absoluteFill, backgroundColor: APP_COLORS.white },
});
