/*
 * Runs the wallet submit functions against a fake HTTP server and a real local store, and checks
 * three things for a move: the result given to the form, the requests sent and what was left in
 * the outbox or cache. The pattern under test is server first: an answer settles the matter, while
 * a missing answer or an account made offline leads to the outbox. Each test gets a fresh server,
 * store and account list. The builders near the top make a submit function from overrides, and it
 * runs once it is given ports. Later groups pin down money rounding, limits and edits.
 */
import { FakeMerchantServer } from '../../../../test/support/FakeMerchantServer';
import {
  FakeWalletServer,
  WALLET_ACCOUNTS_PATH,
  WALLET_TRANSACTIONS_PATH,
  WALLET_TRANSFER_PATH,
  walletClient,
  walletFormPorts,
  walletStore,
} from '../../../../test/support/walletKit';
import { OFFLINE_TEXTS } from '../../../kit/offline/offlineTexts';
import type { LocalStore } from '../../../store';
import type { ApiClient } from '../../../store/api';
import {
  readMoney,
  submitAddAccount,
  submitEditAccount,
  submitSend,
  submitTransfer,
  WALLET_FORM_TEXTS,
  type WalletFormPorts,
  type WalletFormResult,
} from './walletForms';
import { WALLETS_SUMMARY_KEY, WALLETS_TRANSACTIONS_KEY, type JsonMap } from './walletRecords';

let server: FakeMerchantServer;
let wallets: FakeWalletServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;
/**
 * Read by the builders when a submit runs, not when it is built, so a test may replace the list
 * first.
 */
let accounts: JsonMap[];

beforeEach(async () => {
  server = new FakeMerchantServer();
  wallets = new FakeWalletServer(server);
  api = walletClient(await server.start());
  ({ store, dispose } = await walletStore());
  wallets.open({ account_name: 'كاش' }, 50_000);
  wallets.open({ account_name: 'بنك' }, 3_000);
  // Mixes the shapes the forms must accept: number and text ids, balance and current_balance, and
  // two accounts made offline. Amounts are piasters, so the first holds 500.00.
  accounts = [
    { id: 1, balance: 50_000 },
    { id: '2', current_balance: 3_000 },
    { id: 'LOCAL-WALLET-a', balance: 1_000, is_local: true },
    { id: 'LOCAL-WALLET-b', balance: 0, is_local: true },
  ];
});

afterEach(async () => {
  await server.stop();
  dispose();
});

/**
 * Two steps: the overrides first, then the ports. That lets the case tables be built before
 * beforeEach has made a server or store. The defaults need 105.00 from the source, the amount plus
 * the network fee, and the phone carries spaces that must be trimmed.
 */
const send =
  (over: Partial<Parameters<typeof submitSend>[2]> = {}) =>
  (ports: WalletFormPorts) =>
    submitSend(ports, accounts, {
      fromId: 1,
      phone: ' 01012345678 ',
      recipientName: '',
      amount: '100',
      customerFee: '10',
      networkFee: '5',
      reference: '',
      notes: '',
      linkCashDrawer: true,
      ...over,
    });
/**
 * The destination is the number 2 while the list holds the text '2', so the default case also
 * relies on ids matching across types.
 */
const transfer =
  (over: Partial<Parameters<typeof submitTransfer>[2]> = {}) =>
  (ports: WalletFormPorts) =>
    submitTransfer(ports, accounts, { fromId: 1, toId: 2, amount: '20', fee: '0', notes: '', ...over });
const addAccount = (ports: WalletFormPorts) =>
  submitAddAccount(ports, { name: ' درج ', number: '010', provider: 'cash', opening: '150.75' });

const requestsTo = (path: string) => server.requestsTo(path, 'POST');
/**
 * Reads the first POST to the path, so it suits tests that send one there; with none it throws.
 */
const bodyOf = (path: string) => JSON.parse(requestsTo(path)[0].bodyText) as JsonMap;

describe('the wallet forms on the server first road', () => {
  // In the expectation, a missing queuedType means the outbox must be empty, and a missing path
  // means no POST may leave at all.
  type Case = [
    string,
    (ports: WalletFormPorts) => Promise<WalletFormResult>,
    { mode?: FakeWalletServer['mode']; refuse?: { status: number; json?: unknown }; blocked?: string },
    { result: Partial<WalletFormResult> & { done: boolean }; queuedType?: string; path?: string },
  ];
  // A refusal gives an error and queues nothing, even with status 500, because the server did
  // answer. No answer queues the operation unless the offline block forbids it. An account made
  // offline skips the network although the server is up.
  it.each<Case>([
    [
      'an account saved online',
      addAccount,
      {},
      { result: { done: true, queued: false }, path: WALLET_ACCOUNTS_PATH },
    ],
    [
      'an account refused with 403',
      addAccount,
      { refuse: { status: 403, json: { message: 'x' } } },
      { result: { done: false, error: WALLET_FORM_TEXTS.addForbidden }, path: WALLET_ACCOUNTS_PATH },
    ],
    [
      'an account with no answer',
      addAccount,
      { mode: 'down' },
      {
        result: { done: true, queued: true, snack: WALLET_FORM_TEXTS.addQueued },
        queuedType: 'create_wallet_account',
        path: WALLET_ACCOUNTS_PATH,
      },
    ],
    [
      'an account with no answer on a device that never synced',
      addAccount,
      { mode: 'down', blocked: 'never_synced' },
      { result: { done: false, error: OFFLINE_TEXTS.neverSynced }, path: WALLET_ACCOUNTS_PATH },
    ],
    [
      'a send saved online',
      send(),
      {},
      {
        result: { done: true, queued: false, snack: 'تم تحويل 100.00 ج.م بنجاح إلى 01012345678' },
        path: WALLET_TRANSACTIONS_PATH,
      },
    ],
    [
      'a send refused with a message',
      send(),
      { refuse: { status: 422, json: { message: 'الرصيد لا يسمح' } } },
      { result: { done: false, error: 'الرصيد لا يسمح' }, path: WALLET_TRANSACTIONS_PATH },
    ],
    [
      'a send refused without a message shows the general text',
      send(),
      { refuse: { status: 500, json: {} } },
      { result: { done: false, error: 'تعذر الحفظ.' }, path: WALLET_TRANSACTIONS_PATH },
    ],
    [
      'a send whose answer was lost',
      send(),
      { mode: 'lostAnswer' },
      {
        result: { done: true, queued: true, snack: WALLET_FORM_TEXTS.sendQueued },
        queuedType: 'create_wallet_transaction',
        path: WALLET_TRANSACTIONS_PATH,
      },
    ],
    [
      'a send from an account made offline, server reachable',
      send({ fromId: 'LOCAL-WALLET-a', amount: '5', networkFee: '0' }),
      {},
      { result: { done: true, queued: true }, queuedType: 'create_wallet_transaction' },
    ],
    [
      'a transfer refused with 403',
      transfer(),
      { refuse: { status: 403 } },
      { result: { done: false, error: WALLET_FORM_TEXTS.transferForbidden }, path: WALLET_TRANSFER_PATH },
    ],
    [
      'a transfer with no answer once the offline window closed',
      transfer(),
      { mode: 'down', blocked: 'window_expired' },
      { result: { done: false, error: OFFLINE_TEXTS.windowExpired }, path: WALLET_TRANSFER_PATH },
    ],
    [
      'a transfer between two accounts made offline',
      transfer({ fromId: 'LOCAL-WALLET-a', toId: 'LOCAL-WALLET-b', amount: '10' }),
      {},
      {
        result: { done: true, queued: true, snack: WALLET_FORM_TEXTS.transferQueued },
        queuedType: 'wallet_transfer',
      },
    ],
  ])('%s', async (_name, submit, setup, expected) => {
    if (setup.mode) wallets.mode = setup.mode;
    if (setup.refuse) wallets.refuseNext = setup.refuse;
    // A block reason matters only once the operation would be queued: the blocked cases still
    // expect one POST.
    const ports = walletFormPorts(api, store, setup.blocked ? { reason: setup.blocked } : null);
    const result = await submit(ports);
    expect(result).toMatchObject(expected.result);
    const entries = await store.readOutbox();
    // Compares the whole outbox, so a second or unexpected entry fails too.
    expect(entries.map((e) => e.type)).toEqual(expected.queuedType ? [expected.queuedType] : []);
    // Exactly one request shows that the submit does not retry by itself.
    if (expected.path) expect(requestsTo(expected.path)).toHaveLength(1);
    else expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    // Undefined when nothing was sent, and for account creation, whose body has no idempotency
    // key; the key comparison is then skipped.
    const sentKey = expected.path ? bodyOf(expected.path).idempotency_key : undefined;
    // The queued operation keeps the online attempt's key, so the server takes it once.
    if (expected.queuedType && sentKey !== undefined) expect(entries[0].key).toBe(sentKey);
    // The store starts empty, so null proves that a failed submit wrote no movement to the cache.
    if (!result.done) expect(await store.readCache(WALLETS_TRANSACTIONS_KEY)).toBeNull();
  });

  it('queues an offline account under its local id, and leaves the cached summary as the server sent it', async () => {
    const summary = { accounts: [{ id: 1, balance: 50_000 }], total_balance: 50_000 };
    await store.saveCache(WALLETS_SUMMARY_KEY, summary);
    wallets.mode = 'down';
    await addAccount(walletFormPorts(api, store));
    const [entry] = await store.readOutbox();
    // The outbox key doubles as the account's temporary id, which is what lets later moves name it
    // as a dependency.
    expect(entry.key).toMatch(/^LOCAL-WALLET-[0-9a-f-]{36}$/);
    expect(entry.payload).toMatchObject({
      client_temp_id: entry.key,
      name: 'درج',
      opening_balance_egp: 150.75,
      amount_cents: 15075,
      initial_balance_cents: 15075,
    });
    // The total stays 50000, without the 15075 piasters of the queued account.
    expect(await store.readCache(WALLETS_SUMMARY_KEY)).toEqual(summary);
  });

  it('sends the bodies the server reads, with the account call in the client order', async () => {
    await addAccount(walletFormPorts(api, store));
    // An exact match, so an added field, an idempotency key included, would fail here.
    expect(bodyOf(WALLET_ACCOUNTS_PATH)).toEqual({
      provider: 'cash',
      account_number: '010',
      account_name: 'درج',
      opening_balance: 150.75,
      opening_balance_cents: 15075,
    });
    await send({ recipientName: ' سعيد ', notes: ' ن ' })(walletFormPorts(api, store));
    const body = bodyOf(WALLET_TRANSACTIONS_PATH);
    // Object.keys keeps insertion order, so this checks the order as well as the set of fields.
    // The blank reference adds no field, while the name and notes appear because they were given.
    expect(Object.keys(body)).toEqual([
      'idempotency_key',
      'wallet_account_id',
      'type',
      'amount',
      'customer_fee',
      'network_fee',
      'customer_phone',
      'customer_name',
      'link_cash_drawer',
      'notes',
    ]);
    expect(body).toMatchObject({ wallet_account_id: 1, amount: 100, customer_fee: 10, network_fee: 5 });
    expect(String(body.idempotency_key)).toMatch(/^WSD-/);
  });

  it('writes the queued movements at the head of the cached list, with their dependencies', async () => {
    await store.saveCache(WALLETS_TRANSACTIONS_KEY, [{ amount: 1, type: 'deposit' }]);
    // No outage is needed: the offline source alone sends both moves to the outbox.
    await transfer({ fromId: 'LOCAL-WALLET-a', toId: 2, amount: '10' })(walletFormPorts(api, store));
    await send({ fromId: 'LOCAL-WALLET-a', amount: '5', networkFee: '0', notes: 'x' })(
      walletFormPorts(api, store),
    );
    const movements = (await store.readCache(WALLETS_TRANSACTIONS_KEY)) as JsonMap[];
    // The later send comes first, then the transfer, then the entry already cached. Queued amounts
    // are in piasters, so 5 becomes 500 and 10 becomes 1000.
    expect(movements.map((m) => [m.amount, m.notes])).toEqual([
      [500, 'تحويل لشخص: 01012345678 (x)'],
      [1000, 'تحويل داخلي: بين الحسابات'],
      [1, undefined],
    ]);
    const entries = await store.readOutbox();
    // Only the account made offline is listed. The transfer's other side, account 2, is known to
    // the server and so needs nothing to go before it.
    expect(entries.map((e) => e.depends_on)).toEqual([['LOCAL-WALLET-a'], ['LOCAL-WALLET-a']]);
    // The operation id is built from a clock reading in milliseconds, which the test can predict
    // because the ports' clock stands at a set time.
    expect(entries[0].payload).toMatchObject({
      fee_egp: 0,
      client_op_id: 'OP-WTX-' + Date.UTC(2026, 0, 5, 10),
    });
  });

  it('reports a move as queued, with a lag warning, when the cache fails after it was queued', async () => {
    const ports = walletFormPorts(api, store);
    // Only saveCache fails. The other two methods are bound to the real store, because they would
    // lose their this when copied into a plain object.
    const failingCache = {
      ...ports,
      store: {
        enqueueOperation: store.enqueueOperation.bind(store),
        readCache: store.readCache.bind(store),
        saveCache: () => Promise.reject(new Error('disk full')),
      },
    };
    wallets.mode = 'down';
    const result = await send()(failingCache);
    // Still done, because the operation is already in the outbox; reporting a failure would invite
    // the user to enter the same move again.
    expect(result).toEqual({
      done: true,
      queued: true,
      snack: WALLET_FORM_TEXTS.sendQueued + WALLET_FORM_TEXTS.lagWarning,
    });
    expect(await store.readOutbox()).toHaveLength(1);
  });

  // The network fee counts against the source but the customer fee does not: 500 plus 0.01 exceeds
  // 500.00, and the 900 is absent from the message. A comma is not a decimal sign here, so '12,5'
  // counts as no amount.
  it.each<[string, (ports: WalletFormPorts) => Promise<WalletFormResult>, string]>([
    ['an empty phone', send({ phone: ' ' }), WALLET_FORM_TEXTS.sendPhoneMissing],
    ['an amount of 12,5', send({ amount: '12,5' }), WALLET_FORM_TEXTS.amountMissing],
    ['no source', send({ fromId: null }), WALLET_FORM_TEXTS.sendSourceMissing],
    [
      'a send above the balance with its network fee',
      send({ amount: '500', networkFee: '0.01', customerFee: '900' }),
      'رصيد المحفظة المصدر غير كافٍ. المبلغ المطلوب مع رسوم الشبكة: 500.01 ج.م (الرصيد المتاح: 500.00 ج.م)',
    ],
    [
      'the same account twice, as number and text',
      transfer({ fromId: 2, toId: '2' }),
      WALLET_FORM_TEXTS.transferSameAccount,
    ],
    [
      'a transfer above a current_balance',
      transfer({ fromId: '2', toId: 1, amount: '30.01' }),
      'رصيد الحساب المصدر غير كافٍ للتحويل. الرصيد الحالي: 30.00 ج.م',
    ],
  ])('refuses %s before any call', async (_name, submit, error) => {
    expect(await submit(walletFormPorts(api, store))).toEqual({ done: false, error });
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3 and would be refused; as whole piasters,
  // 10 + 20 equals 30 and passes.
  it('compares money in piasters: 0.10 plus a fee of 0.20 fits a balance of 0.30', async () => {
    accounts = [{ id: 1, balance: 30 }];
    expect(await send({ amount: '0.1', networkFee: '0.2' })(walletFormPorts(api, store))).toMatchObject({
      done: true,
    });
  });

  // Only a numeric balance counts. Text or null falls through to current_balance, and with neither
  // usable the account cannot cover even 30 piasters.
  it.each<[string, JsonMap, boolean]>([
    ['a text balance, with current_balance', { id: 1, balance: '5', current_balance: 30 }, true],
    ['a null balance, with current_balance', { id: 1, balance: null, current_balance: 30 }, true],
    ['a text balance alone', { id: 1, balance: '30' }, false],
  ])('reads the source balance from %s', async (_name, account, passes) => {
    accounts = [account];
    const result = await send({ amount: '0.3', networkFee: '0' })(walletFormPorts(api, store));
    expect(result.done).toBe(passes);
  });

  // Unreadable text gives zero, while a value too large to count exactly gives null, so callers
  // can tell the two apart. 9e15 pounds would be 9e17 piasters, beyond the safe integer range, and
  // 1e400 parses to Infinity. The sign is kept, so refusing negatives is up to the caller.
  it.each<[string, { pounds: number; cents: number } | null]>([
    ['150.75', { pounds: 150.75, cents: 15_075 }],
    ['1e2', { pounds: 100, cents: 10_000 }],
    ['0.005', { pounds: 0.01, cents: 1 }],
    ['-5', { pounds: -5, cents: -500 }],
    ['12,5', { pounds: 0, cents: 0 }],
    ['', { pounds: 0, cents: 0 }],
    ['9e15', null],
    ['1e400', null],
  ])('reads %j as %j', (text, money) => {
    expect(readMoney(text)).toEqual(money);
  });

  it.each<[string, (ports: WalletFormPorts) => Promise<WalletFormResult>, string]>([
    ['a network fee of 9e15', send({ amount: '10', networkFee: '9e15' }), WALLET_FORM_TEXTS.badNetworkFee],
    [
      'a customer fee of 1e308',
      send({ amount: '10', customerFee: '1e308' }),
      WALLET_FORM_TEXTS.badCustomerFee,
    ],
    ['a transfer fee of 9e15', transfer({ fee: '9e15' }), WALLET_FORM_TEXTS.badTransferFee],
    ['an amount of 1e400', send({ amount: '1e400' }), WALLET_FORM_TEXTS.amountMissing],
    [
      'an opening balance of 1e400',
      (ports) => submitAddAccount(ports, { name: 'درج', number: '010', provider: 'cash', opening: '1e400' }),
      WALLET_FORM_TEXTS.badOpening,
    ],
  ])(
    'refuses %s, which no count of piasters holds, and neither sends nor queues it',
    async (_name, submit, error) => {
      // With this mode, a value that slipped through would leave both a request and an outbox
      // entry, so the two checks below can each catch it.
      wallets.mode = 'lostAnswer';
      expect(await submit(walletFormPorts(api, store))).toEqual({ done: false, error });
      expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
      expect(await store.readOutbox()).toEqual([]);
    },
  );

  it('sends and queues the amounts it checked, to the piaster', async () => {
    wallets.mode = 'lostAnswer';
    // Exactly enough: 10.005 rounds to 1001 piasters and the network fee of 0.004 rounds to 0. The
    // customer fee of 0.015 rounds to 2 and is not taken from this balance.
    accounts = [{ id: 1, balance: 1_001 }];
    const result = await send({ amount: '10.005', networkFee: '0.004', customerFee: '0.015' })(
      walletFormPorts(api, store),
    );
    expect(result).toMatchObject({ done: true, queued: true });
    // The body carries the rounded pounds, not the typed text, so the server gets the same figures
    // that were compared with the balance.
    expect(bodyOf(WALLET_TRANSACTIONS_PATH)).toMatchObject({
      amount: 10.01,
      customer_fee: 0.02,
      network_fee: 0,
    });
    const [entry] = await store.readOutbox();
    // The queued payload states each amount in pounds and in piasters, and the two must agree.
    expect(entry.payload).toMatchObject({
      amount_egp: 10.01,
      amount_cents: 1_001,
      customer_fee_egp: 0.02,
      customer_fee_cents: 2,
      network_fee_egp: 0,
      network_fee_cents: 0,
    });
  });

  // A null mode leaves the server reachable, and a null error marks the case that must succeed.
  // The text id '1' must still find the cached record whose id is the number 1.
  it.each<[string, JsonMap, FakeWalletServer['mode'] | null, string | null]>([
    ['an account made offline', { id: 'LOCAL-WALLET-a' }, null, WALLET_FORM_TEXTS.editLocal],
    ['no connection', { id: 1 }, 'down', WALLET_FORM_TEXTS.editOffline],
    ['a saved edit', { id: '1' }, null, null],
  ])('edits: %s', async (_name, account, mode, error) => {
    if (mode) wallets.mode = mode;
    await store.saveCache(WALLETS_SUMMARY_KEY, {
      accounts: [{ id: 1, name: 'قديم', balance: 7 }],
      total_balance: 7,
    });
    // The provider 'odd' is not a known code, so the saved edit is expected to carry a default one
    // instead. The name is trimmed.
    const result = await submitEditAccount(walletFormPorts(api, store), account, {
      name: ' جديد ',
      provider: 'odd',
      isActive: false,
    });
    expect(result).toEqual(
      error === null ? { done: true, queued: false, snack: null } : { done: false, error },
    );
    // Edits are never queued here: without a connection they fail, unlike moves and new accounts.
    expect(await store.readOutbox()).toEqual([]);
    if (error === null) {
      expect(JSON.parse(server.requestsTo('/api/v1/wallets/accounts/1', 'PUT')[0].bodyText)).toEqual({
        account_name: 'جديد',
        provider: 'vodafone_cash',
        is_active: false,
      });
      // The cached account is patched in place with the name under both of its fields; its balance
      // and the total stay as they were.
      expect(await store.readCache(WALLETS_SUMMARY_KEY)).toEqual({
        accounts: [
          {
            id: 1,
            name: 'جديد',
            account_name: 'جديد',
            provider: 'vodafone_cash',
            is_active: false,
            balance: 7,
          },
        ],
        total_balance: 7,
      });
    }
  });
});
