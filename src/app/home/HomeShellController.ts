/*
 * Decides what the home screen shows and does, as a plain object with mutable fields and getters
 * derived from them. Connectivity, the current tab and the cart together choose between the web
 * view and a native pane, and changes are announced through `deps.onChange` while the shell is
 * mounted. `initState` starts the connectivity loop and the loaders; the first paint, or a
 * fallback timer, then starts the cache warm-up once. Page reports from the web view drive the
 * tab, the titles, the exit window and automatic printing. `dispose` stops the timers and the
 * loop.
 */
import type React from 'react';

import type { PrintInvoiceRequest } from '../../features/invoices/PrintInvoiceRequest';
import type { OnlineCheckout } from '../../features/pos/OnlineCheckout';
import type { OnlinePanelTarget, openPosOnlinePanel } from '../../features/pos/openPosOnlinePanel';
import { PayOnlineApi } from '../../features/pos/PayOnlineApi';
import type { SaleCartItem } from '../../features/pos/SaleCartItem';
import type { Clock, RandomSource } from '../../platform/ports';
import type { ApiClient } from '../../store/api';
import { NetworkState } from '../../store/api/NetworkState';
import type { ConnectivityController, TimerPort } from '../../features/connectivity/ConnectivityController';
import type { MessengerState } from '../../kit/dialogs/messengerKey';
import type { OfflineDecision } from '../../kit/offline/OfflineDecision';
import { SyncFeedback } from '../../features/outbox/SyncFeedback';
import { countOtherShopsWaiting } from '../../kit/outbox/isUnpostedOutboxItem';
import { offlineBannerMessage, offlineBlockedMessage } from '../../kit/offline/offlineTexts';
import { _openPushPath, type HomeShellForPush } from '../../features/push/homePushHooks';
import { AppShellLogic, tabPaths, tabTitles } from '../../features/web/AppShellLogic';
import { BackExitGuard } from './BackExitGuard';
import { CacheWarmUp } from './CacheWarmUp';
import type { ClosePage, PageOpener } from '../../kit/pages/HomePages';
import type { LocalStoreLike } from './homePorts';
import type { PushRoutePort, WebShellHandle } from './homeShellPorts';
import { defaultNavSections, type NavSection } from '../../features/web/navSections';
import { OnlineRefKeeper } from './OnlineRefKeeper';
import { PrintHooks, type WebPrinterLike } from './PrintHooks';
import { TillCart, clearTillCart } from './TillCart';

/**
 * All in milliseconds. `exitHint` equals `exitWindow`, so the hint is asked to stay for as long as
 * a second back press counts; change them together.
 */
export const HOME_TIMINGS_MS = {
  firstPaintFallback: 20_000,
  askNotificationsAfterPaint: 2_000,
  exitWindow: 2_000,
  exitHint: 2_000,
  addedToCartNote: 2_000,
} as const;

export const HOME_COLORS = {
  red: '#DC2626',
  indigo: '#4F46E5',
  amber: '#D97706',
  orange: '#EA580C',
  grey: '#6B6A86',
  addedToCart: '#4338CA',
  syncNote: '#312E81',
  printNote: '#3730A3',
  printFailed: '#B91C1C',
} as const;

/**
 * `needsInternet` begins with a space because `_openWeb` joins it directly to a page label.
 */
export const HOME_TEXTS = {
  connected: 'متصل',
  serverUnavailable: 'الخادم غير متاح — وضع محلي',
  noInternet: 'لا يوجد إنترنت — وضع محلي',
  onlineLive: 'متصل — مزامنة مباشرة',
  sellingStopped: 'توقف البيع — يلزم الاتصال للمزامنة',
  pressAgainToExit: 'اضغط مرة أخرى للخروج',
  needsInternet: ' يحتاج اتصالاً بالإنترنت.',
  inventoryLabel: 'المخزون والأصناف',
  thisPageLabel: 'هذه الصفحة',
  bulkReceive: 'استلام بالجملة',
  wallets: 'المحافظ',
  notifications: 'الإشعارات',
} as const;

/** The loop's state and commands as the home shell reads them; `ConnectivityController` fits it. */
export type ConnectivityLike = Pick<
  ConnectivityController,
  | '_online'
  | '_networkState'
  | '_pendingCount'
  | '_offlineDecision'
  | '_blocked'
  | '_consecutiveFailures'
  | '_checkConnectivity'
  | '_onWebLoadFailed'
  | 'start'
  | 'dispose'
>;

/** What the loop needs of the home shell. */
export interface ConnectivityScreenHooks {
  /**
   * These are functions, not values: the loop is created in the controller's constructor, before
   * the screen is mounted, and has to read the state of the moment.
   */
  isMounted(): boolean;
  isWebMode(): boolean;
  reloadWeb(): void;
  onChange(): void;
}

/** The pages the home shell opens over itself; each gets the way to close it. */
export interface HomeShellScreens {
  customers(close: ClosePage<unknown>): React.ReactNode;
  repairs(close: ClosePage<unknown>): React.ReactNode;
  wallets(close: ClosePage<unknown>): React.ReactNode;
  printerSettings(close: ClosePage<unknown>): React.ReactNode;
  outbox(close: ClosePage<unknown>): React.ReactNode;
}

export interface HomeShellDeps {
  api: ApiClient;
  store: LocalStoreLike;
  tenantName: string;
  clock: Clock;
  timers: TimerPort;
  random: Pick<RandomSource, 'uuidV4'>;
  /**
   * Looked up at each use, since null means there is currently nowhere to show a note.
   */
  messenger(): MessengerState | null;
  pushRoute: PushRoutePort;
  /** Asks once per device whether to enable notifications and signs the push service in. */
  askNotifications(home: { isMounted(): boolean }): void;
  /** Runs the callback once the next frame has been drawn; a zero timer unless the device gives its own. */
  afterNextFrame?(callback: () => void): void;
  exitApp(): void;
  createConnectivity(hooks: ConnectivityScreenHooks): ConnectivityLike;
  openPosOnlinePanel: typeof openPosOnlinePanel;
  explainPrinterSetup(context: PageOpener): Promise<boolean>;
  createWebPrinter(shopName: () => string): WebPrinterLike;
  loadPrinterConfig(): Promise<{ enabled: boolean; autoPrintOnSale: boolean }>;
  onChange(): void;
}

export interface StatusLine {
  dotColor: string;
  text: string;
  textColor: string;
  bold: boolean;
}

export interface BannerLook {
  message: string;
  color: string;
  icon: 'lock-clock' | 'wifi-off';
}

/**
 * The state and decisions of the home shell: the tab, web or native mode, the back key, the cart and
 * its payment hooks, the warm-up, the print hooks and the sync action. The screen only renders it.
 */
export class HomeShellController {
  /**
   * 0 is home, 1 the inventory, 2 the cashier and 3 the customers. 4 is refused by `_selectTab`,
   * so it can come only from a web page report; without web mode it shows the pane that asks for
   * internet.
   */
  _tab = 0;
  readonly _exitGuard = new BackExitGuard(HOME_TIMINGS_MS.exitWindow);
  /**
   * Null until the web view reports its first page; `_onHome` counts that as being at home.
   */
  _webUrl: string | null = null;
  _webTitle: string | null = null;
  /**
   * Changes only when the address does, so a repeated report of the same page leaves it alone.
   */
  _previousWebUrl: string | null = null;
  _firstPaintHandled = false;
  _firstPaintFallback: unknown = null;
  readonly _cart = new TillCart();
  _role: string | null = null;
  _freshShopName: string | null = null;
  _userName: string | null = null;
  _navSections: NavSection[] | null = null;
  _supportLink: string | null = null;
  /**
   * The web view's first page; `initState` replaces it when a push path is waiting.
   */
  _firstWebPath = '/';
  readonly _refKeeper: OnlineRefKeeper;
  _syncing = false;

  /** Set by the screen once its web shell is built. */
  webShell: WebShellHandle | null = null;
  /** Set by the screen: opens full pages over the home shell. */
  pages: PageOpener | null = null;
  /**
   * Null until the first render assigns it, so the methods that open a page check it first.
   */
  screens: HomeShellScreens | null = null;

  readonly connectivity: ConnectivityLike;
  readonly warmUp: CacheWarmUp;
  readonly printHooks: PrintHooks;

  /**
   * True between `initState` and `dispose`. Async work tests it after waiting, because the screen
   * may have gone in the meantime.
   */
  private _mounted = false;
  private _askTimer: unknown = null;

  constructor(private readonly deps: HomeShellDeps) {
    this._refKeeper = new OnlineRefKeeper(() => PayOnlineApi.newClientRef(deps.random));
    // These hooks must not be called while `createConnectivity` is still running: `isWebMode`
    // reads `_online`, which reads the very field being assigned here.
    this.connectivity = deps.createConnectivity({
      isMounted: () => this._mounted,
      isWebMode: () => this._webMode,
      reloadWeb: () => this.webShell?.reload(),
      onChange: () => this.redraw(),
    });
    // The sink's setters go through `update`, so each fresh value from the cache or the server is
    // drawn at once.
    this.warmUp = new CacheWarmUp(deps.api, deps.store, {
      isMounted: () => this._mounted,
      shopName: () => this._shopName,
      setNavSections: (sections) => this.update(() => (this._navSections = sections)),
      setSupportLink: (link) => this.update(() => (this._supportLink = link)),
      setFreshShopName: (name) => this.update(() => (this._freshShopName = name)),
    });
    this.printHooks = new PrintHooks({
      createPrinter: () => deps.createWebPrinter(() => this._shopName),
      loadConfig: () => deps.loadPrinterConfig(),
      // Without a page opener there is nowhere to show the explanation, so the answer is false.
      explainPrinterSetup: () =>
        this.pages === null ? Promise.resolve(false) : deps.explainPrinterSetup(this.pages),
      showNote: (text, failed) => this._printNote(text, { failed }),
      hideNote: () => deps.messenger()?.hideCurrentSnackBar(),
      isMounted: () => this._mounted,
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // The loop owns these; the shell reads them.
  get _online(): boolean {
    return this.connectivity._online;
  }
  get _blocked(): boolean {
    return this.connectivity._blocked;
  }
  get _pendingCount(): number {
    return this.connectivity._pendingCount;
  }
  get _networkState(): NetworkState {
    return this.connectivity._networkState;
  }
  get _offlineDecision(): OfflineDecision | null {
    return this.connectivity._offlineDecision;
  }

  get _autoPrintedSaleIds(): Set<number> {
    return this.printHooks.autoPrintedSaleIds;
  }

  /**
   * Outside the mounted period the fields may still change, but no render is requested.
   */
  private redraw(): void {
    if (this._mounted) this.deps.onChange();
  }

  /**
   * The change comes before the redraw, so the render reads the new values.
   */
  private update(change: () => void): void {
    change();
    this.redraw();
  }

  // Start and end

  initState(): void {
    // Set first, because the loaders and the loop started below test it, and a redraw before it
    // would be dropped.
    this._mounted = true;
    // Null and an empty string both mean that no path is waiting, and the home tab's path is used.
    const waiting = this.deps.pushRoute.takeWaitingPath();
    this._firstWebPath = waiting !== null && waiting !== '' ? waiting : tabPaths[0];
    // The field holds one function object, so `dispose` can detach the very same reference.
    this.deps.pushRoute.attach(this._openPushPath);
    void this._loadRole();
    void this._loadUserName();
    // Registers for lifecycle events, runs the first check and arms the loop's timer.
    this.connectivity.start();
    // Without `fetch` this reads the cache alone; the server's navigation comes later with the
    // warm-up.
    void this.warmUp.loadNav();
    // If the web view reports no first paint, the warm-up and the notification question still
    // start after 20 seconds.
    this._firstPaintFallback = this.deps.timers.setTimeout(
      () => this._afterFirstPaint(),
      HOME_TIMINGS_MS.firstPaintFallback,
    );
  }

  /**
   * Undoes what `initState` and the first paint set up. Requests already under way aren't
   * cancelled; when they return they find `_mounted` false.
   */
  dispose(): void {
    this.deps.pushRoute.detach(this._openPushPath);
    this._cancelFirstPaintFallback();
    if (this._askTimer !== null) this.deps.timers.clearTimeout(this._askTimer);
    this.connectivity.dispose();
    this._mounted = false;
  }

  private async _loadRole(): Promise<void> {
    try {
      const session = await this.deps.store.readSession();
      const role = session?.role;
      // A missing role becomes an empty string, which the next test skips, so `_role` stays null
      // instead of becoming an empty label.
      const text = role === null || role === undefined ? '' : String(role);
      if (this._mounted && text !== '') this.update(() => (this._role = text));
    } catch {
      // The account panel shows no role.
    }
  }

  private async _loadUserName(): Promise<void> {
    try {
      const name = await this.deps.store.readCache('user_name');
      if (this._mounted && typeof name === 'string' && name !== '')
        this.update(() => (this._userName = name));
    } catch {
      // The account panel shows no user name.
    }
  }

  /** A tapped notification's page: shown in the web view while online, else only a note. */
  readonly _openPushPath = (path: string): void => _openPushPath(this._forPush, path);

  /**
   * `_openPushPath` above reads this field when it is called, not when it is created, so the order
   * of the two declarations doesn't matter.
   */
  private readonly _forPush: HomeShellForPush = {
    isMounted: () => this._mounted,
    isOnline: () => this._online,
    isWebViewHidden: () => !this._webMode,
    selectHomeTab: () => this._selectTab(0),
    afterNextFrame: (callback) =>
      this.deps.afterNextFrame
        ? this.deps.afterNextFrame(callback)
        : void this.deps.timers.setTimeout(callback, 0),
    webShell: () => {
      const web = this.webShell;
      return web === null ? null : { go: async (path) => web.go(path) };
    },
    showNote: (text) => this._snack(text),
  };

  // What the screen shows

  get _shopName(): string {
    // The name refreshed from the server wins over the one the screen was opened with.
    return this._freshShopName ?? this.deps.tenantName;
  }

  get _webMode(): boolean {
    // Online means the web view, with one exception: tab 2 with goods in the cart stays native. A
    // cashier with two lines keeps the native pane when the connection returns, and moves to the
    // web view once the cart is empty.
    return this._online && !(this._tab === 2 && !this._cart.isEmpty);
  }

  get _onHome(): boolean {
    // In web mode the address decides, not `_tab`, because links inside the page can lead
    // elsewhere.
    if (this._webMode) return this._webUrl === null || AppShellLogic.tabForUrl(this._webUrl) === 0;
    return this._tab === 0;
  }

  get _pageTitle(): string {
    // Tab 4 has no fixed title, so even offline it is named after the last page the web view
    // reported.
    if (this._webMode || this._tab === 4) {
      return AppShellLogic.pageTitle(this._webTitle, this._navSections ?? defaultNavSections, this._webUrl);
    }
    return tabTitles[this._tab] ?? '';
  }

  get appBarTitle(): string {
    // Offline, the home title is the shop's name. Online it is the fixed tab title, and
    // `statusLine` shows the shop's name on the other pages instead.
    if (this._onHome) return this._webMode ? tabTitles[0] : this._shopName;
    return this._pageTitle;
  }

  get pageDialogTitle(): string {
    return AppShellLogic.dialogTitle(this._webTitle !== null ? this._pageTitle : null, {
      shopName: this._shopName,
    });
  }

  get statusLine(): StatusLine {
    // Blocked outranks online: the dot is red even while the server can be reached.
    const dotColor = this._blocked ? HOME_COLORS.red : this._online ? HOME_COLORS.indigo : HOME_COLORS.amber;
    if (this._online && !this._blocked) {
      return {
        dotColor,
        text: this._onHome ? HOME_TEXTS.connected : this._shopName,
        textColor: HOME_COLORS.grey,
        bold: false,
      };
    }
    const decision = this._offlineDecision;
    // No decision yet counts as allowed, so the text names the network state; a refusal is what
    // says that selling has stopped.
    if (decision === null || decision.allowed) {
      const text =
        this._networkState === NetworkState.serverUnavailable
          ? HOME_TEXTS.serverUnavailable
          : this._networkState === NetworkState.noInternet
            ? HOME_TEXTS.noInternet
            : HOME_TEXTS.onlineLive;
      return { dotColor, text, textColor: dotColor, bold: true };
    }
    return { dotColor, text: HOME_TEXTS.sellingStopped, textColor: dotColor, bold: true };
  }

  /** The banner under the app bar, or null while the server is reachable and selling is allowed. */
  get banner(): BannerLook | null {
    if (this._online && !this._blocked) return null;
    const decision = this._offlineDecision;
    // Refused gives red, no decision yet amber, allowed but critical orange, and plainly allowed
    // amber again.
    const color =
      decision !== null && !decision.allowed
        ? HOME_COLORS.red
        : decision === null
          ? HOME_COLORS.amber
          : decision.critical
            ? HOME_COLORS.orange
            : HOME_COLORS.amber;
    return {
      message: offlineBannerMessage(this._networkState, decision),
      color,
      icon: this._blocked ? 'lock-clock' : 'wifi-off',
    };
  }

  /** The text the cashier pane shows while selling is blocked. */
  get lockMessage(): string | null {
    const decision = this._offlineDecision;
    // Set as soon as a decision exists, even one that allows selling; the pane learns separately,
    // through `locked`, whether to lock.
    return decision === null ? null : offlineBlockedMessage(decision);
  }

  /** The native pane for the tab, when not in web mode. */
  get nativePane(): 'pos' | 'dashboard' | 'needsInventory' | 'needsPage' | null {
    if (this._webMode) return null;
    switch (this._tab) {
      case 2:
        return 'pos';
      case 1:
        return 'needsInventory';
      case 4:
        return 'needsPage';
      // Besides home this covers tab 3, which can still be current when the connection drops on
      // that tab's web page.
      default:
        return 'dashboard';
    }
  }

  get showSyncAction(): boolean {
    // Offered offline even with nothing pending, because syncing also checks the connection again.
    return this._pendingCount > 0 || !this._online;
  }

  // Navigation

  _openDrawerScreen(render: (close: ClosePage<unknown>) => React.ReactNode): Promise<unknown> {
    // Resolves when the page is closed, with its result, or at once with null when no opener has
    // been set.
    return this.pages === null ? Promise.resolve(null) : this.pages.push(render);
  }

  _selectTab(index: number): void {
    if (index === 4) return;
    // Offline, the customers open as a page and the tab stays, so closing it returns to the same
    // pane. Online with a filled cart `_webMode` is also false, but then the tab changes normally.
    if (!this._webMode && index === 3 && !this._online) {
      if (this.screens !== null) void this._openDrawerScreen(this.screens.customers);
      return;
    }
    this._exitGuard.reset();
    this.update(() => (this._tab = index));
    // The mode is read again after the tab has changed. Online with a filled cart, going from tab
    // 2 to 0 turns web mode on and loads the home path; going to 2 turns it off and leaves the web
    // page where it was.
    if (this._webMode && index >= 0 && index <= 3) this.webShell?.go(tabPaths[index]);
  }

  async _goHome(): Promise<void> {
    // A web page with unsaved input may keep the user there; the native panes ask nothing.
    if (this._webMode && this.webShell !== null) {
      if (!(await this.webShell.confirmLeaveIfDirty())) return;
    }
    this._selectTab(0);
  }

  _openWeb(path: string, label: string): void {
    if (this._webMode) this.webShell?.go(path);
    else this._snack(`${label}${HOME_TEXTS.needsInternet}`);
  }

  _openWallets(): void {
    if (this._webMode) this._openWeb('/wallets', HOME_TEXTS.wallets);
    else if (this.screens !== null) void this._openDrawerScreen(this.screens.wallets);
  }

  /** The system back key: the page first, then the home page, then a second press within 2 s leaves. */
  async _onBack(): Promise<void> {
    if (this._webMode) {
      // The web page gets the press first. If it uses it, the exit window is reset, so an earlier
      // press at home can't pair with a later one.
      if (this.webShell !== null && (await this.webShell.handleBack())) {
        this._exitGuard.reset();
        return;
      }
      if (!this._onHome) {
        await this._goHome();
        return;
      }
    } else if (this._tab !== 0) {
      // Sets the field directly instead of calling `_selectTab`, so the web view isn't told to
      // load anything.
      this.update(() => (this._tab = 0));
      return;
    }
    // With the 2000 ms window, presses at 10000 and 11500 leave the app; presses at 10000 and
    // 12500 don't, and the second opens a new window.
    if (this._exitGuard.pressed(this.deps.clock.nowMs())) {
      this.deps.exitApp();
      return;
    }
    const messenger = this.deps.messenger();
    messenger?.hideCurrentSnackBar();
    messenger?.showSnackBar({ content: HOME_TEXTS.pressAgainToExit, durationMs: HOME_TIMINGS_MS.exitHint });
  }

  /** The web shell's page report. */
  _onWebPage(url: string, title: string | null, _canGoBack: boolean): void {
    if (!this._mounted) return;
    // The same address can be reported again once its title is known. A new address replaces the
    // title even with null, so the previous page's title doesn't linger, while a repeat without a
    // title keeps the one already known.
    const changed = url !== this._webUrl;
    if (changed) {
      this._previousWebUrl = this._webUrl;
      this._webUrl = url;
      this._webTitle = title;
    } else if (title !== null) {
      this._webTitle = title;
    }
    const tab = AppShellLogic.tabForUrl(url);
    // The tab follows the page in web mode only; otherwise a late report from the covered web view
    // could pull the cashier off tab 2.
    if (tab !== null && this._webMode) this._tab = tab;
    this.redraw();
    if (changed) this._exitGuard.reset();
    // The decision gets the ids already printed and the previous address; null means nothing is
    // printed for this report.
    const saleId = AppShellLogic.autoPrintSaleId(this._autoPrintedSaleIds, url, this._previousWebUrl);
    if (saleId !== null) void this.printHooks.autoPrintSale(saleId);
  }

  // The cart and its online payment

  readonly _addToCart = (line: SaleCartItem): void => {
    // The line goes in before the tab changes: tab 2 with a filled cart turns web mode off, so the
    // redraw shows the native cashier even while online.
    this._cart.add(line);
    this.update(() => (this._tab = 2));
    this.deps.messenger()?.showSnackBar({
      content: `تمت إضافة "${line.name}" إلى سلة الكاشير`,
      icon: 'check-circle',
      backgroundColor: HOME_COLORS.addedToCart,
      durationMs: HOME_TIMINGS_MS.addedToCartNote,
    });
  };

  readonly _clearCart = (): void => {
    // The reference keeper is handed over with the cart, so both are dealt with in one place.
    // Online on tab 2, the empty cart then brings the web view back.
    clearTillCart(this._cart, this._refKeeper);
    this.redraw();
  };

  readonly _startOnline = async (context: PageOpener, checkout: OnlineCheckout): Promise<boolean> => {
    // False tells the caller that no panel was opened, because the device is offline or selling is
    // blocked.
    if (!this._online || this._blocked) return false;
    return this._openPanel(context, { checkout });
  };

  readonly _followOnline = async (context: PageOpener, paymentId: number): Promise<void> => {
    if (!this._online || this._blocked) return;
    // Follows a payment that already exists by its id, whereas `_startOnline` passes a new
    // checkout to the same panel.
    await this._openPanel(context, { followId: paymentId });
  };

  /**
   * One cache key holds one payment id, so a new id replaces the last and null clears it.
   */
  readonly _rememberOnline = (paymentId: number | null): Promise<void> =>
    this.deps.store.saveCache('pos_online_open', paymentId);

  private _openPanel(context: PageOpener, target: OnlinePanelTarget): Promise<boolean> {
    return this.deps.openPosOnlinePanel(
      context,
      new PayOnlineApi(this.deps.api),
      this._refKeeper,
      this._rememberOnline,
      this._shopName,
      target,
    );
  }

  // First paint and printing

  readonly _afterFirstPaint = (): void => {
    // The web view's paint and the fallback timer both lead here; the first to arrive does the
    // work and the other finds the flag set.
    if (this._firstPaintHandled || !this._mounted) return;
    this._firstPaintHandled = true;
    this._cancelFirstPaintFallback();
    void this.warmUp.warmCache();
    // The handle is kept so that `dispose` can cancel the question within these two seconds, and
    // cleared once the timer has fired.
    this._askTimer = this.deps.timers.setTimeout(() => {
      this._askTimer = null;
      this.deps.askNotifications({ isMounted: () => this._mounted });
    }, HOME_TIMINGS_MS.askNotificationsAfterPaint);
  };

  private _cancelFirstPaintFallback(): void {
    if (this._firstPaintFallback !== null) this.deps.timers.clearTimeout(this._firstPaintFallback);
    this._firstPaintFallback = null;
  }

  readonly _onPrintInvoice = (request: PrintInvoiceRequest): Promise<void> =>
    this.printHooks.onPrintInvoice(request);

  _printNote(text: string, { failed = false }: { failed?: boolean } = {}): void {
    const messenger = this.deps.messenger();
    if (messenger === null) return;
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      content: text,
      backgroundColor: failed ? HOME_COLORS.printFailed : HOME_COLORS.printNote,
    });
  }

  private _snack(text: string): void {
    this.deps.messenger()?.showSnackBar({ content: text });
  }

  // Account actions

  async _syncNow(): Promise<void> {
    // Read before the check, which can change the count; the feedback compares the two.
    const pendingBefore = this._pendingCount;
    this.update(() => (this._syncing = true));
    // A manual sync starts with no earlier failures counted.
    this.connectivity._consecutiveFailures = 0;
    try {
      await this.connectivity._checkConnectivity();
    } catch {
      // The feedback below tells what the counts say.
    }
    // The screen may have closed during the wait, so this is tested after each await before
    // anything is shown.
    if (!this._mounted) return;
    this.update(() => (this._syncing = false));
    const othersWaiting = await countOtherShopsWaiting(this.deps.store, this.deps.api.tenantId);
    if (!this._mounted) return;
    const feedback = SyncFeedback.after({
      online: this._online,
      pendingAfter: this._pendingCount,
      pendingBefore,
      othersWaiting,
    });
    const messenger = this.deps.messenger();
    if (messenger === null) return;
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      content: feedback.message,
      backgroundColor: feedback.isWarning ? HOME_COLORS.amber : HOME_COLORS.syncNote,
    });
  }

  async _openOutbox(): Promise<void> {
    if (this.screens === null) return;
    // Waits until the outbox page is closed, so the check below sees what was done there.
    await this._openDrawerScreen(this.screens.outbox);
    // The count and the banner follow what was done there.
    void this.connectivity._checkConnectivity().catch(() => undefined);
  }

  _openPrinterSettings(): void {
    if (this.screens !== null) void this._openDrawerScreen(this.screens.printerSettings);
  }

  _onWebLoadFailed(): void {
    // The loop owns the online state, so the shell passes the failure on and changes nothing
    // itself.
    this.connectivity._onWebLoadFailed();
  }
}
