/*
 * Renders the dashboard pane against a fake HTTP server and a test outbox store, and checks its
 * figures, launcher tiles and pending row. Each test first fills the cache or outbox, then scripts
 * the three server answers with `answer`, and only then calls `show`, because the pane starts
 * loading as soon as it mounts. Server, client, store, snack bars and callbacks are shared
 * variables that are rebuilt before each test, so nothing queued or pressed in one test reaches
 * the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { FakeHandler } from '../../../test/support/FakeMerchantServer';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { NodeHttpTransport } from '../../../test/support/nodeHttpTransport';
import { OutboxTestRoot } from '../../../test/support/outboxScreenKit';
import { damageOutboxRow, makeOutboxTestStore, queueOutboxEntry } from '../../../test/support/outboxStoreKit';
import { ApiClient } from '../../store/api';
import type { LocalStore } from '../../store';
import type { SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { DashboardPane } from './DashboardPane';

const SALES = '/api/v1/reports/sales-summary';
const WALLETS = '/api/v1/wallets';
const REPAIRS = '/api/v1/repairs';

let server: FakeMerchantServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;
let snacks: SnackBarRequest[];
let callbacks: Record<
  'onSell' | 'onInventory' | 'onBulkReceive' | 'onWallets' | 'onRepairs' | 'onCustomers',
  jest.Mock
>;

beforeEach(async () => {
  server = new FakeMerchantServer();
  await server.start();
  // The client needs the base URL of a running server, so the server is started first.
  api = new ApiClient(server.baseUrl, new NodeHttpTransport());
  ({ store, dispose } = makeOutboxTestStore());
  snacks = [];
  callbacks = {
    onSell: jest.fn(),
    onInventory: jest.fn(),
    onBulkReceive: jest.fn(),
    onWallets: jest.fn(),
    onRepairs: jest.fn(),
    onCustomers: jest.fn(),
  };
});

afterEach(async () => {
  await server.stop();
  dispose();
});

/**
 * Scripts all three requests together, since the pane sends them at once and shows fresh figures
 * only when all of them succeed.
 */
function answer(sales: FakeHandler, wallets: FakeHandler, repairs: FakeHandler): void {
  server.on('GET', SALES, sales).on('GET', WALLETS, wallets).on('GET', REPAIRS, repairs);
}

/**
 * `openOutbox` resolves at once by default, which the pane takes as the outbox page having been
 * closed.
 */
function show(openOutbox: () => Promise<void> = async () => undefined): void {
  render(
    <OutboxTestRoot>
      <DashboardPane
        api={api}
        store={store}
        {...callbacks}
        openOutbox={openOutbox}
        showSnackBar={(request) => snacks.push(request)}
      />
    </OutboxTestRoot>,
  );
}

/**
 * Looks the element up again on each call, so an assertion after a refresh reads the current text.
 */
const total = () => screen.getByTestId('dashboard-sales-total');

describe('the figures', () => {
  it('shows the cached figures at once while the server has not answered', async () => {
    await store.saveCache('dashboard_sales', { grand_total: 150050, sales_count: 7 });
    await store.saveCache('wallets_summary', { total_balance: 90000 });
    // With no answer ever arriving, any figure on the screen must come from the cache.
    answer(
      () => 'hang',
      () => 'hang',
      () => 'hang',
    );
    show();

    // Amounts are in piasters: 150050 / 100 gives 1,500.50.
    expect(await screen.findByText('1,500.50 ج.م')).toBeTruthy();
    expect(screen.getByText('7 فاتورة اليوم')).toBeTruthy();
    expect(screen.getByText('900 ج.م في المحافظ')).toBeTruthy();
    // The requests leave only after the outbox count and both cache reads, so the test has to wait
    // for them.
    await waitFor(() => expect(server.requestsTo(REPAIRS)[0]?.query).toBe('page=1&status=received'));
    expect(server.requestsTo(SALES)).toHaveLength(1);
    expect(server.requestsTo(WALLETS)).toHaveLength(1);
  });

  it('without cached sales shows a spinner, then the answers, and saves them in order', async () => {
    await store.saveCache('wallets_summary', { total_balance: 90000 });
    answer(
      () => ({ json: { grand_total: 150000, sales_count: 2 } }),
      () => ({ json: { total_balance: 5 } }),
      () => ({ json: { total: 0 } }),
    );
    // Wraps the real `saveCache` to record the order of the keys while still storing the values.
    // The wallets entry saved above is not recorded, as it was written before the wrapping.
    const saved: string[] = [];
    const saveCache = store.saveCache.bind(store);
    store.saveCache = async (key, value) => {
      saved.push(key);
      await saveCache(key, value);
    };
    show();

    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    // The cached wallets total is held back because there is no cached sales figure to show beside
    // it.
    expect(screen.queryByText('900 ج.م في المحافظ')).toBeNull();
    await waitFor(() => expect(total().props.children).toBe('1,500 ج.م'));
    expect(screen.getByText('0.05 ج.م في المحافظ')).toBeTruthy();
    // The pane awaits each save before starting the next, so this order is fixed.
    expect(saved).toEqual(['dashboard_sales', 'wallets_summary', 'recent_repairs']);
    // The repairs answer has no "data" list, and that is stored as an empty list, not as a missing
    // entry.
    expect(await store.readCache('recent_repairs')).toEqual([]);
  });

  it('keeps the cache, and saves nothing, when one of the three requests fails', async () => {
    await store.saveCache('dashboard_sales', { grand_total: 150050, sales_count: 7 });
    answer(
      () => ({ json: { grand_total: 1, sales_count: 1 } }),
      () => ({ status: 500, json: { message: 'down' } }),
      () => ({ json: { data: [{ id: 1 }] } }),
    );
    show();

    expect(await screen.findByText('1,500.50 ج.م')).toBeTruthy();
    await waitFor(() => expect(server.requestsTo(REPAIRS)).toHaveLength(1));
    // The figures are expected not to change, so there is no event to wait for; the pause gives
    // the failed refresh time to take effect if it wrongly would.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(total().props.children).toBe('1,500.50 ج.م');
    expect(await store.readCache('dashboard_sales')).toEqual({ grand_total: 150050, sales_count: 7 });
    // The repairs request itself succeeded with one row, so null here shows that a single failure
    // stops every save.
    expect(await store.readCache('recent_repairs')).toBeNull();
  });

  it('first start offline with an empty cache: zeros everywhere and all ten tiles', async () => {
    answer(
      () => 'drop',
      () => 'drop',
      () => 'drop',
    );
    show();

    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    // A failed refresh also ends the spinner; without that, a first start offline would never
    // reach the launcher.
    expect(await screen.findByText('0 ج.م')).toBeTruthy();
    expect(screen.getByText('0 فاتورة اليوم')).toBeTruthy();
    expect(screen.getByText('0 ج.م في المحافظ')).toBeTruthy();
    expect(
      screen
        .getAllByRole('button', { name: /./ })
        .filter((b) => b.props.testID?.startsWith('dashboard-tile-')),
    ).toHaveLength(10);
  });
});

describe('the launcher', () => {
  // The two widths sit on either side of the limit: 561 gives (561 - 40) / 5 = 104.2 per tile, 560
  // gives (560 - 20) / 3 = 180.
  it.each([
    [561, 5],
    [560, 3],
  ])('a grid %i wide has %i columns', async (width, columns) => {
    answer(
      () => 'drop',
      () => 'drop',
      () => 'drop',
    );
    show();
    const grid = await screen.findByTestId('dashboard-grid');
    // The test renderer does no layout, so the event is sent by hand; until then the pane takes
    // the grid as 0 wide and its tiles have no size.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } } });
    const tileWidth = StyleSheet.flatten(screen.getByTestId('dashboard-tile-بيع جديد').props.style)
      .width as number;
    expect(tileWidth).toBeCloseTo((width - 10 * (columns - 1)) / columns);
  });

  it("runs a live tile's action, and only says that an offline tile needs the internet", async () => {
    answer(
      () => 'drop',
      () => 'drop',
      () => 'drop',
    );
    show();
    fireEvent.press(await screen.findByTestId('dashboard-tile-التقسيط'));
    expect(snacks.map((s) => s.content)).toEqual(['«التقسيط» تحتاج اتصالاً بالإنترنت — ستعمل فور رجوعه.']);
    // The press on the offline tile must not reach any of the six callbacks.
    expect(Object.values(callbacks).every((c) => c.mock.calls.length === 0)).toBe(true);

    fireEvent.press(screen.getByTestId('dashboard-tile-بيع جديد'));
    fireEvent.press(screen.getByTestId('dashboard-tile-العملاء'));
    expect(callbacks.onSell).toHaveBeenCalledTimes(1);
    expect(callbacks.onCustomers).toHaveBeenCalledTimes(1);
  });
});

describe('the pending row', () => {
  it('is absent when nothing of the signed-in shop waits, whatever other shops left on the phone', async () => {
    // Set before rendering, because the pane reads the tenant at each count to pick the rows of
    // the signed-in shop.
    api.tenantId = 1;
    await queueOutboxEntry(store, { key: 'op-done', status: 'posted' });
    const otherShop = { owner: { tenantId: 2, userId: 1 } };
    // One sound and one damaged row of shop 2: the shop filter has to hold for both lists.
    await store.enqueueOperation({ name: 'منى' }, 'create_customer', { key: 'op-shop-2', ...otherShop });
    await store.enqueueOperation({ amount_egp: 5 }, 'create_expense', { key: 'op-shop-2-bad', ...otherShop });
    await damageOutboxRow(store, 'op-shop-2-bad');
    answer(
      () => 'drop',
      () => 'drop',
      () => 'drop',
    );
    show();
    // The grid appears only after the first count has finished, so a missing row below means zero
    // and not "not counted yet".
    await screen.findByTestId('dashboard-grid');
    expect(screen.queryByTestId('dashboard-pending-row')).toBeNull();
  });

  it('counts damaged rows too, opens the outbox, and counts again when it closes', async () => {
    // One pending, one conflicting and one damaged entry make the 3 expected below; removing op-1
    // leaves 2.
    await queueOutboxEntry(store, { key: 'op-1' });
    await queueOutboxEntry(store, { key: 'op-2', status: 'conflict' });
    await queueOutboxEntry(store, { key: 'op-3' });
    await damageOutboxRow(store, 'op-3');
    answer(
      () => 'drop',
      () => 'drop',
      () => 'drop',
    );
    // Stands in for a visit to the outbox during which one entry goes away; the pane counts again
    // once this promise resolves.
    const openOutbox = jest.fn(async () => {
      await store.removeFromOutbox('op-1');
    });
    show(openOutbox);

    expect(await screen.findByText('3 عمليات بانتظار الرفع — تُرفع تلقائياً عند رجوع الإنترنت')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('عرض'));
    });
    expect(openOutbox).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('2 عمليات بانتظار الرفع — تُرفع تلقائياً عند رجوع الإنترنت')).toBeTruthy();
  });
  it('follows a sale queued elsewhere at once, without asking the server again', async () => {
    answer(
      () => 'drop',
      () => 'drop',
      () => 'drop',
    );
    show();
    await screen.findByTestId('dashboard-grid');
    expect(screen.queryByTestId('dashboard-pending-row')).toBeNull();
    // Taken after the first load, so any request added by the new sale would show up as a
    // difference.
    const asked = server.requests.length;
    await act(async () => {
      // The store's change listener alone has to bring the row up; nothing is pressed or refreshed
      // here.
      await store.enqueueSale({ total: 45_000 }, 'sale-1');
    });
    expect(await screen.findByTestId('dashboard-pending-row')).toBeTruthy();
    expect(server.requests.length).toBe(asked);
  });
});
