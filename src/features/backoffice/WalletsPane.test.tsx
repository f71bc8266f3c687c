/*
 * Mounts the wallets screen against a fake server and a local store to check which balance is
 * shown while cache, queued operations and server answers disagree. Tests pick the server's
 * behaviour through wallets.mode and seed the store, then show() mounts the pane and starts its
 * first load. Server, client and store are rebuilt before each test. Fixture amounts are in
 * piasters while the screen shows pounds, so 50,000 reads as 500.00.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';
import {
  FakeWalletServer,
  walletClient,
  walletFormPorts,
  walletStore,
} from '../../../test/support/walletKit';
import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';
import { submitSend } from './wallets/walletForms';
import { WALLETS_SUMMARY_KEY, WALLETS_TRANSACTIONS_KEY } from './wallets/walletRecords';
import { MOVEMENT_SIGN_MARK, WalletsPane } from './WalletsPane';

let server: FakeMerchantServer;
let wallets: FakeWalletServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;

beforeEach(async () => {
  server = new FakeMerchantServer();
  wallets = new FakeWalletServer(server);
  // The client is built from the address that start() resolves to, so the server must be running
  // first.
  api = walletClient(await server.start());
  ({ store, dispose } = await walletStore());
});

afterEach(async () => {
  await server.stop();
  dispose();
});

/**
 * Mounting starts the first load at once, so a test sets the server mode and seeds the cache
 * before calling this.
 */
function show(): void {
  render(
    <Root>
      <WalletsPane api={api} store={store} formPorts={walletFormPorts(api, store)} />
    </Root>,
  );
}

/**
 * A function rather than a stored element, so each waitFor retry looks at the current tree.
 */
const total = () => screen.getByTestId('wallets-total');

describe('WalletsPane', () => {
  it('shows the server balance by itself once a sync run has posted a send the server had already taken', async () => {
    wallets.open({ account_name: 'كاش' }, 500);
    // The server's movements do not say which key they were made under.
    wallets.movementsNameKeys = false;
    // In this mode the server applies the send but the device gets no answer. The form reports it
    // as queued although the server total has already gone from 500 to 500 - 100 - 5 = 395.
    wallets.mode = 'lostAnswer';
    const send = {
      fromId: 1,
      phone: '01000000000',
      recipientName: '',
      amount: '1',
      customerFee: '0',
      networkFee: '0.05',
      reference: '',
      notes: '',
      linkCashDrawer: true,
    };
    const ports = walletFormPorts(api, store);
    expect(await submitSend(ports, [{ id: 1, balance: 500 }], send)).toMatchObject({ queued: true });
    expect(wallets.total).toBe(395);
    wallets.mode = 'up';
    // The queued send is laid over a balance that already contains it, 395 - 105 = 290, so the
    // first total is 2.90.
    show();
    // Until the entry is posted, nothing tells the device that the server holds it.
    await waitFor(() => expect(total()).toHaveTextContent('2.90 ج.م'));

    // The entry leaves the outbox without a second movement on the server, and the pane reloads
    // from the sync run, with no pull by the user.
    await store.syncAll(api);
    expect(await store.readOutbox()).toEqual([]);
    await waitFor(() => expect(total()).toHaveTextContent('3.95 ج.م'));
    expect(wallets.movements).toHaveLength(1);
  });

  it('shows the cache with the waiting operations at once, then the server answer, counting each once', async () => {
    // The cached total of 1 must not reach the screen. The waiting send is taken from the account
    // balance instead: 10,000 - 2,000 - 100 = 7,900, shown as 79.00.
    await store.saveCache(WALLETS_SUMMARY_KEY, {
      accounts: [{ id: 1, name: 'كاش', balance: 10_000 }],
      total_balance: 1,
    });
    await store.saveCache(WALLETS_TRANSACTIONS_KEY, [
      { amount: 1250, type: 'receive', created_at: '2026-01-04T08:00:00Z' },
    ]);
    await store.enqueueOperation(
      { wallet_account_id: 1, type: 'send', amount_cents: 2_000, network_fee_cents: 100 },
      'create_wallet_transaction',
      { key: 'WSD-waiting' },
    );
    wallets.open({ account_name: 'كاش' }, 50_000);
    wallets.open({ account_name: 'بنك', provider: 'bank' }, 0).is_active = false;
    // Holds the server's answer back so the cached view can be checked before it is replaced.
    wallets.readDelayMs = 200;
    show();

    await screen.findByTestId('wallets-total');
    expect(total()).toHaveTextContent('79.00 ج.م');
    expect(screen.getByText('إيداع / استلام')).toBeTruthy();
    expect(screen.getByTestId('wallet-movement-0-amount')).toHaveTextContent(
      MOVEMENT_SIGN_MARK + '+12.50 ج.م',
    );

    // The same send is now laid over the server's balance, not over the earlier result: 50,000 -
    // 2,100 = 47,900.
    await waitFor(() => expect(total()).toHaveTextContent('479.00 ج.م'));
    expect(screen.getByTestId('wallets-count')).toHaveTextContent('عدد الحسابات النشطة: 2 حسابات');
    // The server's empty list replaces the cached movement; the waiting send lowers the total but
    // adds no row.
    expect(screen.getByText('لا توجد حركات مسجلة')).toBeTruthy();
    // The cache keeps the server's own summary, without the waiting send.
    expect(await store.readCache(WALLETS_SUMMARY_KEY)).toMatchObject({
      total_balance: 50_000,
      accounts: [
        { id: 1, balance: 50_000 },
        { id: 2, balance: 0 },
      ],
    });
  });

  it('keeps working offline: the cached summary, accounts made offline, and an empty screen with nothing cached', async () => {
    wallets.mode = 'down';
    show();
    await screen.findByTestId('wallets-total');
    expect(total()).toHaveTextContent('0.00 ج.م');
    expect(screen.getByText('لا توجد محافظ مسجلة حتى الآن')).toBeTruthy();
    // The next show() must be a new mount, so that its first load reads the cache and outbox
    // seeded below.
    screen.unmount();

    // The balance counts under current_balance too, and the offline account adds its opening
    // amount: 5,000 + 700 = 5,700.
    await store.saveCache(WALLETS_SUMMARY_KEY, { accounts: [{ id: 1, current_balance: 5_000 }] });
    await store.enqueueOperation(
      { client_temp_id: 'LOCAL-WALLET-x', name: 'درج', amount_cents: 700 },
      'create_wallet_account',
      { key: 'LOCAL-WALLET-x' },
    );
    show();
    await screen.findByTestId('wallets-total');
    expect(total()).toHaveTextContent('57.00 ج.م');
    expect(screen.getByTestId('wallet-account-1-local')).toHaveTextContent('محلي');
    // The account made offline has a blank number, which reads as none.
    expect(screen.getByText('رقم: بدون • cash')).toBeTruthy();
    expect(screen.queryByTestId('wallet-account-0-local')).toBeNull();
  });

  it('queues a send from an account card when the server is out of reach, and lowers the total once', async () => {
    await store.saveCache(WALLETS_SUMMARY_KEY, { accounts: [{ id: 1, name: 'كاش', balance: 50_000 }] });
    wallets.mode = 'down';
    show();
    await screen.findByTestId('wallets-total');
    fireEvent.press(screen.getByText('تحويل منه'));
    fireEvent.press(await screen.findByTestId('wallet-transfer-mode-1'));
    fireEvent.changeText(screen.getByTestId('wallet-transfer-phone'), '01012345678');
    fireEvent.changeText(screen.getByTestId('wallet-transfer-amount'), '100');
    fireEvent.changeText(screen.getByTestId('wallet-transfer-network-fee'), '5');
    fireEvent.press(screen.getByTestId('wallet-transfer-submit'));

    // The form closed as saved and the pane reloaded.
    await waitFor(() => expect(total()).toHaveTextContent('395.00 ج.م'));
    // The row carries the amount without the fee, while the total above lost both: 50,000 - 10,000
    // - 500 = 39,500.
    expect(screen.getByTestId('wallet-movement-0-amount')).toHaveTextContent(
      MOVEMENT_SIGN_MARK + '-100.00 ج.م',
    );
    expect(
      await screen.findByText('تم تسجيل التحويل الخارجي محلياً (سيتم الترحيل فور توفر الاتصال)'),
    ).toBeTruthy();
    expect((await store.readOutbox()).map((e) => e.type)).toEqual(['create_wallet_transaction']);
  });
});
