// A creation whose answer is lost after the server made the record: the form queues it under the key
// it sent, and the sync's replay under that key finds the record instead of making a second one.
import { CUSTOMERS_PATH, customerClient, customerStore } from '../../../test/support/customerKit';
import { FakeMerchantServer, type CreationFault } from '../../../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../../../test/support/fakeSyncServer';
import { REPAIRS_PATH } from '../../../test/support/repairKit';
import {
  FakeWalletServer,
  WALLET_ACCOUNTS_PATH,
  walletClient,
  walletFormPorts,
  walletStore,
} from '../../../test/support/walletKit';
import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';
import { submitAddCustomer } from './customerForms';
import { productDraftOf, submitProduct } from '../pos/productForm';
import { submitPhoneRepair } from './repairs/repairForms';
import { submitAddAccount } from './wallets/walletForms';

const PRODUCTS_PATH = '/api/v1/products';

type Save = (api: ApiClient, store: LocalStore) => Promise<unknown>;

/**
 * Each case holds the label for the test name, the path the form posts to, the type shared by the
 * outbox entry and the server's record, and the save itself. A new kind of creation needs only
 * another row here.
 */
const CASES: [string, string, string, Save][] = [
  [
    'a customer',
    CUSTOMERS_PATH,
    'create_customer',
    (api, store) => submitAddCustomer(api, store, { name: 'منى', phone: '0100', address: '' }),
  ],
  [
    'a product',
    PRODUCTS_PATH,
    'create_product',
    (api, store) =>
      submitProduct(
        api,
        store,
        productDraftOf({ name: 'شاحن', sku: 'A1', price: '120', barcode: '' }, false)!,
      ),
  ],
  [
    'a repair ticket',
    REPAIRS_PATH,
    'create_repair',
    (api, store) =>
      submitPhoneRepair(
        api,
        store,
        {
          customerName: 'علي',
          customerPhone: '',
          model: 'A54',
          serial: '',
          issue: 'شاشة',
          estimatedCost: '',
        },
        () => Promise.resolve(1),
      ),
  ],
];

describe('a creation whose answer was lost', () => {
  let server: FakeMerchantServer;
  // Starts as a no-op so the clean-up can still call it when a test fails before its store is
  // opened.
  let dispose: () => void = () => undefined;

  afterEach(async () => {
    await server.stop();
    dispose();
  });

  it.each(CASES)('ends as one record: %s', async (_name, path, type, save) => {
    server = new FakeMerchantServer();
    new FakeSyncServer(server, { token: 'tok' });
    // Only the creation with index 0 loses its answer; the replay during the sync is index 1 or
    // later and gets through.
    const lostFirst: CreationFault = (_req, index) => (index === 0 ? 'drop' : undefined);
    server.onCreation(path, type, { fault: lostFirst });
    const api = customerClient(await server.start(), 2_000);
    let store: LocalStore;
    // The parentheses are required: without them the opening brace would start a block instead of
    // assigning to the two existing variables.
    ({ store, dispose } = await customerStore());

    expect(await save(api, store)).toEqual({ done: true, queued: true });
    // Collected before the sync, so the list holds the form's own request and not the replay.
    const sent = server.requestsTo(path, 'POST').map((r) => r.headers['idempotency-key']);
    const [entry, ...more] = await store.readOutbox();
    expect(more).toEqual([]);
    // One direct request, under the very key that was queued. With a fresh key in the outbox the
    // server could not match the replay to the record it already has.
    expect(sent).toEqual([entry.key]);
    // The record exists before the sync although the form reported it as queued, which is the
    // state the replay has to cope with.
    expect(server.created(type)).toHaveLength(1);

    await store.syncAll(api);
    expect(await store.readOutbox()).toEqual([]);
    // Still one record under the same key: the replay emptied the outbox without adding a second.
    expect(server.created(type).map((c) => c.key)).toEqual([entry.key]);
  });

  it('ends as one record: a wallet account with an opening balance, the shop total counting it once', async () => {
    server = new FakeMerchantServer();
    const wallets = new FakeWalletServer(server);
    const api = walletClient(await server.start());
    let store: LocalStore;
    ({ store, dispose } = await walletStore());
    // An existing account with 10_000 gives the shop total a starting value other than zero.
    wallets.open({ account_name: 'كاش' }, 10_000);

    // Set before the form is submitted, so the new account is the one whose answer goes missing.
    wallets.mode = 'lostAnswer';
    const ports = walletFormPorts(api, store);
    const fields = { name: 'فودافون', number: '0100', provider: 'vodafone_cash', opening: '250' };
    expect(await submitAddAccount(ports, fields)).toMatchObject({ done: true, queued: true });
    const [entry] = await store.readOutbox();
    expect(server.requestsTo(WALLET_ACCOUNTS_PATH).map((r) => r.headers['idempotency-key'])).toEqual([
      entry.key,
    ]);

    // Answers come through again, so the sync can learn the outcome and remove its entry.
    wallets.mode = 'up';
    await store.syncAll(api);
    expect(await store.readOutbox()).toEqual([]);
    expect(wallets.accounts.map((a) => [a.account_name, a.balance])).toEqual([
      ['كاش', 10_000],
      ['فودافون', 25_000],
    ]);
    // The typed opening of 250 is held as 25_000, so the total is 10_000 + 25_000 = 35_000.
    // Counting the opening twice would give 60_000.
    expect(wallets.total).toBe(35_000);
  });
});
