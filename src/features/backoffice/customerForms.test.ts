/*
 * Runs the customer form functions against a fake merchant server and a local store, both built
 * anew for each test. A typical submit test scripts the server's answer, submits, then compares
 * the returned result, the bodies the server received and the outbox. Together these show whether
 * a submission was saved online, queued or turned down. Tests that queue can go on to push the
 * outbox and read the operations that arrived at the sync server, which is built on the same
 * merchant server.
 */
import {
  bodiesSeen,
  closedServerUrl,
  CUSTOMERS_PATH,
  customerClient,
  customerStore,
  PAYMENTS_PATH,
  serveCreateCustomer,
  servePayments,
  serveUpdateCustomer,
} from '../../../test/support/customerKit';
import { FakeMerchantServer, type FakeAction } from '../../../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../../../test/support/fakeSyncServer';
import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';
import { customerDebt, customerIntegerId, debtText } from './CustomerRecord';
import {
  CUSTOMER_FORM_TEXTS,
  paymentPiasters,
  submitAddCustomer,
  submitCustomerPayment,
  submitEditCustomer,
} from './customerForms';

let server: FakeMerchantServer;
let sync: FakeSyncServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;
let keys: number;
/**
 * Counts up before use, so the first key of a test is "op-test-1" and expected bodies can name it
 * outright.
 */
const newKey = () => `op-test-${++keys}`;

// The order matters: the sync server is given the merchant server object, and the client needs the
// URL that only start() yields. Resetting the counter keeps keys independent of which tests ran
// before.
beforeEach(async () => {
  server = new FakeMerchantServer();
  sync = new FakeSyncServer(server, { token: 'tok' });
  api = customerClient(await server.start());
  ({ store, dispose } = await customerStore());
  keys = 0;
});

afterEach(async () => {
  await server.stop();
  dispose();
});

/**
 * Swaps only the client under test for one whose server is closed. The fake server itself keeps
 * running, so a test can queue offline and still push afterwards.
 */
async function offline(): Promise<void> {
  api = customerClient(await closedServerUrl(FakeMerchantServer));
}

/**
 * Builds its own client from the running server's URL instead of using "api", because "api" may
 * point at a closed address after offline().
 */
async function pushOutbox(): Promise<void> {
  await store.syncAll(customerClient(server.baseUrl, 5_000));
}

describe('customer records', () => {
  // Amounts are whole piasters, so 12345 reads as 123.45. A null field passes the turn to the next
  // one, but an unreadable value ends the search: "lots" gives 0 although a balance of 900 stands
  // beside it. A fraction is cut, not rounded: 150.9 becomes 150.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['outstanding 0 wins over a balance', { outstanding: 0, current_balance: 500 }, 0, 'خالص'],
    ['current_balance when outstanding is missing', { current_balance: 12345 }, 12345, 'مديونية: 123.45 ج.م'],
    ['one piaster', { balance: 1 }, 1, 'مديونية: 0.01 ج.م'],
    ['a negative debt is settled', { outstanding: -300 }, -300, 'خالص'],
    ['a decimal is cut', { outstanding: 150.9 }, 150, 'مديونية: 1.50 ج.م'],
    ['null is skipped', { outstanding: null, balance: 200 }, 200, 'مديونية: 2.00 ج.م'],
    ['a numeric text counts', { outstanding: ' 250 ' }, 250, 'مديونية: 2.50 ج.م'],
    ['any other value is 0', { outstanding: 'lots', balance: 900 }, 0, 'خالص'],
    ['nothing', {}, 0, 'خالص'],
  ])('%s', (_name, record, debt, text) => {
    expect(customerDebt(record)).toBe(debt);
    // The sign survives in the number but not in the text: -300 stays -300, while the text says
    // settled, just as for 0.
    expect(debtText(customerDebt(record))).toBe(text);
  });

  // Null means the server cannot be addressed by this id. submitCustomerPayment relies on that to
  // queue "local_op-1" by reference, so a looser reading here would send such payments to the
  // server.
  it.each<[unknown, number | null]>([
    [7, 7],
    [' 12 ', 12],
    ['local_op-1', null],
    [7.5, null],
    [null, null],
  ])('the integer id of %p is %p', (id, expected) => {
    expect(customerIntegerId(id)).toBe(expected);
  });
});

describe('adding a customer', () => {
  it('saves on the server with the trimmed fields and queues nothing', async () => {
    serveCreateCustomer(server, { status: 201, json: { id: 9 } });
    const result = await submitAddCustomer(api, store, { name: ' أحمد ', phone: ' 0100 ', address: '  ' });
    expect(result).toEqual({ done: true, queued: false });
    // The address of two spaces trims to nothing and is handed over as null, and the body then has
    // no address field at all.
    expect(bodiesSeen(server, CUSTOMERS_PATH).map((s) => s.body)).toEqual([{ name: 'أحمد', phone: '0100' }]);
    expect(await store.readOutbox()).toEqual([]);
  });

  // One blank field is enough: the phone is filled here. The check runs before the save starts, so
  // the server sees no request.
  it('refuses blank fields without calling the server', async () => {
    const result = await submitAddCustomer(api, store, { name: '  ', phone: '0100', address: '' });
    expect(result).toEqual({ done: false, error: CUSTOMER_FORM_TEXTS.addMissing });
    expect(server.requestsTo(CUSTOMERS_PATH)).toEqual([]);
  });

  // The last column says whether the entry is queued. 408 and 429 are 4xx answers too, yet they
  // count as temporary and queue like a 500. Only the 422 is a refusal, and its message reaches
  // the form unchanged.
  it.each<[string, FakeAction, boolean]>([
    ['422', { status: 422, json: { message: 'الهاتف مسجل من قبل' } }, false],
    ['408', { status: 408, json: {} }, true],
    ['429', { status: 429, json: {} }, true],
    ['500', { status: 500, json: {} }, true],
  ])('answered %s: queued only when it is no refusal', async (_status, action, queues) => {
    serveCreateCustomer(server, action);
    const result = await submitAddCustomer(api, store, { name: 'منى', phone: '011', address: '' });
    const outbox = await store.readOutbox();
    if (queues) {
      expect(result).toEqual({ done: true, queued: true });
      // Unlike the request body, the queued payload keeps the empty address as an explicit null.
      expect(outbox.map((e) => [e.type, e.payload])).toEqual([
        ['create_customer', { address: null, name: 'منى', phone: '011' }],
      ]);
    } else {
      expect(result).toEqual({ done: false, error: 'الهاتف مسجل من قبل' });
      expect(outbox).toEqual([]);
    }
  });

  it('without a server queues the customer and the sync pushes it', async () => {
    await offline();
    expect(await submitAddCustomer(api, store, { name: 'سعيد', phone: '012', address: ' الجيزة ' })).toEqual({
      done: true,
      queued: true,
    });
    const [entry] = await store.readOutbox();
    expect(entry.payload).toEqual({ address: 'الجيزة', name: 'سعيد', phone: '012' });
    await pushOutbox();
    // The pushed operation must carry the key stored in the outbox entry, since that key is what
    // identifies the operation to the server.
    expect(sync.operations.map((op) => [op.type, op.key])).toEqual([['create_customer', entry.key]]);
  });
});

describe('editing a customer', () => {
  // The id is the text "31" and must end up as the integer in the path. The flag is false on
  // purpose: dropping it as an empty value, as happens to the phone and notes, would make it
  // impossible to deactivate a customer.
  it('sends the trimmed name, leaves out an emptied phone and notes, and always sends the flag', async () => {
    serveUpdateCustomer(server, { status: 200, json: {} });
    const result = await submitEditCustomer(
      api,
      { id: '31', name: 'x' },
      { name: ' هدى ', phone: ' ', notes: '', isActive: false, offline: false },
    );
    expect(result).toEqual({ done: true, queued: false });
    const [seen] = bodiesSeen(server, '/api/v1/customers/31', 'PUT');
    expect(seen.body).toEqual({ name: 'هدى', is_active: false });
  });

  // Each row changes one field of an otherwise valid form, so the expected text can come only from
  // that change.
  it.each<[string, { offline?: boolean; name?: string }, string]>([
    ['offline', { offline: true }, CUSTOMER_FORM_TEXTS.editOffline],
    ['a blank name', { name: '  ' }, CUSTOMER_FORM_TEXTS.editMissingName],
  ])('refuses %s without a request', async (_name, change, error) => {
    const fields = { name: 'هدى', phone: '', notes: '', isActive: true, offline: false, ...change };
    expect(await submitEditCustomer(api, { id: 3 }, fields)).toEqual({ done: false, error });
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  // The same status queues when a customer is added. An edit has no queue to fall back on, so the
  // failure is shown after the prefix, here with the server's own Arabic message.
  it('shows a failure and queues nothing', async () => {
    serveUpdateCustomer(server, { status: 500, json: { message: 'تعطل الخادم' } });
    const fields = { name: 'هدى', phone: '', notes: '', isActive: true, offline: false };
    expect(await submitEditCustomer(api, { id: 3 }, fields)).toEqual({
      done: false,
      error: 'تعذر تحديث العميل: تعطل الخادم',
    });
    expect(await store.readOutbox()).toEqual([]);
  });
});

describe('recording a debt payment', () => {
  // Reads "api" and "store" when called, not when defined, so a preceding offline() takes effect.
  const pay = (customerId: unknown, amountText: string, notesText = '') =>
    submitCustomerPayment(api, store, { customerId, amountText, notesText, newKey });

  // A pound is 100 piasters. " 0.125 " is 12.5 piasters and rounds up to 13, while "0.004" is 0.4
  // and rounds to 0. A comma does not match the accepted decimal pattern, so "12,5" is 0 and not
  // 12. "-5" does read, as -500; submitCustomerPayment turns it down because it is not above 0.
  it.each<[string, number]>([
    ['150', 15_000],
    [' 0.125 ', 13],
    ['12.5', 1250],
    ['12,5', 0],
    ['abc', 0],
    ['0.004', 0],
    ['-5', -500],
  ])('reads %p as %p piasters', (text, piasters) => {
    expect(paymentPiasters(text)).toBe(piasters);
  });

  it.each(['0', '12,5', '0.004', ''])(
    'refuses the amount %p, under half a piaster included',
    async (text) => {
      expect(await pay(7, text)).toEqual({ done: false, error: CUSTOMER_FORM_TEXTS.payInvalid });
      expect(server.requestsTo(PAYMENTS_PATH)).toEqual([]);
      expect(await store.readOutbox()).toEqual([]);
    },
  );

  it('saves online in piasters under an idempotency key and queues nothing', async () => {
    servePayments(server, { status: 201, json: { id: 1 } });
    // The customer id arrives as text and leaves as the number 7. The 13 piasters go to the client
    // as 0.13 pounds and are 13 again in the body, so the rounded amount is what gets sent, not
    // the typed 0.125.
    expect(await pay('7', '0.125', ' نقدي ')).toEqual({ done: true, queued: false });
    expect(bodiesSeen(server, PAYMENTS_PATH)).toEqual([
      { key: 'op-test-1', body: { customer_id: 7, amount: 13, notes: 'نقدي' } },
    ]);
    expect(await store.readOutbox()).toEqual([]);
  });

  // A 403 shows a fixed permission text in place of the server's message, while a 422 shows the
  // server's own words.
  it.each<[string, number]>([
    ['403', 403],
    ['422', 422],
  ])('shows a %s refusal and queues nothing', async (_name, status) => {
    servePayments(server, { status, json: { message: 'المبلغ أكبر من المسموح' } });
    const result = await pay(7, '50');
    expect(result).toEqual({
      done: false,
      error: status === 403 ? 'ليست لديك صلاحية لهذه العملية.' : 'المبلغ أكبر من المسموح',
    });
    expect(await store.readOutbox()).toEqual([]);
  });

  it('after a lost answer queues under the key it sent, and the sync pushes that key', async () => {
    // The request reaches the server but no answer comes back, so the client cannot tell whether
    // the payment was recorded. Reusing the sent key lets the server recognise the later push as
    // the same payment; a new key could charge the debt twice.
    servePayments(server, 'drop');
    expect(await pay(7, '20', 'دفعة')).toEqual({ done: true, queued: true });
    const [online] = bodiesSeen(server, PAYMENTS_PATH);
    const [entry, ...rest] = await store.readOutbox();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      key: online.key,
      idempotency_key: online.key,
      type: 'create_customer_payment',
    });
    expect(entry.payload).toEqual({ amount: 2000, customer_id: 7, notes: 'دفعة' });
    await pushOutbox();
    expect(sync.operations.map((op) => [op.type, op.key])).toEqual([['create_customer_payment', online.key]]);
    // A pushed entry leaves the outbox, so the next sync does not send it again.
    expect(await store.readOutbox()).toEqual([]);
  });

  // The server is ready to answer 201, which shows that the missing integer id alone decides the
  // path. The payload names the customer by local_customer_reference instead of customer_id, and
  // blank notes add no field.
  it('queues a payment of a local customer at once, even with a server, by its local reference', async () => {
    servePayments(server, { status: 201, json: {} });
    expect(await pay('local_op-abc', '10')).toEqual({ done: true, queued: true });
    expect(server.requestsTo(PAYMENTS_PATH)).toEqual([]);
    const [entry] = await store.readOutbox();
    expect(entry.payload).toEqual({ amount: 1000, local_customer_reference: 'local_op-abc' });
  });

  it('shows a failure to queue with its Arabic text', async () => {
    // Both steps have to fail: with a server that answers, the payment would be saved and the
    // broken queue never reached.
    await offline();
    const broken = { enqueueOperation: () => Promise.reject(new Error('القرص ممتلئ')) };
    const result = await submitCustomerPayment(api, broken, {
      customerId: 7,
      amountText: '5',
      notesText: '',
      newKey,
    });
    expect(result).toEqual({ done: false, error: 'فشل التسجيل: القرص ممتلئ' });
  });
});
