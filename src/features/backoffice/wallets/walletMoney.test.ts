/*
 * Checks that the money the wallets pane shows stays right while saves, sync runs and lost answers
 * interleave. The first test plays random steps through the forms and the loader against a fake
 * server, and after each step compares the shown total with a small model: the fake's total plus
 * the effects of queued keys it has not taken. The other tests pin exact balances for a transfer
 * out of an account made offline, starting from a state that one shared rig prepares.
 */
import fc from 'fast-check';

import { FakeMerchantServer } from '../../../../test/support/FakeMerchantServer';
import {
  FakeWalletServer,
  walletClient,
  walletFormPorts,
  walletStore,
  type WalletServerMode,
} from '../../../../test/support/walletKit';
import { RequestNumbers } from '../listMerge';
import { submitAddAccount, submitSend, submitTransfer } from './walletForms';
import { accountBalance, accountsTotal, type JsonMap } from './walletRecords';
import { loadWallets } from './walletsLoad';

/**
 * Amounts are piasters; `from` and `to` are positions in the list of accounts shown, not ids,
 * because ids are known only once a run has made its accounts.
 */
type Step =
  | { kind: 'add'; opening: number }
  | { kind: 'transfer'; from: number; to: number; amount: number }
  | { kind: 'send'; from: number; amount: number; fee: number }
  | { kind: 'sync' }
  | { kind: 'mode'; mode: WalletServerMode };

/**
 * The forms read typed pounds, so 12345 piasters go in as "123.45", which they count as 12345
 * again.
 */
const pounds = (piasters: number) => (piasters / 100).toFixed(2);

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), opening: fc.integer({ min: 0, max: 50_000 }) }),
  fc.record({
    kind: fc.constant('transfer' as const),
    from: fc.nat(5),
    to: fc.nat(5),
    amount: fc.integer({ min: 1, max: 30_000 }),
  }),
  fc.record({
    kind: fc.constant('send' as const),
    from: fc.nat(5),
    amount: fc.integer({ min: 1, max: 30_000 }),
    fee: fc.integer({ min: 0, max: 500 }),
  }),
  fc.constant({ kind: 'sync' as const }),
  fc.record({
    kind: fc.constant('mode' as const),
    mode: fc.constantFrom<WalletServerMode>('up', 'down', 'lostAnswer'),
  }),
);

/** What the pane would show after one load. */
async function shown(
  api: ReturnType<typeof walletClient>,
  store: Awaited<ReturnType<typeof walletStore>>['store'],
): Promise<JsonMap[]> {
  // A load may call `show` twice, from the cache and then with the server's answer; the last call
  // wins, and when the server step fails the cached one stays.
  let accounts: JsonMap[] = [];
  await loadWallets({
    store,
    api,
    requests: new RequestNumbers(),
    // Together with the fresh request counter this keeps the load current, so no update is dropped
    // as stale.
    isShown: () => true,
    show: (summary) => {
      accounts = summary.accounts as JsonMap[];
    },
    settle: () => undefined,
  });
  return accounts;
}

describe('wallet money', () => {
  it('keeps the shown total at the server total plus what the server has not taken, whatever fails between', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 9 }), async (steps) => {
        const server = new FakeMerchantServer();
        const wallets = new FakeWalletServer(server);
        const api = walletClient(await server.start());
        const { store, dispose } = await walletStore();
        try {
          wallets.open({ account_name: 'كاش' }, 100_000);
          wallets.open({ account_name: 'فودافون' }, 50_000);
          const ports = walletFormPorts(api, store);
          // Operations queued on the device, by key, with what they add to the total until the server has them.
          const queued = new Map<string, number>();
          let view = await shown(api, store);

          // The load with the server up comes first, as it refreshes both the cache and the `view`
          // the next step picks from; the mode under test is then put back. A queued send of 10000
          // with a 500 fee lowers the expected total by 10500 while its key is unknown to the
          // server; once the key is there, `wallets.total` is expected to carry it and nothing is
          // added.
          const check = async () => {
            const mode = wallets.mode;
            wallets.mode = 'up';
            view = await shown(api, store);
            wallets.mode = mode;
            let waiting = 0;
            for (const [key, effect] of queued) if (!wallets.keys.has(key)) waiting += effect;
            expect(accountsTotal(view)).toBe(wallets.total + waiting);
            // The cache that load wrote, with the same outbox, shows the same money without the server.
            wallets.mode = 'down';
            expect(accountsTotal(await shown(api, store))).toBe(accountsTotal(view));
            wallets.mode = mode;
          };

          for (const s of steps) {
            // Wraps the position, so 5 among three accounts picks index 2. Two positions can land
            // on one account; the form then refuses the transfer and nothing is queued.
            const pick = (i: number) => view[i % view.length]?.id ?? null;
            // A sync run that throws is ignored here, since the totals must also hold after a
            // failed one.
            if (s.kind === 'mode') wallets.mode = s.mode;
            else if (s.kind === 'sync') await store.syncAll(api).catch(() => undefined);
            else if (s.kind === 'add') {
              const result = await submitAddAccount(ports, {
                name: 'حساب',
                number: '0100',
                provider: 'cash',
                opening: pounds(s.opening),
              });
              // Only a queued result enters the model: a saved one is already in the server's
              // total, and a refused one moves nothing.
              if (result.done && result.queued) queued.set(await lastKey(store), s.opening);
            } else if (s.kind === 'transfer') {
              const result = await submitTransfer(ports, view, {
                fromId: pick(s.from),
                toId: pick(s.to),
                amount: pounds(s.amount),
                fee: '0',
                notes: '',
              });
              // Both accounts are in the shown list, so a transfer changes balances but not their
              // sum.
              if (result.done && result.queued) queued.set(await lastKey(store), 0);
            } else {
              const result = await submitSend(ports, view, {
                fromId: pick(s.from),
                phone: '01000000000',
                recipientName: '',
                amount: pounds(s.amount),
                customerFee: '1',
                networkFee: pounds(s.fee),
                reference: '',
                notes: '',
                linkCashDrawer: true,
              });
              // The amount and the network fee leave the account; the customer fee of 1 pound is
              // not part of the expected effect.
              if (result.done && result.queued) queued.set(await lastKey(store), -(s.amount + s.fee));
            }
            await check();
          }

          // Here a failing sync is not caught and fails the run, because nothing stands in its way
          // any more.
          wallets.mode = 'up';
          await store.syncAll(api);
          const final = await shown(api, store);
          // Compared account by account, since a transfer applied to the wrong accounts would
          // still give the right total.
          expect(final.map((a) => [String(a.id), accountBalance(a)])).toEqual(
            wallets.accounts.map((a) => [String(a.id), a.balance]),
          );
        } finally {
          await server.stop();
          dispose();
        }
      }),
      { numRuns: 30 },
    );
  }, 120_000);
});

describe('the balances shown', () => {
  it('move both sides of a transfer from an account made offline whose creation was taken but its answer lost', async () => {
    await withOfflineTransfer(
      { opening: '0.01', toId: 1, amount: '0.01' },
      async ({ api, store, wallets }) => {
        // The server makes the account but the device never hears of it; the transfer still waits.
        wallets.mode = 'lostAnswer';
        await store.syncAll(api).catch(() => undefined);
        wallets.mode = 'up';
        const after = await shown(api, store);
        // The transfer of 1 piaster takes the new account from 1 to 0 and the first from 100000 to
        // 100001. Laying the creation over the server's own copy again would show a fourth account
        // or a wrong total.
        expect(after.map(accountBalance)).toEqual([100_001, 50_000, 0]);
        expect(accountsTotal(after)).toBe(wallets.total);
      },
    );
  });

  it('leave out a transfer that waits for an account whose creation ended in conflict', async () => {
    await withOfflineTransfer({ opening: '100', toId: 2, amount: '50' }, async ({ api, store, wallets }) => {
      // The opening 10000 less 5000 leaves 5000 on the offline account, and the second account
      // rises from 50000 to 55000.
      expect((await shown(api, store)).map(accountBalance)).toEqual([100_000, 55_000, 5_000]);

      wallets.mode = 'up';
      wallets.refuseCreations = { status: 'conflict', message: 'duplicate account' };
      await store.syncAll(api);
      await store.syncAll(api);
      expect((await store.readOutbox()).map((e) => e.sync_status)).toEqual(['conflict', 'failed_retryable']);
      const after = await shown(api, store);
      // Both sides of the transfer go with the refused account; keeping only the receiving side
      // would show 155000 against the server's 150000.
      expect(after.map(accountBalance)).toEqual([100_000, 50_000]);
      expect(accountsTotal(after)).toBe(wallets.total);
    });
  });
});

interface OfflineTransferRig {
  api: ReturnType<typeof walletClient>;
  store: Awaited<ReturnType<typeof walletStore>>['store'];
  wallets: FakeWalletServer;
}

/**
 * A shop with two accounts (1,000 and 500 pounds) whose server goes down; an account is made offline
 * and a transfer from it to `toId` queued; then `body` runs with the server still down.
 */
async function withOfflineTransfer(
  move: { opening: string; toId: number; amount: string },
  body: (rig: OfflineTransferRig) => Promise<void>,
): Promise<void> {
  const server = new FakeMerchantServer();
  const wallets = new FakeWalletServer(server);
  const api = walletClient(await server.start());
  const { store, dispose } = await walletStore();
  try {
    wallets.open({ account_name: 'كاش' }, 100_000);
    wallets.open({ account_name: 'فودافون' }, 50_000);
    const ports = walletFormPorts(api, store);
    // Fills the cache while the server still answers; the later loads with the server down take
    // the two opened accounts from it.
    await shown(api, store);
    wallets.mode = 'down';
    const fields = { name: 'محلي', number: '0100', provider: 'cash', opening: move.opening };
    expect(await submitAddAccount(ports, fields)).toMatchObject({ done: true, queued: true });
    const view = await shown(api, store);
    const local = view.find((a) => String(a.id).startsWith('LOCAL-'))!;
    const transfer = { fromId: local.id, toId: move.toId, amount: move.amount, fee: '0', notes: '' };
    // The form checks the balance against `view`, so the opening must cover the amount; an equal
    // amount, as 0.01 out of 0.01, passes.
    expect(await submitTransfer(ports, view, transfer)).toMatchObject({ done: true, queued: true });
    await body({ api, store, wallets });
  } finally {
    await server.stop();
    dispose();
  }
}

/**
 * Gives the right key only when called straight after a queued save, and relies on the outbox
 * listing its newest entry last; an empty outbox throws.
 */
async function lastKey(store: Awaited<ReturnType<typeof walletStore>>['store']): Promise<string> {
  const entries = await store.readOutbox();
  return entries[entries.length - 1].key;
}
