/*
 * Drives the home shell controller without a screen, through fake collaborators and a fake web
 * shell that records the paths it is sent to. A helper builds and starts a controller for each
 * case; the tests then change the fake loop's fields, call the methods the screen would call, and
 * check the tab, the mode, the notes and the calls made. Timers are faked, so waits of seconds
 * pass at once.
 */
import { FakeWebShell, homeDeps } from '../../../test/support/homeKit';
import { SaleCartItem } from '../../features/pos/SaleCartItem';
import { NetworkState } from '../../store/api/NetworkState';
import { OfflineDecision } from '../../kit/offline/OfflineDecision';
import { HomeShellController } from './HomeShellController';
import type { PageOpener } from '../../kit/pages/HomePages';

/**
 * Stands in for the page stack where a payment method needs an opener; a push resolves to null at
 * once.
 */
const context: PageOpener = { push: async () => null, mounted: true };

/**
 * Wires a controller in the order the screen does: the web shell is attached first and the start
 * comes last. The kit's fakes are returned as well, so that a test can steer and inspect them.
 */
function shell(overrides: Parameters<typeof homeDeps>[0] = {}) {
  const kit = homeDeps(overrides);
  const controller = new HomeShellController(kit.deps);
  const web = new FakeWebShell();
  controller.webShell = web;
  controller.initState();
  return { ...kit, controller, web };
}

describe('the home shell', () => {
  // The start arms a 20 s timer in each test. With fake timers it fires just when a test moves
  // time forward that far.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('keeps the POS tab native while the cart holds lines, even online', () => {
    const { controller: c, web } = shell();
    c._selectTab(2);
    expect(web.visited).toEqual(['/pos']);
    // The page report confirms tab 2 while the cart is still empty, so the web page stays in
    // front.
    c._onWebPage('https://s.test/pos', null, false);
    expect(c._tab).toBe(2);
    expect(c._webMode).toBe(true);
    expect(c.nativePane).toBeNull();
    // One line in the cart is enough to turn the same tab native although the connection is up.
    c._addToCart(new SaleCartItem({ variantId: 7, name: 'Cable', priceCents: 100 }));
    expect(c._webMode).toBe(false);
    expect(c.nativePane).toBe('pos');
    // Takes a payment reference first, so the null checked after clearing shows that it was
    // dropped together with the lines.
    c._refKeeper.take();
    c._clearCart();
    expect(c._refKeeper.clientRef).toBeNull();
    expect(c._webMode).toBe(true);
    c._selectTab(3);
    // Two entries in all: neither filling nor clearing the cart sent the web view anywhere.
    expect(web.visited).toEqual(['/pos', '/customers']);
  });

  it('names the added line and moves to the POS tab', () => {
    const { controller: c, messenger } = shell();
    c._addToCart(
      Object.assign(new SaleCartItem({ variantId: 7, name: 'Cable', priceCents: 100 }), { quantity: 2 }),
    );
    // The same variant id joins the existing line: 2 + 1 gives a quantity of 3 and the first price
    // of 100 stays. The note still uses the name of the line just added.
    c._addToCart(new SaleCartItem({ variantId: 7, name: 'Cable · Red', priceCents: 500 }));
    expect(c._tab).toBe(2);
    expect(c._cart.lines).toHaveLength(1);
    expect(c._cart.lines[0]).toMatchObject({ quantity: 3, unitPriceCents: 100 });
    expect(messenger.lastText).toBe('تمت إضافة "Cable · Red" إلى سلة الكاشير');
  });

  it('picks the native pane by tab while offline, and opens the customers page instead of tab 3', async () => {
    const pushed: unknown[] = [];
    const { controller: c, loop } = shell();
    // Records the builder instead of showing a page, so the test can count the pages opened.
    c.pages = { push: async (render) => (pushed.push(render), null), mounted: true };
    c.screens = {
      customers: () => 'customers',
      repairs: () => null,
      wallets: () => null,
      printerSettings: () => null,
      outbox: () => null,
    };
    loop.set({ _online: false, _networkState: NetworkState.noInternet });
    expect(c.nativePane).toBe('dashboard');
    c._selectTab(1);
    expect(c.nativePane).toBe('needsInventory');
    // Offline, tab 3 pushes the customers page and leaves tab 1 selected beneath it.
    c._selectTab(3);
    expect(c._tab).toBe(1);
    expect(pushed).toHaveLength(1);
    // Index 4 is refused, so the tab stays as it was.
    c._selectTab(4);
    expect(c._tab).toBe(1);
    c._selectTab(2);
    expect(c.nativePane).toBe('pos');
  });

  it('leaves the app only on a second back press within 2 s', async () => {
    const { controller: c, exits, messenger } = shell();
    // The first press just shows the hint. The next comes 2,500 ms later, outside the window, and
    // counts as a first press again. The third follows exactly 2,000 ms after that and leaves, so
    // the limit itself still counts as inside.
    await c._onBack();
    expect(messenger.lastText).toBe('اضغط مرة أخرى للخروج');
    jest.advanceTimersByTime(2500);
    await c._onBack();
    expect(exits).toEqual([]);
    jest.advanceTimersByTime(2000);
    await c._onBack();
    expect(exits).toHaveLength(1);
  });

  it('lets the page and then the home page take the back key first', async () => {
    const { controller: c, web, exits, messenger } = shell();
    c._onWebPage('https://s.test/customers', null, false);
    // While the page handles the key itself, the shell must not navigate. Once it declines, the
    // shell goes home, and still neither hints nor exits.
    web.backHandled = true;
    await c._onBack();
    expect(web.visited).toEqual([]);
    web.backHandled = false;
    await c._onBack();
    expect(web.visited).toEqual(['/']);
    expect(messenger.shown).toEqual([]);
    expect(exits).toEqual([]);
  });

  it('opens no payment panel while offline or blocked, and one per start otherwise', async () => {
    const { controller: c, loop, panels } = shell();
    const checkout = { branchId: 1, lines: [], customerPhone: '0100', discount: 0, cashPart: 0 };
    // Offline and blocked are tried one after the other, each through a different method, because
    // both methods carry the same guard.
    loop.set({ _online: false });
    expect(await c._startOnline(context, checkout)).toBe(false);
    loop.set({ _online: true, _blocked: true });
    await c._followOnline(context, 5);
    expect(panels).toEqual([]);
    loop.set({ _blocked: false });
    expect(await c._startOnline(context, checkout)).toBe(true);
    await c._followOnline(context, 5);
    expect(panels).toEqual([{ target: { checkout } }, { target: { followId: 5 } }]);
  });

  it('remembers the open payment in the cache, null included', async () => {
    const { controller: c, store } = shell();
    await c._rememberOnline(12);
    // Null is written as a value of its own, so a remembered payment is overwritten and does not
    // linger.
    expect(store.cache.get('pos_online_open')).toBe(12);
    await c._rememberOnline(null);
    expect(store.cache.get('pos_online_open')).toBeNull();
  });

  it('warms the cache once: the first paint after the 20 s fallback does nothing more', () => {
    const { controller: c } = shell();
    // Replaces the real warm-up, so the count shows just how often the controller asks for it.
    const warm = jest.spyOn(c.warmUp, 'warmCache').mockResolvedValue();
    jest.advanceTimersByTime(20_000);
    expect(warm).toHaveBeenCalledTimes(1);
    c._afterFirstPaint();
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('prints a sale page reached from the POS page once per id', async () => {
    const calls: number[] = [];
    const { controller: c } = shell({
      loadPrinterConfig: async () => ({ enabled: true, autoPrintOnSale: true }),
      createWebPrinter: () => ({
        busy: false,
        print: async (id: number) => (calls.push(id), ['printed', 'تم'] as never),
      }),
    });
    c._onWebPage('https://s.test/pos', null, false);
    c._onWebPage('https://s.test/sales/15', null, false);
    // A title arriving for the same address is a second report of sale 15 with the cashier page
    // still as the previous one. The set of printed ids is what prevents a second print.
    c._onWebPage('https://s.test/sales/15', 'Shop — فاتورة', false);
    await jest.runOnlyPendingTimersAsync();
    // Going back to a cashier page and then to the same sale makes a real page change, and the id
    // still blocks the print.
    c._onWebPage('https://s.test/pos/new', null, false);
    c._onWebPage('https://s.test/sales/15', null, false);
    await Promise.resolve();
    expect(calls).toEqual([15]);
  });

  it('shows the status and the banner by connection and decision', () => {
    const { controller: c, loop } = shell();
    expect(c.banner).toBeNull();
    expect(c.statusLine).toMatchObject({ text: 'متصل', bold: false });
    loop.set({ _online: false, _networkState: NetworkState.serverUnavailable });
    expect(c.banner).toMatchObject({ color: '#D97706', icon: 'wifi-off' });
    expect(c.statusLine).toMatchObject({ text: 'الخادم غير متاح — وضع محلي', bold: true });
    // Selling is still allowed here but the decision is critical, which turns the banner from
    // amber to orange.
    loop.set({ _offlineDecision: new OfflineDecision(true, 3_600_000, true, true, null) });
    expect(c.banner?.color).toBe('#EA580C');
    // A refused decision makes the banner red, while the blocked flag picks the lock icon. The
    // test sets both, as the two are read separately.
    loop.set({
      _blocked: true,
      _offlineDecision: new OfflineDecision(false, 0, false, false, 'never_synced'),
    });
    expect(c.banner).toMatchObject({ color: '#DC2626', icon: 'lock-clock' });
    expect(c.statusLine.text).toBe('توقف البيع — يلزم الاتصال للمزامنة');
    expect(c.lockMessage).toMatch(/^لم تتم أي مزامنة/);
  });

  it('syncs on demand: resets the failure count, checks and tells the result', async () => {
    const { controller: c, loop, messenger } = shell();
    loop.set({ _online: false, _pendingCount: 2 });
    // Starts from a count other than zero, so the reset can be seen.
    loop._consecutiveFailures = 4;
    await c._syncNow();
    expect(loop._consecutiveFailures).toBe(0);
    expect(loop.checks).toBe(1);
    expect(c._syncing).toBe(false);
    expect(messenger.shown.at(-1)).toMatchObject({
      content: 'لا يوجد إنترنت — العمليات محفوظة وسترفع تلقائياً (2)',
      backgroundColor: '#312E81',
    });
    // Entries still waiting after an online check are a warning, on amber.
    loop.set({ _online: true, _pendingCount: 1 });
    await c._syncNow();
    expect(messenger.shown.at(-1)).toMatchObject({
      content: 'عملية واحدة تحتاج مراجعة',
      backgroundColor: '#D97706',
    });
  });
});
