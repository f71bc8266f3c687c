/*
 * Runs the app's real `ApiClient` over HTTP against the fake merchant server with the demo shop
 * installed on it. Two tables drive much of it: `CALLS` holds one sample call per client method
 * and checks that each is answered with success, while `CREATIONS` makes the same record through a
 * form call and through a sync push to check that the two share one idempotency key. The other
 * tests follow saved data into the lists, a printed invoice and the refusals. Each test gets its
 * own server, shop and client, so ids and balances start from the seed; within a test the steps
 * build on one another.
 */
import { ApiClient } from '../../src/store/api';
import type { InvoiceDocument } from '../../src/kit/InvoiceDocument';
import { WebInvoicePrinter } from '../../src/features/invoices/WebInvoicePrinter';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/ports';
import { FakeMerchantServer } from './FakeMerchantServer';
import { DEMO_CUSTOMERS, DEMO_SALE, DEMO_TOKEN, installDemoShop, type DemoShop } from './demoShop';
import { NodeHttpTransport } from './nodeHttpTransport';

/** Sends for real and keeps what each request got back. */
class StatusTransport implements HttpTransport {
  /**
   * Filled only when a response arrives: a send that rejects leaves no entry, so the count of
   * answers can be lower than the count of requests.
   */
  readonly answers: { method: string; url: string; status: number }[] = [];
  private readonly inner = new NodeHttpTransport();

  async send(request: HttpRequest): Promise<HttpResponse> {
    // `timeoutMs` comes after the spread so that it replaces whatever time-out the client asked
    // for.
    const response = await this.inner.send({ ...request, timeoutMs: 5_000 });
    this.answers.push({ method: request.method, url: request.url, status: response.status });
    return response;
  }
}

/** The client's own plumbing (and its private helpers, named with a leading underscore); every other method is a call to the server. */
const NOT_CALLS = new Set(['constructor', 'send', 'call', 'sendQuietly']);

type Call = (api: ApiClient) => Promise<unknown>;

// One call of every route the app's server client knows, with ids the demo shop holds.
const CALLS: Record<string, Call> = {
  // Keys must equal the method names of `ApiClient`, as the first test compares the two sets. Ids
  // must exist in the seed of shop 1, the tenant the client is set to.
  ping: (api) => api.ping(),
  checkOnline: (api) => api.checkOnline(),
  issueToken: (api) => api.issueToken('demo@vantoli.test', 'demo1234'),
  me: (api) => api.me(),
  fetchOfflineLease: (api) => api.fetchOfflineLease('device-1'),
  fetchOfflineLeaseLossless: (api) => api.fetchOfflineLeaseLossless('device-1'),
  appNav: (api) => api.appNav(),
  webLink: (api) => api.webLink('/sales'),
  registerPushToken: (api) => api.registerPushToken('push-1'),
  deletePushToken: (api) => api.deletePushToken('push-1'),
  settings: (api) => api.settings(),
  salesSummary: (api) => api.salesSummary(),
  expenses: (api) => api.expenses(),
  customers: (api) => api.customers(1, 'محمد'),
  createCustomer: (api) => api.createCustomer('هالة نبيل', '01055556666', 'الدقي'),
  updateCustomer: (api) => api.updateCustomer(502, 'سارة حسن', '01112223334', 'عميلة دائمة', true),
  recordCustomerPayment: (api) => api.recordCustomerPayment(501, 250, null, { idempotencyKey: 'pay-1' }),
  products: (api) => api.products(1, 'Anker'),
  createProduct: (api) => api.createProduct('سماعة بلوتوث', false, 'BT-1', 350, null),
  devices: (api) => api.devices(1),
  posCatalog: (api) => api.posCatalog(),
  // Prices here are in piasters: 45_000 is 450 pounds. Calls such as `recordCustomerPayment` take
  // pounds instead, so check the unit before copying a number from one row to another.
  postSale: (api) =>
    api.postSale(
      { branch_id: 1, discount: 0, lines: [{ product_variant_id: 102, quantity: 1, unit_price: 45_000 }] },
      'sale-1',
    ),
  saleDetails: (api) => api.saleDetails(DEMO_SALE.id),
  posOnlineList: (api) => api.posOnlineList(),
  posOnlineStart: (api) =>
    api.posOnlineStart({
      client_ref: 'ref-1',
      lines: [{ product_variant_id: 102, qty: 1, unit_price: 45_000 }],
      cash_part: 0,
    }),
  // Payment 701 is not there at the start; the test that runs this table first calls
  // `posOnlineStart` for this row and the two below.
  posOnlineShow: (api) => api.posOnlineShow(701),
  posOnlineCancel: (api) => api.posOnlineCancel(701),
  posOnlineCashReturned: (api) => api.posOnlineCashReturned(701),
  repairs: (api) => api.repairs('received'),
  createRepair: (api) => api.createRepair(1, 'هالة نبيل', '01055556666', 'iPhone 13', 'البطارية', null),
  transitionRepair: (api) => api.transitionRepair(71, 'diagnosing', { idempotencyKey: 'move-1' }),
  wallets: (api) => api.wallets(),
  walletTransactions: (api) => api.walletTransactions(),
  createWalletTransaction: (api) => api.createWalletTransaction(2, 'send', 100, 'send-1', false),
  // The amount is given twice, as 50 pounds and as 5_000 piasters, and the two must agree.
  transferWallet: (api) => api.transferWallet(1, 2, 50, 5_000, 'move-2'),
  createWalletAccount: (api) => api.createWalletAccount('انستاباي المحل', 'shop@instapay', 'instapay', 0, 0),
  updateWalletAccount: (api) => api.updateWalletAccount(2, 'فودافون كاش', true, 'vodafone_cash'),
  // Even an empty batch has to reach the server, because the test fails a call that sends nothing.
  syncPush: (api) => api.syncPush([]),
  checkOperationStatus: (api) => api.checkOperationStatus('op-1'),
};

type Json = Record<string, unknown>;

/**
 * Describes one kind of record made in two ways, by a form and by the sync. `create` and
 * `operation` must describe the same record, and `listed` must match that record alone, since the
 * tests count its rows to find duplicates.
 */
interface Creation {
  /** The form's request, under `key` when one is given. */
  create: (api: ApiClient, key?: string) => Promise<Json>;
  /** The id the form's answer names the record by, as the sync names it. */
  idOf: (answer: Json) => unknown;
  /** The same record as the device queues it. */
  operation: Json;
  /** The id a posted push answer names. */
  pushedId: (result: Json) => unknown;
  /** The rows the shop lists for this record. */
  listed: (api: ApiClient) => Promise<Json[]>;
}

const byReference = (result: Json) => result.server_reference_id;
/**
 * Without a key this gives `{ idempotencyKey: undefined }`, which has to behave as no key at all:
 * two such requests make two records.
 */
const keyed = (key?: string) => ({ idempotencyKey: key });

// Each creation the forms make under the key its queued entry would carry.
const CREATIONS: Record<string, Creation> = {
  customer: {
    create: (api, key) => api.createCustomer('هالة نبيل', '01055556666', null, keyed(key)),
    idOf: (answer) => (answer.data as Json).id,
    operation: { operation_type: 'create_customer', payload: { name: 'هالة نبيل', phone: '01055556666' } },
    pushedId: byReference,
    listed: async (api) => (await api.customers(1, 'هالة')).data as Json[],
  },
  product: {
    create: (api, key) => api.createProduct('سماعة بلوتوث', false, 'BT-1', 350, null, keyed(key)),
    // A product is named by the id of its first variant, not by its own id, to be comparable with
    // the `server_variant_id` that the push answers.
    idOf: (answer) => ((answer.data as Json).variants as Json[])[0].id,
    operation: {
      operation_type: 'create_product',
      payload: { name: 'سماعة بلوتوث', sku: 'BT-1', selling_price_egp: 350 },
    },
    pushedId: (result) => result.server_variant_id,
    listed: async (api) => (await api.products(1, 'BT-1')).data as Json[],
  },
  'repair ticket': {
    // The `{}` fills the argument before the options, so that the key lands in the right place.
    create: (api, key) =>
      api.createRepair(1, 'هالة نبيل', null, 'iPhone 13', 'البطارية', null, {}, keyed(key)),
    idOf: (answer) => (answer.data as Json).id,
    operation: {
      operation_type: 'create_repair',
      payload: { customer_name: 'هالة نبيل', issue: 'البطارية' },
    },
    pushedId: byReference,
    // The list is filtered by status only, and the seed already has a received ticket, so the
    // customer's name picks out the new one.
    listed: async (api) =>
      ((await api.repairs('received')).data as Json[]).filter((r) => r.customer_name === 'هالة نبيل'),
  },
  'wallet account': {
    create: (api, key) =>
      api.createWalletAccount('انستاباي المحل', 'shop@instapay', 'instapay', 100, 10_000, keyed(key)),
    idOf: (answer) => (answer.data as Json).id,
    operation: {
      operation_type: 'create_wallet_account',
      payload: { account_name: 'انستاباي المحل', provider: 'instapay', opening_balance_cents: 10_000 },
    },
    pushedId: byReference,
    // The wallets answer holds the seeded accounts too; the name leaves only the one made here.
    listed: async (api) =>
      ((await api.wallets()).accounts as Json[]).filter((a) => a.name === 'انستاباي المحل'),
  },
};

describe('the demo shop', () => {
  let server: FakeMerchantServer;
  let shop: DemoShop;
  let transport: StatusTransport;
  let api: ApiClient;

  beforeEach(async () => {
    server = new FakeMerchantServer();
    // The address is passed as a function because the shop is installed before the server starts,
    // and is read when needed.
    shop = installDemoShop(server, { baseUrl: () => server.baseUrl });
    await server.start();
    transport = new StatusTransport();
    api = new ApiClient(server.baseUrl, transport);
    api.token = DEMO_TOKEN;
    api.tenantId = 1;
  });
  // Returns the promise of `stop()`, so Jest waits for the server to close before the next test.
  afterEach(() => server.stop());

  it('has a call in the table for every call the app can make', () => {
    // Reads the names off the prototype, so a method added to the client fails this test until it
    // gets a row in `CALLS` or an entry in `NOT_CALLS`.
    const calls = Object.getOwnPropertyNames(ApiClient.prototype).filter(
      (name) => !name.startsWith('_') && !NOT_CALLS.has(name),
    );
    expect(calls.sort()).toEqual(Object.keys(CALLS).sort());
  });

  it.each(Object.entries(CALLS))('answers %s with success', async (_name, call) => {
    // The online payment routes need a payment to exist.
    if (_name.startsWith('posOnline') && _name !== 'posOnlineStart') await CALLS.posOnlineStart(api);
    // Drops the answer of the `posOnlineStart` made as preparation, so that the checks below see
    // only the call under test.
    transport.answers.length = 0;
    await call(api);
    // Without this, a call that sent nothing would pass, as the loop below would have nothing to
    // check.
    expect(transport.answers.length).toBeGreaterThan(0);
    for (const answer of transport.answers) {
      // Method and address are part of the compared text so that a failure shows which request was
      // refused.
      expect(`${answer.method} ${answer.url} ${answer.status}`).toMatch(/ 2\d\d$/);
    }
  });

  it('pages a long list so that reading on to an empty page sees each customer once', async () => {
    // Padding gives each customer a distinct phone of the same length: `i` = 7 becomes
    // 01000000007.
    for (let i = 0; i < 20; i++)
      await api.createCustomer(`عميل ${i}`, `0100000${String(i).padStart(4, '0')}`);
    const ids: unknown[] = [];
    // Three pages must be enough for the 20 new customers and the seeded ones; a page past the end
    // has to answer an empty list, not an error or a repeat.
    for (let page = 1; page <= 3; page++) {
      const rows = (await api.customers(page)).data as { id: unknown }[];
      ids.push(...rows.map((row) => row.id));
    }
    expect(ids).toHaveLength(20 + DEMO_CUSTOMERS.length);
    // The length alone would miss one customer listed twice while another is left out; the set of
    // ids catches that.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('shows what the forms saved in the lists the screens read', async () => {
    await api.createCustomer('هالة نبيل', '01055556666');
    expect(((await api.customers(1, 'هالة')).data as { phone: string }[]).map((c) => c.phone)).toEqual([
      '01055556666',
    ]);

    // A retry of a payment under its key takes the money once.
    await api.recordCustomerPayment(501, 250, null, { idempotencyKey: 'pay-1' });
    await api.recordCustomerPayment(501, 250, null, { idempotencyKey: 'pay-1' });
    const debtor = shop.backoffice.book(1).customers.find((c) => c.id === 501);
    // 250 pounds are 25_000 piasters, taken once: 150_000 becomes 125_000. Had the retry counted
    // too, 100_000 would be left.
    expect(debtor?.outstanding).toBe(150_000 - 25_000);

    await api.createProduct('سماعة بلوتوث', false, 'BT-1', 350.5, null);
    const [product] = (await api.products(1, 'BT-1')).data as { variants: { selling_price: number }[] }[];
    // The form sends pounds and the list answers piasters: 350.5 becomes 35_050, so the half pound
    // must survive the conversion.
    expect(product.variants[0].selling_price).toBe(35_050);
    const catalog = (await api.posCatalog()).variants as { sku: string; price: number }[];
    expect(catalog.filter((v) => v.sku === 'BT-1').map((v) => v.price)).toEqual([35_050]);

    await api.createRepair(1, 'هالة نبيل', null, 'iPhone 13', 'البطارية', null);
    // Takes the first row, so a new ticket has to be listed ahead of the seeded received one.
    const [ticket] = (await api.repairs('received')).data as { id: number; issue: string }[];
    expect(ticket.issue).toBe('البطارية');
    await api.transitionRepair(ticket.id, 'diagnosing', { idempotencyKey: 'move-1' });
    // No seeded ticket of this shop is in this status, so the moved one must be the only row.
    expect(((await api.repairs('diagnosing')).data as { id: number }[]).map((r) => r.id)).toEqual([
      ticket.id,
    ]);

    await api.createWalletAccount('انستاباي المحل', 'shop@instapay', 'instapay', 100, 10_000);
    await api.transferWallet(1, 2, 50, 5_000, 'move-2');
    await api.createWalletTransaction(2, 'send', 100, 'send-1', false, { networkFee: 1 });
    const wallets = await api.wallets();
    const balances = (wallets.accounts as { name: string; balance: number }[]).map((a) => [
      a.name,
      a.balance,
    ]);
    // The transfer moves 5_000 from the first account to the second. The second then sends 100
    // pounds (10_000) and pays a network fee of 1 pound (100), leaving 494_900. The new account
    // keeps its opening 10_000 and comes last.
    expect(balances).toEqual([
      ['درج الكاشير', 1_850_000 - 5_000],
      ['فودافون كاش المحل', 500_000 + 5_000 - 10_000 - 100],
      ['انستاباي المحل', 10_000],
    ]);
    // The transfer cancels out in the total; only the opening balance adds and the send with its
    // fee subtracts, giving 2_349_900.
    expect(wallets.total_balance).toBe(2_350_000 + 10_000 - 10_100);
    // Movements come newest first, so the send precedes the transfer made before it; the slice
    // leaves the older ones out.
    expect(((await api.walletTransactions()).data as { idempotency_key?: string }[]).slice(0, 2)).toEqual([
      expect.objectContaining({ idempotency_key: 'send-1', type: 'send' }),
      expect.objectContaining({ idempotency_key: 'move-2', type: 'transfer' }),
    ]);
  });

  it('lists what the device made offline once the sync has taken it', async () => {
    const pushed = await api.syncPush([
      {
        idempotency_key: 'k1',
        operation_type: 'create_customer',
        payload: { name: 'منى سامي', phone: '0109' },
      },
      {
        idempotency_key: 'k2',
        operation_type: 'create_customer_payment',
        payload: { customer_id: 503, amount_egp: 25, notes: null },
      },
    ]);
    // Results stand in the order of the pushed operations, so the first one belongs to the
    // customer.
    const [made] = pushed.results as { server_reference_id: number }[];
    const customers = (await api.customers(1, 'منى')).data as { id: number }[];
    expect(customers.map((c) => c.id)).toEqual([made.server_reference_id]);
    // The queued payment is in pounds: 25 are 2_500 piasters, so the debt falls from 32_500 to
    // 30_000.
    expect(shop.backoffice.book(1).customers.find((c) => c.id === 503)?.outstanding).toBe(32_500 - 2_500);
  });

  describe.each(Object.entries(CREATIONS))('makes a %s once per shop and key', (_name, made) => {
    const push = async (api: ApiClient, key: string) => {
      // Pushes the record as a batch of one, under the same key a form would send, so the single
      // result is the one to read.
      const { results } = await api.syncPush([{ idempotency_key: key, ...made.operation }]);
      return (results as Json[])[0];
    };

    it('answers a repeated request with the first record', async () => {
      const first = made.idOf(await made.create(api, 'new-1'));
      expect(made.idOf(await made.create(api, 'new-1'))).toBe(first);
      expect(await made.listed(api)).toHaveLength(1);
      // Another shop's key is its own.
      api.tenantId = 2;
      // Comes last because the client now speaks for shop 2, and `listed` would read that shop's
      // rows.
      expect(made.idOf(await made.create(api, 'new-1'))).not.toBe(first);
    });

    it('posts a replay by the sync as the record made online', async () => {
      const id = made.idOf(await made.create(api, 'new-1'));
      const result = await push(api, 'new-1');
      // A replay has to be reported as `posted`, like a first push, although the record already
      // exists; the id and the row count below show that nothing was added.
      expect(result).toMatchObject({ status: 'posted' });
      expect(made.pushedId(result)).toBe(id);
      expect(await made.listed(api)).toHaveLength(1);
    });

    it('answers a form after the sync with the record the sync made', async () => {
      const result = await push(api, 'new-1');
      expect(made.idOf(await made.create(api, 'new-1'))).toBe(made.pushedId(result));
      expect(await made.listed(api)).toHaveLength(1);
    });

    it('makes one record per request without a key', async () => {
      await made.create(api);
      await made.create(api);
      // Requests with no key must not be matched with each other, even when their content is
      // identical.
      expect(await made.listed(api)).toHaveLength(2);
    });
  });

  it('answers a sale in the shape a web print reads: the demo sale and one posted from the cashier', async () => {
    const jobs: InvoiceDocument[] = [];
    // The cache reader answers null and the print function stores the document and reports
    // success, so the test can examine what would go to a printer.
    const printer = new WebInvoicePrinter(api, { readCache: async () => null }, () => 'المتجر', {
      loadConfig: async () => ({ enabled: true }),
      printInvoice: async (doc) => (jobs.push(doc), { success: true, message: '' }),
    });
    // In piasters: 2 × 45_000 − 500 is 89_500, plus 12_500 makes 102_000. The sale discount of
    // 1_000 leaves 101_000, and 100_000 is paid, so 1_000 stays owed. The printed document shows
    // these in pounds.
    const posted = await api.postSale(
      {
        branch_id: 1,
        discount: 1_000,
        lines: [
          { product_variant_id: 102, quantity: 2, unit_price: 45_000, discount: 500 },
          { product_variant_id: 103, quantity: 1, unit_price: 12_500 },
        ],
        payments: [{ method: 'cash', amount: 100_000 }],
      },
      'sale-print-1',
    );
    expect(await printer.print(DEMO_SALE.id)).toEqual([
      expect.anything(),
      'تم إرسال الفاتورة INV-9001 للطابعة',
    ]);
    expect(await printer.print(posted.id as number)).toEqual([
      expect.anything(),
      `تم إرسال الفاتورة INV-${String(posted.id)} للطابعة`,
    ]);
    // Jobs are stored in the order of the two prints above: the demo sale, then the posted one.
    const [demo, cashier] = jobs;
    // The names come from the catalogue the printer fetches when the caches lack them.
    expect(demo.lines).toEqual([
      { name: 'شاحن Anker 20W', quantity: 2, unitPrice: 450, total: 900 },
      { name: 'جراب سيليكون A15', quantity: 1, unitPrice: 125, total: 125 },
    ]);
    expect([demo.total, demo.paid, demo.remaining]).toEqual([1025, 1025, 0]);
    // The line discount is already taken off here: 895 is 900 less 5 pounds. Only the sale's own
    // discount of 10 appears separately below.
    expect(cashier.lines.map((line) => line.total)).toEqual([895, 125]);
    expect([cashier.subtotal, cashier.discount, cashier.total, cashier.paid]).toEqual([1020, 10, 1010, 1000]);
    expect(cashier.remaining).toBe(10);
  });

  it('refuses a form without its required fields, as the server does', async () => {
    await expect(api.createCustomer('', '0100')).rejects.toMatchObject({ statusCode: 422 });
    // Here the fields are filled but customer 999 does not exist, which must give the same 422 as
    // a missing name.
    await expect(api.recordCustomerPayment(999, 10)).rejects.toMatchObject({ statusCode: 422 });
    // A refused form must leave no row behind, so the book still has just the seeded customers.
    expect(shop.backoffice.book(1).customers).toHaveLength(DEMO_CUSTOMERS.length);
  });
});
