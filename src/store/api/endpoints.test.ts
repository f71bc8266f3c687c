/*
 * Checks what ApiClient endpoints put on the wire and what they hand back. A table row calls one
 * method against a fake HTTP server, and a shared test body compares the single recorded request,
 * its headers and the time-out given to the transport with that row. The later blocks cover what a
 * row cannot express: unusable answers, dropped or hanging connections, repeated calls and the
 * local date. Token, tenant and default answers must be in place before a row runs.
 */
import { HttpTimeoutException } from '../../platform/ports';
import type { Clock } from '../../platform/ports';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { RecordingTransport, rejectionOf, useApiHarness } from '../../../test/support/apiTestKit';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';

/**
 * Matches the token and tenant id set in beforeEach. The pairs are compared as an ordered list
 * with exact spelling, so reordering or recasing headers in the client fails the rows.
 */
const COMMON = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
  ['Authorization', 'Bearer tok'],
  ['X-Tenant-ID', '7'],
];
/**
 * Lower case because names are lowered before the lookup. Headers outside this set, such as Host,
 * are ignored, while an Idempotency-Key on a row that does not list one is a failure.
 */
const OURS = new Set(['accept', 'content-type', 'authorization', 'x-tenant-id', 'idempotency-key']);

/**
 * Leaving a field out is itself an expectation: no query or body means an empty one, no headers
 * means COMMON, no timeoutMs means the transport was given undefined, and no result means the
 * answer { ok: true } comes back unchanged.
 */
interface Row {
  run: (c: ApiClient) => Promise<unknown>;
  method: string;
  path: string;
  query?: string;
  body?: string;
  headers?: string[][];
  timeoutMs?: number;
  /** The push-token calls resolve to nothing. */
  result?: unknown;
}

const ok = { ok: true };

// [label, row]: every endpoint method, plus the edge cases of the optional keys.
const rows: [string, Row][] = [
  [
    'issueToken',
    {
      // The slice keeps Accept and Content-Type only. The client does hold a token and tenant id
      // at this point, so the row proves that signing in sends neither.
      run: (c) => c.issueToken('a@b.eg', 'سر'),
      method: 'POST',
      path: '/api/v1/auth/token',
      body: '{"email":"a@b.eg","password":"سر","device":"mobile"}',
      headers: COMMON.slice(0, 2),
    },
  ],
  ['me', { run: (c) => c.me(), method: 'GET', path: '/api/v1/auth/me' }],
  [
    'fetchOfflineLease',
    {
      run: (c) => c.fetchOfflineLease('dev-1'),
      method: 'POST',
      path: '/api/v1/auth/offline-lease',
      body: '{"device_id":"dev-1"}',
    },
  ],
  ['appNav', { run: (c) => c.appNav(), method: 'GET', path: '/api/v1/app/nav' }],
  [
    'webLink',
    {
      // The caller gets the bare address taken out of the { url } answer, not the JSON object.
      run: (c) => c.webLink('/pos'),
      method: 'POST',
      path: '/api/v1/app/web-link',
      body: '{"path":"/pos"}',
      result: 'https://web.example/once',
    },
  ],
  [
    'registerPushToken',
    {
      // The explicit undefined matters: the test asks whether the result key exists, so dropping
      // it would make the row expect { ok: true }.
      run: (c) => c.registerPushToken('fcm-1'),
      method: 'POST',
      path: '/api/v1/app/push-token',
      body: '{"fcm_token":"fcm-1","app_version":"1.0.28"}',
      timeoutMs: 10_000,
      result: undefined,
    },
  ],
  [
    'deletePushToken',
    {
      run: (c) => c.deletePushToken('fcm-1'),
      method: 'DELETE',
      path: '/api/v1/app/push-token',
      body: '{"fcm_token":"fcm-1"}',
      timeoutMs: 10_000,
      result: undefined,
    },
  ],
  ['settings', { run: (c) => c.settings(), method: 'GET', path: '/api/v1/settings' }],
  [
    'salesSummary',
    {
      // Both dates come from the harness clock, fixed at local noon on 7 March 2025; from and to
      // are the same day.
      run: (c) => c.salesSummary(),
      method: 'GET',
      path: '/api/v1/reports/sales-summary',
      query: 'from=2025-03-07&to=2025-03-07',
    },
  ],
  ['expenses', { run: (c) => c.expenses(), method: 'GET', path: '/api/v1/expenses', query: 'page=1' }],
  ['customers()', { run: (c) => c.customers(), method: 'GET', path: '/api/v1/customers', query: 'page=1' }],
  [
    'customers(2, "")',
    { run: (c) => c.customers(2, ''), method: 'GET', path: '/api/v1/customers', query: 'page=2' },
  ],
  [
    'customers(1, "a b")',
    {
      // Query text is form-encoded: UTF-8 bytes as percent escapes and a space as "+". In a path
      // the space is %20 instead, as the legacy operation id row shows.
      run: (c) => c.customers(1, 'أحمد علي'),
      method: 'GET',
      path: '/api/v1/customers',
      query: 'page=1&search=%D8%A3%D8%AD%D9%85%D8%AF+%D8%B9%D9%84%D9%8A',
    },
  ],
  [
    'createCustomer with an address',
    {
      run: (c) => c.createCustomer('Mona', '010', 'Giza'),
      method: 'POST',
      path: '/api/v1/customers',
      body: '{"name":"Mona","phone":"010","address":"Giza"}',
    },
  ],
  [
    'createCustomer with an empty address',
    {
      // An empty address is still sent, and only a missing one drops the key. Search, status, SKU
      // and transfer notes behave differently: there an empty text is left out.
      run: (c) => c.createCustomer('Mona', '010', ''),
      method: 'POST',
      path: '/api/v1/customers',
      body: '{"name":"Mona","phone":"010","address":""}',
    },
  ],
  [
    'createCustomer without an address',
    {
      run: (c) => c.createCustomer('Mona', '010'),
      method: 'POST',
      path: '/api/v1/customers',
      body: '{"name":"Mona","phone":"010"}',
    },
  ],
  [
    'updateCustomer in full',
    {
      run: (c) => c.updateCustomer(12, 'Mona', '011', 'vip', false),
      method: 'PUT',
      path: '/api/v1/customers/12',
      body: '{"name":"Mona","phone":"011","notes":"vip","is_active":false}',
    },
  ],
  [
    'updateCustomer without phone and notes',
    {
      // null and undefined both leave the key out, so neither phone nor notes goes to the server
      // as an explicit null.
      run: (c) => c.updateCustomer(12, 'Mona', null, undefined, true),
      method: 'PUT',
      path: '/api/v1/customers/12',
      body: '{"name":"Mona","is_active":true}',
    },
  ],
  [
    'recordCustomerPayment 12.34 pounds',
    {
      // Pounds are converted to whole piasters here: 12.34 becomes 1234. The wallet calls and
      // createProduct send the decimal pounds as given.
      run: (c) => c.recordCustomerPayment(5, 12.34, 'cash'),
      method: 'POST',
      path: '/api/v1/customer-payments',
      body: '{"customer_id":5,"amount":1234,"notes":"cash"}',
    },
  ],
  [
    'recordCustomerPayment 0.125 pounds',
    {
      // 0.125 pounds is exactly 12.5 piasters, and the half goes up to 13. Truncating or rounding
      // half to even would give 12.
      run: (c) => c.recordCustomerPayment(5, 0.125),
      method: 'POST',
      path: '/api/v1/customer-payments',
      body: '{"customer_id":5,"amount":13}',
    },
  ],
  ['products()', { run: (c) => c.products(), method: 'GET', path: '/api/v1/products', query: 'page=1' }],
  [
    'products(3, "x")',
    {
      run: (c) => c.products(3, 'iPhone 15'),
      method: 'GET',
      path: '/api/v1/products',
      query: 'page=3&search=iPhone+15',
    },
  ],
  [
    'createProduct in full',
    {
      // The unit "pcs" is no argument; the client adds it. The price stays in pounds, 149.5, as
      // the key's suffix says.
      run: (c) => c.createProduct('Case', true, 'SKU-1', 149.5, '622'),
      method: 'POST',
      path: '/api/v1/products',
      body: '{"name":"Case","is_serialized":true,"unit":"pcs","sku":"SKU-1","selling_price_egp":149.5,"barcode":"622"}',
    },
  ],
  [
    'createProduct with an empty SKU and no barcode',
    {
      // The empty SKU and the null barcode both vanish from the body, while is_serialized is sent
      // although it is false.
      run: (c) => c.createProduct('Case', false, '', 20, null),
      method: 'POST',
      path: '/api/v1/products',
      body: '{"name":"Case","is_serialized":false,"unit":"pcs","selling_price_egp":20}',
    },
  ],
  ['devices', { run: (c) => c.devices(2), method: 'GET', path: '/api/v1/devices', query: 'page=2' }],
  ['posCatalog', { run: (c) => c.posCatalog(), method: 'GET', path: '/api/v1/pos/catalog' }],
  [
    'postSale',
    {
      // The sale goes out as the caller built it, and the key travels as a header after the common
      // ones, not in the body. Its 20 s limit is its own; the online payment calls use 30 s.
      run: (c) =>
        c.postSale(
          { items: [{ variant_id: 3, qty: 1 }], payment_method: 'cash', total_cents: 1500 },
          'key-1',
        ),
      method: 'POST',
      path: '/api/v1/sales',
      body: '{"items":[{"variant_id":3,"qty":1}],"payment_method":"cash","total_cents":1500}',
      headers: [...COMMON, ['Idempotency-Key', 'key-1']],
      timeoutMs: 20_000,
    },
  ],
  ['saleDetails', { run: (c) => c.saleDetails(88), method: 'GET', path: '/api/v1/sales/88' }],
  [
    'posOnlineList',
    { run: (c) => c.posOnlineList(), method: 'GET', path: '/api/v1/pos/online', timeoutMs: 30_000 },
  ],
  [
    'posOnlineStart',
    {
      run: (c) => c.posOnlineStart({ method: 'card', client_ref: 'r1' }),
      method: 'POST',
      path: '/api/v1/pos/online',
      body: '{"method":"card","client_ref":"r1"}',
      timeoutMs: 30_000,
    },
  ],
  [
    'posOnlineShow',
    { run: (c) => c.posOnlineShow(9), method: 'GET', path: '/api/v1/pos/online/9', timeoutMs: 30_000 },
  ],
  [
    'posOnlineCancel',
    {
      // A POST without a payload sends an empty body, not "{}", yet still carries the JSON
      // Content-Type because the row expects COMMON.
      run: (c) => c.posOnlineCancel(9),
      method: 'POST',
      path: '/api/v1/pos/online/9/cancel',
      body: '',
      timeoutMs: 30_000,
    },
  ],
  [
    'posOnlineCashReturned',
    {
      run: (c) => c.posOnlineCashReturned(9),
      method: 'POST',
      path: '/api/v1/pos/online/9/cash-returned',
      body: '',
      timeoutMs: 30_000,
    },
  ],
  [
    'repairs with an empty status',
    { run: (c) => c.repairs(''), method: 'GET', path: '/api/v1/repairs', query: 'page=1' },
  ],
  [
    'repairs with a status',
    {
      run: (c) => c.repairs('in_progress'),
      method: 'GET',
      path: '/api/v1/repairs',
      query: 'page=1&status=in_progress',
    },
  ],
  [
    'createRepair, the least',
    {
      // Three nulls, for phone, model and serial, disappear from the body, as do the extras that
      // were not passed at all.
      run: (c) => c.createRepair(1, 'Omar', null, null, 'no power', null),
      method: 'POST',
      path: '/api/v1/repairs',
      body: '{"branch_id":1,"customer_name":"Omar","issue":"no power"}',
    },
  ],
  [
    'createRepair in full',
    {
      // Argument order and body order differ: issue is passed before the serial but written after
      // it, and deviceBrand from the extras lands between phone and model. Swapping two of these
      // strings would still compile, so the distinct values are what catch it.
      run: (c) =>
        c.createRepair(1, 'Omar', '012', 'X1', 'no power', 'SN9', {
          deviceBrand: 'Acme',
          conditionNotes: 'scratched',
          accessoriesReceived: 'charger',
          customerAddress: 'Cairo',
          deliveryMethod: 'pickup',
          governorate: 'Giza',
          machineType: 'espresso',
          faultCategory: 'power',
        }),
      method: 'POST',
      path: '/api/v1/repairs',
      body:
        '{"branch_id":1,"customer_name":"Omar","customer_phone":"012","device_brand":"Acme","device_model":"X1","serial":"SN9",' +
        '"issue":"no power","condition_notes":"scratched","accessories_received":"charger","customer_address":"Cairo",' +
        '"delivery_method":"pickup","governorate":"Giza","machine_type":"espresso","fault_category":"power"}',
    },
  ],
  [
    'transitionRepair',
    {
      run: (c) => c.transitionRepair(4, 'ready', { notes: 'done' }),
      method: 'POST',
      path: '/api/v1/repairs/4/transition',
      body: '{"to":"ready","notes":"done"}',
    },
  ],
  [
    'transitionRepair without notes',
    {
      run: (c) => c.transitionRepair(4, 'ready'),
      method: 'POST',
      path: '/api/v1/repairs/4/transition',
      body: '{"to":"ready"}',
    },
  ],
  ['wallets', { run: (c) => c.wallets(), method: 'GET', path: '/api/v1/wallets' }],
  [
    'walletTransactions',
    {
      run: (c) => c.walletTransactions(),
      method: 'GET',
      path: '/api/v1/wallets/transactions',
      query: 'page=1',
    },
  ],
  [
    'createWalletTransaction in full',
    {
      // The idempotency key sits in the body here, unlike postSale. Since headers default to
      // COMMON, sending it as a header too would fail the row.
      run: (c) =>
        c.createWalletTransaction(3, 'send', 150.5, 'k-2', true, {
          customerFee: 5,
          networkFee: 1.25,
          customerPhone: '010',
          customerName: 'علي',
          referenceNumber: 'R9',
          notes: 'n',
        }),
      method: 'POST',
      path: '/api/v1/wallets/transactions',
      body:
        '{"idempotency_key":"k-2","wallet_account_id":3,"type":"send","amount":150.5,"customer_fee":5,"network_fee":1.25,' +
        '"customer_phone":"010","customer_name":"علي","reference_number":"R9","link_cash_drawer":true,"notes":"n"}',
    },
  ],
  [
    'createWalletTransaction, the least',
    {
      // link_cash_drawer is written even when false, whereas the fees are left out when not given
      // rather than sent as 0.
      run: (c) => c.createWalletTransaction(3, 'receive', 10, 'k-3', false),
      method: 'POST',
      path: '/api/v1/wallets/transactions',
      body: '{"idempotency_key":"k-3","wallet_account_id":3,"type":"receive","amount":10,"link_cash_drawer":false}',
    },
  ],
  [
    'transferWallet with notes',
    {
      // The caller passes the amount twice, 75.25 pounds and 7525 cents, and both go out side by
      // side.
      run: (c) => c.transferWallet(1, 2, 75.25, 7525, 'k-4', 'float'),
      method: 'POST',
      path: '/api/v1/wallets/transfer',
      body: '{"from_account_id":1,"to_account_id":2,"amount":75.25,"amount_cents":7525,"notes":"float","idempotency_key":"k-4"}',
    },
  ],
  [
    'transferWallet with empty notes',
    {
      run: (c) => c.transferWallet(1, 2, 75.25, 7525, 'k-4', ''),
      method: 'POST',
      path: '/api/v1/wallets/transfer',
      body: '{"from_account_id":1,"to_account_id":2,"amount":75.25,"amount_cents":7525,"idempotency_key":"k-4"}',
    },
  ],
  [
    'createWalletAccount',
    {
      // Name, number and provider are three strings in a row whose body order is provider, number,
      // name, so the row guards against mixing them up.
      run: (c) => c.createWalletAccount('Main', '0100', 'vodafone_cash', 100.5, 10050),
      method: 'POST',
      path: '/api/v1/wallets/accounts',
      body: '{"provider":"vodafone_cash","account_number":"0100","account_name":"Main","opening_balance":100.5,"opening_balance_cents":10050}',
    },
  ],
  [
    'updateWalletAccount',
    {
      run: (c) => c.updateWalletAccount(6, 'Main', false, 'instapay'),
      method: 'PUT',
      path: '/api/v1/wallets/accounts/6',
      body: '{"account_name":"Main","provider":"instapay","is_active":false}',
    },
  ],
  [
    'syncPush',
    {
      run: (c) => c.syncPush([{ operation_id: 'o1', type: 'sale' }]),
      method: 'POST',
      path: '/api/v1/sync/push',
      body: '{"operations":[{"operation_id":"o1","type":"sale"}]}',
    },
  ],
  [
    'checkOperationStatus',
    { run: (c) => c.checkOperationStatus('op-1'), method: 'GET', path: '/api/v1/sync/status/op-1' },
  ],
  [
    'checkOperationStatus with a legacy id',
    {
      // The whole id must stay one path segment. "/", "?", "#" and the space are escaped, so the
      // leading ".." cannot climb to another route and the query stays empty.
      run: (c) => c.checkOperationStatus('../auth/me?x=1#y z'),
      method: 'GET',
      path: '/api/v1/sync/status/..%2Fauth%2Fme%3Fx%3D1%23y%20z',
    },
  ],
];

const ALL_METHODS = ['GET', 'POST', 'PUT', 'DELETE'];

describe('ApiClient endpoints', () => {
  // Months count from 0, so 2 is March. The date is built in local time, which gives the same day
  // in whatever zone the tests run.
  const h = useApiHarness({ nowMs: () => new Date(2025, 2, 7, 12, 0).getTime() });
  beforeEach(() => {
    h.client.token = 'tok';
    h.client.tenantId = 7;
    for (const method of ALL_METHODS) h.server.on(method, /.*/, () => ({ json: ok }));
    // webLink needs a url in the answer and would throw on the catch-all's { ok: true }, so this
    // handler has to take precedence over it.
    h.server.on('POST', '/api/v1/app/web-link', () => ({ json: { url: 'https://web.example/once' } }));
  });

  it.each(rows)('%s', async (_label, row) => {
    const result = await row.run(h.client);
    // Uses "in" rather than ?? because undefined is a real expectation for the push-token rows.
    expect(result).toEqual('result' in row ? row.result : ok);
    // Exactly one request: a silent retry or an extra preliminary call fails the row.
    expect(h.server.requests).toHaveLength(1);
    const seen = h.server.requests[0];
    // The body is compared as text, not parsed, so key order, number format and unescaped Arabic
    // letters are all part of the expectation.
    expect({ method: seen.method, path: seen.path, query: seen.query, body: seen.bodyText }).toEqual({
      method: row.method,
      path: row.path,
      query: row.query ?? '',
      body: row.body ?? '',
    });
    expect(seen.rawHeaders.filter(([name]) => OURS.has(name.toLowerCase()))).toEqual(row.headers ?? COMMON);
    // For rows without a limit this asserts undefined: the endpoint must not set a time-out of its
    // own.
    expect(h.transport.last.timeoutMs).toBe(row.timeoutMs);
  });

  it('sends the same Idempotency-Key again on a repeated sale', async () => {
    // The key belongs to the caller. The client must neither replace it with a fresh one nor hold
    // back the second call, since both requests have to arrive.
    await h.client.postSale({ total_cents: 1 }, 'same');
    await h.client.postSale({ total_cents: 1 }, 'same');
    expect(h.server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['same', 'same']);
  });

  // Escaping cannot help with these: percent-encoding leaves dots alone, and URL resolution
  // removes "." and ".." segments, so ".." would turn /sync/status/.. into /sync/. An empty id
  // would leave no segment at all.
  it.each(['', '.', '..'])('refuses the operation id %p, which would name another path', async (id) => {
    // The refusal must be a rejected promise; an error thrown synchronously would escape before
    // rejects could see it. The empty request list shows that it comes before sending.
    await expect(h.client.checkOperationStatus(id)).rejects.toThrow(RangeError);
    expect(h.server.requests).toHaveLength(0);
  });

  it.each([
    ['{"url": ""}', { url: '' }],
    ['no url', {}],
    ['a null url', { url: null }],
  ])('webLink with %s throws ApiException 500 "No link returned."', async (_label, json) => {
    // No status is set, so these are not refusals by the server: the 500 in the exception is made
    // by the client when the answer holds no usable url.
    h.server.on('POST', '/api/v1/app/web-link', () => ({ json }));
    const error = await rejectionOf(h.client.webLink('/pos'));
    expect(error).toBeInstanceOf(ApiException);
    // ApiException does not extend Error, so the rejected value is caught and matched field by
    // field.
    expect(error).toMatchObject({ statusCode: 500, message: 'No link returned.', code: null, details: null });
  });

  it('passes a refusal of webLink through as it came', async () => {
    // Counterpart to the client-made 500: here status and code come from the server and must not
    // be replaced by "No link returned."
    h.server.on('POST', '/api/v1/app/web-link', () => ({
      status: 403,
      json: { message: 'no', code: 'forbidden' },
    }));
    await expect(rejectionOf(h.client.webLink('/pos'))).resolves.toMatchObject({
      statusCode: 403,
      code: 'forbidden',
    });
  });
});

describe('ApiClient push-token calls', () => {
  const h = useApiHarness();

  const pushCalls = [
    ['registerPushToken', (c: ApiClient) => c.registerPushToken('fcm-1'), 'POST'],
    ['deletePushToken', (c: ApiClient) => c.deletePushToken('fcm-1'), 'DELETE'],
  ] as const;

  it.each(pushCalls)('%s swallows a 500 and a dropped connection', async (_name, run, method) => {
    // Two kinds of failure are tried in turn. A 500 is an answer and would surface as
    // ApiException, while a dropped connection gives no answer and fails as some other error, so a
    // catch for ApiException alone would not pass.
    h.server.on(method, '/api/v1/app/push-token', () => ({ status: 500, json: { message: 'boom' } }));
    await expect(run(h.client)).resolves.toBeUndefined();
    h.server.on(method, '/api/v1/app/push-token', () => 'drop');
    await expect(run(h.client)).resolves.toBeUndefined();
  });

  it.each(pushCalls)('%s swallows a hang once its 10 s time-out ends', async (_name, run, method) => {
    h.server.on(method, '/api/v1/app/push-token', () => 'hang');
    const quick = new RecordingTransport(undefined, 200);
    await expect(run(new ApiClient(h.server.baseUrl, quick))).resolves.toBeUndefined();
    // Checks the limit the client asked for, as recorded by the transport, not how long the test
    // itself waited.
    expect(quick.last.timeoutMs).toBe(10_000);
  });

  it.each(pushCalls)('%s swallows a refused connection', async (_name, run) => {
    // Starting and stopping a server yields an address that was valid a moment ago and now has no
    // listener, so connecting is refused without relying on a fixed port number.
    const closed = new FakeMerchantServer();
    const base = await closed.start();
    await closed.stop();
    await expect(run(new ApiClient(base, h.transport))).resolves.toBeUndefined();
  });
});

describe('ApiClient time-outs reach the caller', () => {
  const h = useApiHarness();

  // Unlike the push-token calls, a sale must not hide this. Without an answer the caller cannot
  // know whether the sale was recorded, and the error type is how it tells that from a refusal.
  it('a sale that gets no answer fails with a time-out, not ApiException', async () => {
    h.server.on('POST', '/api/v1/sales', () => 'hang');
    const quick = new RecordingTransport(undefined, 200);
    const error = await rejectionOf(new ApiClient(h.server.baseUrl, quick).postSale({}, 'k'));
    expect(error).toBeInstanceOf(HttpTimeoutException);
    expect(quick.last.timeoutMs).toBe(20_000);
  });
});

describe('ApiClient.salesSummary', () => {
  // A mutable holder, because the clock is handed to the harness before the cases run; it reads ms
  // at call time, so each case can set its own moment.
  const fixed = { ms: 0 };
  const clock: Clock = { nowMs: () => fixed.ms };
  const h = useApiHarness(clock);

  // Just after midnight and just before it, local time: the UTC date differs from the
  // local one at one end or the other in every zone but UTC itself.
  it.each([[new Date(2025, 2, 7, 0, 30)], [new Date(2025, 2, 7, 23, 59)]])(
    'asks for the local day of %s',
    async (now) => {
      fixed.ms = now.getTime();
      h.server.on('GET', '/api/v1/reports/sales-summary', () => ({ json: { total_cents: 0 } }));
      await h.client.salesSummary();
      // At UTC+2, 00:30 on the 7th is 22:30 on the 6th in UTC; at UTC-5, 23:59 on the 7th is 04:59
      // on the 8th. A date taken from toISOString would therefore ask for the wrong day.
      expect(h.server.requests[0].query).toBe('from=2025-03-07&to=2025-03-07');
    },
  );
});
