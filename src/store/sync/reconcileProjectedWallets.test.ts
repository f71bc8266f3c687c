/*
 * Checks how waiting wallet operations are laid over the server's balances, by calling a pure
 * function with plain lists, so no store or server is set up. The expected figures are whole
 * piasters that follow from an opening balance and the entries. Beside the sums, the cases cover
 * which entries count, how an account is found by a local or a server id, and that the lists
 * passed in stay unchanged, even when the call throws.
 */
import { LocalStore } from '../LocalStore';

type Json = Record<string, unknown>;
/**
 * Passes no options, so no key counts as applied and local ids are mapped only from posted
 * creations among the entries.
 */
const project = (accounts: unknown[], entries: unknown[]) =>
  LocalStore.reconcileProjectedWallets(accounts, entries);
/**
 * `extra` is spread last, so a case can replace the status or the key. Entries that share "k1"
 * still all count, since the projection does not drop repeated keys.
 */
const waiting = (type: string, payload: Json, extra: Json = {}): Json => ({
  status: 'pending',
  type,
  key: 'k1',
  payload,
  ...extra,
});

describe('the wallet projection', () => {
  // `sync_status` is read before `status`, so the first row counts as "pending" and its "unposted"
  // is not looked at.
  it.each<[string, Json, number]>([
    ['waiting, as the outbox read gives it', { status: 'unposted', sync_status: 'pending' }, 400],
    ['held by a sync run', { status: 'syncing', sync_status: 'syncing' }, 400],
    ['to be tried again', { status: 'failed_retryable', sync_status: 'failed_retryable' }, 400],
    ['posted', { status: 'posted', sync_status: 'posted' }, 500],
    ['in conflict', { status: 'conflict', sync_status: 'conflict' }, 500],
    ['cancelled', { status: 'cancelled', sync_status: 'cancelled' }, 500],
  ])('a transfer %s moves the balance only while the server has not taken it', (_name, status, balance) => {
    // Account 2 is not listed, so only the debit finds a row: 500 - 100 = 400. A transfer to an
    // unlisted account does not throw.
    const accounts = [{ id: 1, balance: 500, current_balance: 500 }];
    const entry = waiting(
      'wallet_transfer',
      { from_account_id: 1, to_account_id: 2, amount_cents: 100 },
      status,
    );
    const result = project(accounts, [entry]);
    expect(result[0]).toEqual({ id: 1, balance, current_balance: balance });
    expect(result[0]).not.toBe(accounts[0]);
    expect(accounts[0].balance).toBe(500);
  });

  it('leaves out an operation the server answer already names, and moves the server account of a posted creation', () => {
    const accounts = [
      { id: 1, balance: 500 },
      { id: 77, balance: 900 },
    ];
    // A posted creation adds no account, but its local id now leads to "77". The transfer gives
    // 900 - 300 = 600 there and 500 + 300 = 800 on account 1; if "WSD-done" were not dropped,
    // account 1 would end at 750.
    const posted = waiting(
      'create_wallet_account',
      { client_temp_id: 'LOCAL-WALLET-a', amount_cents: 900 },
      {
        key: 'LOCAL-WALLET-a',
        status: 'posted',
        sync_status: 'posted',
        server_reference_id: '77',
      },
    );
    const result = LocalStore.reconcileProjectedWallets(
      accounts,
      [
        posted,
        waiting(
          'wallet_transfer',
          { from_account_id: 'LOCAL-WALLET-a', to_account_id: 1, amount_cents: 300 },
          {
            key: 'WTX-1',
          },
        ),
        waiting('create_wallet_transaction', { wallet_account_id: 1, amount_cents: 50 }, { key: 'WSD-done' }),
      ],
      { appliedKeys: new Set(['WSD-done']) },
    );
    expect(result.map((a) => a.balance)).toEqual([800, 600]);
  });

  // A payload without a type is a send: 500 - 100 - 5 = 395. The pound row gives the same because
  // 1 and 0.05 pounds become 100 and 5 piasters, while `customer_fee_egp` is not read.
  it.each([
    ['send with a network fee', { wallet_account_id: 1, amount_cents: 100, network_fee_cents: 5 }, 395],
    [
      'receive, no fee applied',
      { wallet_account_id: 1, type: 'Receive', amount_cents: 100, network_fee_cents: 5 },
      600,
    ],
    ['send in pounds', { account_id: '1', amount_egp: 1, network_fee_egp: 0.05, customer_fee_egp: 9 }, 395],
    ['an unknown kind', { wallet_account_id: 1, type: 'refund', amount_cents: 100 }, 500],
  ])('a waiting wallet transaction: %s', (_name, payload, balance) => {
    const accounts = [{ id: 1, balance: 500, current_balance: 500 }];
    const [account] = project(accounts, [waiting('create_wallet_transaction', payload)]);
    expect(account).toEqual({ id: 1, balance, current_balance: balance });
    expect(accounts[0].balance).toBe(500);
  });

  it('moves a transfer between accounts, halves of a piaster away from zero, from current_balance alone', () => {
    const accounts = [
      { id: 1, current_balance: 700 },
      { id: 'LOCAL-WALLET-w', balance: 10 },
      { id: 3, balance: 0 },
    ];
    // 0.125 pounds is 12.5 piasters, rounded to 13, so account 1 ends at 700 - 200 + 13 = 513.
    // Account 3 goes to -13, as the overlay has no floor at zero.
    const result = project(accounts, [
      waiting('wallet_transfer', { from_account_id: 1, to_account_id: 'LOCAL-WALLET-w', amount_cents: 200 }),
      waiting(
        'account_transfer',
        { from_account_id: 3, to_account_id: 1, amount_egp: 0.125 },
        { status: 'PENDING' },
      ),
    ]);
    expect(result.map((a) => [a.balance, a.current_balance])).toEqual([
      [513, 513],
      [210, 210],
      [-13, -13],
    ]);
  });

  it('appends an account made offline once, with its defaults, and ignores one already listed', () => {
    const accounts = [{ id: 'LOCAL-WALLET-known', balance: 0 }];
    // Creations are applied in a pass of their own before any transfer, so the transfer finds the
    // new account. It opens at 12.345 pounds, rounded to 1235 piasters, and ends at 1235 - 200 =
    // 1035.
    const result = project(accounts, [
      waiting('create_wallet_account', { client_temp_id: 'LOCAL-WALLET-known', amount_cents: 999 }),
      waiting('create_wallet', { opening_balance_egp: 12.345 }, { status: 'queued', key: 'new1' }),
      waiting('wallet_transfer', {
        from_account_id: 'LOCAL-WALLET-new1',
        to_account_id: 'LOCAL-WALLET-known',
        amount: 2,
      }),
    ]);
    expect(result).toEqual([
      { id: 'LOCAL-WALLET-known', balance: 200, current_balance: 200 },
      {
        id: 'LOCAL-WALLET-new1',
        name: 'محفظة محلية',
        account_name: 'محفظة محلية',
        account_number: '',
        provider: 'cash',
        balance: 1035,
        current_balance: 1035,
        is_active: true,
        is_local: true,
      },
    ]);
  });

  // Numbers held as text are refused, not parsed, so a malformed entry cannot shift a balance
  // unnoticed.
  it.each([
    ['an account that is not a map', ['x'], []],
    [
      'an amount that is not a number',
      [{ id: 1, balance: 5 }],
      [waiting('wallet_transfer', { from_account_id: 1, amount_cents: '100' })],
    ],
    [
      'a balance that is not a number',
      [{ id: 1, balance: '5' }],
      [waiting('wallet_transfer', { from_account_id: 1, amount_cents: 100 })],
    ],
  ])('fails on %s and changes nothing', (_name, accounts, entries) => {
    const before = JSON.stringify([accounts, entries]);
    expect(() => project(accounts as unknown[], entries)).toThrow(TypeError);
    expect(JSON.stringify([accounts, entries])).toBe(before);
  });
});
