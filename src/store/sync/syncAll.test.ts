/*
 * Exercises a whole sync run from queue to outcome: entries are put in the outbox, syncAll is
 * called with the harness client, and the tests then compare the returned counts, the requests the
 * fake server saw, the rows left in the outbox and the recorded id mappings. The harness object is
 * the state these pieces share, so what a test sets on its client or server must be in place
 * before the run it is meant to affect. Entities go out first in chunks, then the remaining types
 * one by one, then sales, and several tests depend on that order. Others cover the ways a run
 * stops early, the entries it sets apart, the split between shops, and calls that overlap.
 */
import { createHash } from 'node:crypto';

import { ApiClient } from '../api/ApiClient';
import { RecordingTransport } from '../../../test/support/apiTestKit';
import { useSyncHarness, SYNC_TOKEN } from '../../../test/support/fakeSyncHarness';
import { damagedOutboxItem, noticeBox } from '../../features/outbox/OutboxViewModel';
import { SYNC_TEXTS } from './syncTexts';

const GATE = SYNC_TEXTS.gate;
const REFUSAL = SYNC_TEXTS.refusal;

describe('syncAll over the fake server and a real SQLite file', () => {
  const h = useSyncHarness();

  it('sends nothing when no entry waits', async () => {
    const result = await h.store.store.syncAll(h.client);
    expect(result).toEqual({ success: 0, fail: 0, conflict: 0, auth_required: 0 });
    // toEqual ignores key order and keys holding undefined, so the key list is compared as well.
    // It pins the order of the four counters and shows that a run with nothing to report has no
    // message key at all.
    expect(Object.keys(result)).toEqual(['success', 'fail', 'conflict', 'auth_required']);
    expect(h.server.requests).toHaveLength(0);
  });

  it.each([null, '', 'offline_token'])('holds everything back without a usable token (%p)', async (token) => {
    for (const n of [1, 2, 3]) await h.queue('create_customer', { name: `c${n}` }, { key: `k${n}` });
    h.client.token = token;
    const result = await h.store.store.syncAll(h.client);
    // auth_required is 1 although three entries wait: it marks the run as blocked and does not
    // count entries. None of the three is counted as a failure either.
    expect(result).toEqual({ success: 0, fail: 0, conflict: 0, auth_required: 1, message: GATE });
    expect(Object.keys(result)).toEqual(['success', 'fail', 'conflict', 'auth_required', 'message']);
    expect(h.server.requests).toHaveLength(0);
    // The entries stay pending and only gain the error code and text, so the reason is visible on
    // the row while the entry remains open to a later run.
    for (const row of h.rows()) {
      expect(row).toMatchObject({
        sync_status: 'pending',
        error_code: 'AUTH_RELOGIN_REQUIRED',
        error_message: GATE,
      });
    }
  });

  // The queued payload is not forwarded as it stands: "extra" is dropped and the absent address
  // goes out as null. The fake server numbers new records from 1000, so c0 gets 1000 and c149, the
  // 150th entry, gets 1149. That last id arrives in the second request, which shows that mappings
  // are recorded for the later chunk too.
  it('sends 150 customers in requests of 100 and 50 and maps each to its server id', async () => {
    for (let n = 0; n < 150; n++)
      await h.queue('create_customer', { name: `c${n}`, phone: '010', extra: 1 }, { key: `c${n}` });
    const result = await h.store.store.syncAll(h.client);
    expect(result).toEqual({ success: 150, fail: 0, conflict: 0, auth_required: 0 });
    expect(h.pushes().map((ops) => ops.length)).toEqual([100, 50]);
    expect(h.pushes()[0][0]).toEqual({
      operation_id: 'c0',
      client_op_id: 'op-c0',
      idempotency_key: 'c0',
      operation_type: 'create_customer',
      payload: { name: 'c0', phone: '010', address: null },
    });
    // A posted entry is deleted from the outbox, not kept with a final status, so an empty table
    // means that everything was accepted.
    expect(h.rows()).toHaveLength(0);
    expect(h.sync.of(1).map((o) => o.key)).toEqual(Array.from({ length: 150 }, (_, n) => `c${n}`));
    expect(await h.store.store.getIdMapping('LOCAL-CUST-c149', 'customer')).toBe(1149);
  });

  // This works because customers belong to the entity phase and payments to the later one-by-one
  // phase. The customer's result is stored as a mapping first, and the payment body is built
  // afterwards, when local_cust1 can be resolved to 42. Building all bodies before the first
  // request would leave the reference unresolved.
  it('lets a debt payment of the same run use the server id of a customer made offline', async () => {
    h.sync.options.decide = (op) =>
      op.operation_type === 'create_customer' ? { status: 'posted', server_reference_id: 42 } : undefined;
    await h.queue('create_customer', { name: 'Mona' }, { key: 'cust1' });
    await h.queue(
      'create_customer_payment',
      { local_customer_reference: 'local_cust1', amount: 1250, notes: 'n' },
      { key: 'pay1' },
    );
    const result = await h.store.store.syncAll(h.client);
    expect(result).toMatchObject({ success: 2, fail: 0 });
    // Index 1 is the second push request: the customer chunk was the first. The plain "amount" of
    // this type is read as hundredths, so 1250 becomes amount_egp 12.5.
    const payment = h.pushes()[1][0];
    expect(payment).toEqual({
      operation_id: 'pay1',
      client_op_id: 'op-pay1',
      idempotency_key: 'pay1',
      operation_type: 'create_customer_payment',
      payload: { customer_id: 42, amount_egp: 12.5, notes: 'n' },
    });
  });

  it('refused sign-in on an entity chunk: first entry failed, the rest pending, nothing more sent', async () => {
    for (const k of ['a', 'b', 'c']) await h.queue('create_customer', { name: k }, { key: k });
    await h.queue(
      'wallet_transfer',
      { from_account_id: 1, to_account_id: 2, amount_cents: 100 },
      { key: 't' },
    );
    await h.queue('create_sale', { lines: [] }, { key: 's' });
    // This token passes the local gate, unlike the ones in the gate test, and is turned down by
    // the server. That is why one request is seen here and the message is the refusal text, not
    // the gate text.
    h.client.token = 'stale';
    const result = await h.store.store.syncAll(h.client);
    expect(result).toEqual({ success: 0, fail: 1, conflict: 0, auth_required: 1, message: REFUSAL });
    expect(h.server.requests).toHaveLength(1);
    expect(h.row('a')).toMatchObject({
      sync_status: 'failed_retryable',
      error_code: 'AUTH_RELOGIN_REQUIRED',
      error_message: REFUSAL,
    });
    // Entries b and c were in the refused request itself, while t and s belong to later phases
    // that were not reached. They all end alike, pending with no error code, so only the first
    // entry of the chunk carries the refusal.
    for (const k of ['b', 'c', 't', 's'])
      expect(h.row(k)).toMatchObject({ sync_status: 'pending', error_code: null });
  });

  it('leaves entries without a result failed with "Sync failed"', async () => {
    // Results are matched to entries by position. Two results answer three entries, so a is
    // posted, b takes its own reason, and c has no counterpart and falls back to the generic text.
    // Counting c as posted would delete an entry the server never confirmed.
    h.server.on('POST', '/api/v1/sync/push', () => ({
      json: {
        results: [
          { status: 'posted', server_reference_id: 7 },
          { status: 'failed', reason: 'bad phone' },
        ],
      },
    }));
    for (const k of ['a', 'b', 'c']) await h.queue('create_customer', { name: k }, { key: k });
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 1, fail: 2 });
    expect(h.row('a')).toBeUndefined();
    expect(h.row('b')).toMatchObject({ sync_status: 'failed_retryable', error_message: 'bad phone' });
    expect(h.row('c')).toMatchObject({ sync_status: 'failed_retryable', error_message: 'Sync failed' });
  });

  it('sets apart a sale the request body cannot hold, and sends the sales beside it', async () => {
    const sale = (n: number) => ({ lines: [{ product_variant_id: n, quantity: 1, unit_price: 1500 }] });
    for (const key of ['a', 'bad', 'c']) await h.queue('create_sale', sale(1), { key });
    // An older build stored a price past what a double holds, with the hash of that text.
    const text = '{"lines":[{"product_variant_id":2,"quantity":1,"unit_price":1e400}]}';
    // The hash is recomputed for the replaced text so that payload and hash still agree, which
    // leaves the number as the only thing wrong with the row. JSON.parse turns 1e400 into
    // Infinity, and JSON.stringify would write that as null, so without a check the price would
    // silently vanish from the request.
    const hash = createHash('sha256').update(text).digest('hex');
    h.store
      .raw()
      .prepare("UPDATE outbox_operations SET payload_json = ?, payload_hash = ? WHERE operation_id = 'bad'")
      .run(text, hash);

    expect(await h.store.store.syncAll(h.client)).toEqual({
      success: 2,
      fail: 1,
      conflict: 0,
      auth_required: 0,
    });
    // The bad sale is taken out before the request is built, so a and c still travel together in
    // one push in their queued order.
    expect(h.pushes().map((ops) => ops.map((op) => op.operation_id))).toEqual([['a', 'c']]);
    const why = 'RangeError: Request body holds a number that is not finite (Infinity) at "unit_price"';
    // The row stays pending with its stored text untouched. It is the UNSENDABLE_PAYLOAD code, not
    // the status, that tells it apart from an ordinary waiting entry.
    expect(h.rows()).toEqual([
      expect.objectContaining({
        operation_id: 'bad',
        sync_status: 'pending',
        payload_json: text,
        error_code: 'UNSENDABLE_PAYLOAD',
        error_message: why,
      }),
    ]);

    // The outbox screen shows it as a damaged row with the reason; no later run sends or counts it.
    const { entries, damaged } = await h.store.store.readOutboxWithDamaged();
    expect(entries).toEqual([]);
    expect(damaged.map((d) => d.operation_id)).toEqual(['bad']);
    expect(noticeBox(damagedOutboxItem(damaged[0]))).toEqual({
      kind: 'damaged',
      text: 'بيانات العملية تالفة ولن تُرفع: فيها رقم لا يمكن إرساله إلى الخادم.',
    });
    // The entry still counts as unposted, since its sale has not reached the server, even though
    // later runs pass over it. The fail count of 1 therefore appears only in the run that set it
    // apart, and the next run reports zeros.
    expect(await h.store.store.countUnpostedOutbox()).toBe(1);
    expect(await h.store.store.syncAll(h.client)).toEqual({
      success: 0,
      fail: 0,
      conflict: 0,
      auth_required: 0,
    });
    expect(h.pushes()).toHaveLength(1);
  });

  // Each bad payload as an older build stored it: a number past what a double holds, keys in order.
  it.each([
    ['create_customer', { name: 'a' }, '{"name":"b","phone":1e400}', 'phone'],
    [
      'create_product',
      { name: 'a', selling_price_egp: 12 },
      '{"name":"b","selling_price_egp":1e400}',
      'selling_price_egp',
    ],
    [
      'create_wallet_account',
      { name: 'a', opening_balance_cents: 500 },
      '{"name":"b","opening_balance_cents":1e400}',
      'opening_balance_cents',
    ],
    [
      'create_repair',
      { customer_name: 'a' },
      '{"condition_notes":1e400,"customer_name":"b"}',
      'condition_notes',
    ],
    [
      'record_debt_repayment',
      { customer_id: 3, amount_egp: 5 },
      '{"amount_egp":1e400,"customer_id":3}',
      'amount_egp',
    ],
    [
      'wallet_transfer',
      { from_account_id: 1, to_account_id: 2, amount_cents: 100 },
      '{"amount_egp":1e400,"from_account_id":1,"to_account_id":2}',
      'amount_egp',
    ],
    [
      'wallet_send_transaction',
      { wallet_account_id: 7, amount_egp: 5 },
      '{"amount_egp":5,"customer_fee":1e400,"wallet_account_id":7}',
      'customer_fee',
    ],
  ])(
    'sets apart a %s the request body cannot hold, and sends the one beside it',
    async (type, good, text, at) => {
      // Both entries start with the valid payload and the first is then overwritten in the
      // database. The bad one is thus ahead of the good one in the queue, which shows that it does
      // not block what follows.
      for (const key of ['bad', 'good']) await h.queue(type, good, { key });
      const hash = createHash('sha256').update(text).digest('hex');
      h.store
        .raw()
        .prepare("UPDATE outbox_operations SET payload_json = ?, payload_hash = ? WHERE operation_id = 'bad'")
        .run(text, hash);

      expect(await h.store.store.syncAll(h.client)).toEqual({
        success: 1,
        fail: 1,
        conflict: 0,
        auth_required: 0,
      });
      expect(h.sync.operations.map((o) => o.key)).toEqual(['good']);
      const why = `RangeError: Request body holds a number that is not finite (Infinity) at "${at}"`;
      expect(h.rows()).toEqual([
        expect.objectContaining({
          operation_id: 'bad',
          sync_status: 'pending',
          payload_json: text,
          error_code: 'UNSENDABLE_PAYLOAD',
          error_message: why,
        }),
      ]);
      const { entries, damaged } = await h.store.store.readOutboxWithDamaged();
      expect(entries).toEqual([]);
      expect(damaged.map((d) => [d.operation_id, d.error.toString()])).toEqual([
        ['bad', `UnsendablePayloadException: Operation bad payload cannot be sent: ${why}`],
      ]);
      // The total number of requests is compared here, not the number of pushes, because some of
      // these types, such as wallet_transfer, are posted to an endpoint of their own.
      const requests = h.server.requests.length;
      expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 0, fail: 0 });
      expect(h.server.requests).toHaveLength(requests);
    },
  );

  // The status alone does not decide the outcome. A 422 becomes a conflict, while a 500 is
  // retryable unless its message contains a known text about missing funds. That match is
  // case-sensitive: "insufficient funds" gives a conflict and "Insufficient funds" a retry.
  it.each([
    [422, 'The amount is too large.', 'conflict'],
    [500, 'Insufficient funds', 'failed_retryable'],
    [500, 'insufficient funds', 'conflict'],
    [500, 'رصيد غير كاف', 'conflict'],
    [503, 'try later', 'failed_retryable'],
  ])('a one-by-one request answered %i "%s" leaves its entry %s', async (status, message, outcome) => {
    h.server.on('POST', '/api/v1/wallets/transfer', () => ({ status, json: { message } }));
    await h.queue(
      'wallet_transfer',
      { from_account_id: 1, to_account_id: 2, amount_cents: 100 },
      { key: 't' },
    );
    const result = await h.store.store.syncAll(h.client);
    expect(result).toMatchObject(
      outcome === 'conflict' ? { conflict: 1, fail: 0 } : { conflict: 0, fail: 1 },
    );
    expect(h.row('t')).toMatchObject({
      sync_status: outcome,
      error_message: `ApiException(${status}): ${message}`,
    });
  });

  // The source wallet has no recorded server id, so the entry fails before any request is made. It
  // is marked retryable, not permanent, because the mapping may exist by the time of a later run.
  it('a transfer from a local wallet not yet mapped waits with the engine text', async () => {
    await h.queue(
      'wallet_transfer',
      { from_account_id: 'LOCAL-WALLET-w9', to_account_id: 2, amount_egp: 5 },
      { key: 't' },
    );
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ fail: 1 });
    expect(h.row('t')).toMatchObject({
      sync_status: 'failed_retryable',
      error_message: 'Exception: تعذر تحديد حسابات التحويل المالي (المصدر أو المستلم)',
    });
    expect(h.server.requests).toHaveLength(0);
  });

  // Two entries fail for good without reaching the server: d1, which has no model, and u, whose
  // type is not supported. Neither stops the run, and both count under fail. Since d2 is the only
  // operation the server receives, it is given the first id, 1000.
  it('a device without a model fails for good after one attempt; the others still go', async () => {
    await h.queue(
      'create_device',
      { product_variant_id: 'LOCAL-VAR-x', branch_id: 1, imei: '1' },
      { key: 'd1' },
    );
    await h.queue(
      'create_device',
      { product_variant_id: 5, branch_id: 2, imei: '2', model: 'A54' },
      { key: 'd2' },
    );
    await h.queue('odd_type', { x: 1 }, { key: 'u' });
    const result = await h.store.store.syncAll(h.client);
    expect(result).toEqual({ success: 1, fail: 2, conflict: 0, auth_required: 0 });
    expect(h.row('d1')).toMatchObject({
      sync_status: 'failed_permanent',
      error_code: 'DEVICE_WITHOUT_MODEL',
      error_message: SYNC_TEXTS.deviceWithoutModel,
      attempt_count: 1,
    });
    expect(h.row('u')).toMatchObject({
      sync_status: 'failed_permanent',
      error_code: 'UNSUPPORTED_OPERATION_TYPE',
      error_message: 'نوع العملية غير مدعوم: odd_type',
    });
    // The wire body has no model field, so the model travels as the notes. The missing cost and
    // condition are filled in as 0 and "new".
    expect(h.pushes()).toEqual([
      [
        expect.objectContaining({
          operation_type: 'create_device',
          payload: {
            product_variant_id: 5,
            branch_id: 2,
            cost_price_egp: 0,
            imei: '2',
            condition: 'new',
            notes: 'A54',
          },
        }),
      ],
    ]);
    expect(await h.store.store.getIdMapping('LOCAL-DEV-d2', 'device')).toBe(1000);
  });

  it('replays each one-by-one type with the wire body the server expects', async () => {
    // These mappings stand in for records synced by earlier runs. They let the local wallet
    // resolve to 31 and the local repair to 77, the number that then appears in the transition
    // path.
    await h.store.store.recordIdMapping('LOCAL-WALLET-w1', 'wallet_account', 31);
    await h.store.store.recordIdMapping('LOCAL-REP-r0', 'repair', 77);
    await h.queue(
      'create_repair',
      {
        branch_id: 2.9,
        customer_name: 'Ali',
        issue: 'screen',
        serial_number: 'S1',
        governorate: 'Giza',
        estimated_cost: 5,
      },
      { key: 'r1' },
    );
    await h.queue('transition_repair', { repair_id: 'LOCAL-REP-r0', status: 'ready' }, { key: 'tr' });
    await h.queue('create_expense', { amount_egp: 30, notes: 'tea' }, { key: 'e' });
    await h.queue(
      'wallet_transfer',
      { from_account_id: 'LOCAL-WALLET-w1', to_account_id: '4', amount_egp: 0.125 },
      { key: 'wt' },
    );
    await h.queue(
      'create_wallet_transaction',
      { account_id: 31, amount: 200, network_fee: 1.5, type: 'send', customer_phone: 1012 },
      { key: 'wx' },
    );
    expect(await h.store.store.syncAll(h.client)).toEqual({
      success: 5,
      fail: 0,
      conflict: 0,
      auth_required: 0,
    });
    // Only the repair and the expense use the push endpoint, each in a request of its own. The
    // repair's branch_id 2.9 is cut to 2, serial_number is renamed to serial and estimated_cost is
    // left out. The expense has no category, so its notes are used for it.
    const [repair, expense] = h.pushes().map((ops) => ops[0].payload);
    expect(repair).toEqual({
      branch_id: 2,
      customer_name: 'Ali',
      customer_phone: null,
      device_model: null,
      issue: 'screen',
      serial: 'S1',
      governorate: 'Giza',
    });
    expect(await h.store.store.getIdMapping('LOCAL-REP-r1', 'repair')).toBe(1000);
    expect(expense).toEqual({ branch_id: null, category: 'tea', amount_egp: 30, notes: 'tea' });
    const bodyOf = (path: string) => h.server.requestsTo(path)[0].bodyText;
    expect(h.server.requestsTo('/api/v1/repairs/77/transition')).toHaveLength(1);
    expect(JSON.parse(bodyOf('/api/v1/repairs/77/transition'))).toEqual({ to: 'ready' });
    // The raw text is compared, so the key order is fixed as well as the values. 0.125 pounds is
    // 12.5 hundredths, which is rounded up to 13, and the account id queued as the string "4" is
    // sent as a number.
    expect(bodyOf('/api/v1/wallets/transfer')).toBe(
      '{"from_account_id":31,"to_account_id":4,"amount":0.125,"amount_cents":13,"idempotency_key":"wt"}',
    );
    // Here "amount" is passed on as 200 without conversion, unlike the customer payment above,
    // whose amount was divided by 100. The numeric phone becomes a string.
    expect(JSON.parse(bodyOf('/api/v1/wallets/transactions'))).toEqual({
      idempotency_key: 'wx',
      wallet_account_id: 31,
      type: 'send',
      amount: 200,
      network_fee: 1.5,
      customer_phone: '1012',
      link_cash_drawer: true,
    });
  });

  it('sends each entity type with its own payload and maps its references', async () => {
    // The product is answered with a variant id and no server_reference_id, because its local
    // reference is mapped as a product_variant. Returning undefined leaves the other types to the
    // server's default answer.
    h.sync.options.decide = (op) =>
      op.operation_type === 'create_product' ? { status: 'posted', server_variant_id: 61 } : undefined;
    await h.queue(
      'create_product',
      { name: 'Cable', sku: 'C1', selling_price_egp: 45.5, cost: 3 },
      { key: 'p' },
    );
    await h.queue('create_supplier', { taxNumber: 'T9', phone: '02' }, { key: 'sup' });
    await h.queue(
      'create_wallet_account',
      { client_temp_id: 'LOCAL-WALLET-tmp', name: 'Drawer', amount_cents: 1050 },
      { key: 'w1' },
    );
    await h.queue('create_wallet', { type: 'bank', initial_balance_egp: 3 }, { key: 'w2' });
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 4, fail: 0 });
    // create_wallet is sent as create_wallet_account, with its type used as the provider. Of the
    // two wallets, the first was queued in hundredths, so 1050 gives both 10.5 and 1050. The
    // second was queued in pounds, so its cents field is null.
    expect(h.pushes()[0].map((op) => [op.operation_type, op.payload])).toEqual([
      [
        'create_product',
        { name: 'Cable', sku: 'C1', selling_price_egp: 45.5, is_serialized: false, barcode: null },
      ],
      ['create_supplier', { name: '', phone: '02', email: null, address: null, tax_number: 'T9' }],
      [
        'create_wallet_account',
        {
          provider: 'cash',
          account_number: '',
          account_name: 'Drawer',
          opening_balance_egp: 10.5,
          opening_balance_cents: 1050,
        },
      ],
      [
        'create_wallet_account',
        {
          provider: 'bank',
          account_number: '',
          account_name: '',
          opening_balance_egp: 3,
          opening_balance_cents: null,
        },
      ],
    ]);
    const map = (ref: string, type: string) => h.store.store.getIdMapping(ref, type);
    expect(await map('LOCAL-VAR-p', 'product_variant')).toBe(61);
    expect(await map('LOCAL-SUPP-sup', 'supplier')).toBe(1000);
    // A wallet queued with a client_temp_id is mapped twice, once under that id and once under the
    // reference made from its key, so entries that use either form resolve to the same server
    // wallet.
    expect([
      await map('LOCAL-WALLET-tmp', 'wallet_account'),
      await map('LOCAL-WALLET-w1', 'wallet_account'),
    ]).toEqual([1001, 1001]);
    expect(await map('LOCAL-WALLET-w2', 'wallet_account')).toBe(1002);
  });

  it('an entity chunk refused with 422 becomes conflict; a clash in the id map fails the rest of the chunk', async () => {
    h.server.on('POST', '/api/v1/sync/push', () => ({
      status: 422,
      json: { message: 'The phone has already been taken.' },
    }));
    for (const k of ['a', 'b']) await h.queue('create_customer', { name: k }, { key: k });
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ conflict: 2, fail: 0 });
    expect(h.row('b')).toMatchObject({
      sync_status: 'conflict',
      error_message: 'ApiException(422): The phone has already been taken.',
    });

    // This replaces the 422 answer for the second run. Entries a and b are still in the outbox as
    // conflicts, and the second run's counts cover just c, d and e, so a conflict is not retried
    // by itself.
    h.server.on('POST', '/api/v1/sync/push', () => ({
      json: {
        results: [
          { status: 'posted', server_reference_id: 1 },
          { status: 'posted', server_reference_id: 2 },
          { status: 'posted' },
        ],
      },
    }));
    for (const k of ['c', 'd', 'e']) await h.queue('create_customer', { name: k }, { key: k });
    // The reference of d is already tied to 99 while the server now answers 2. The older mapping
    // is not overwritten. Instead d fails, and e fails with it although its result says posted,
    // whereas c was finished before the clash and is gone.
    await h.store.store.recordIdMapping('LOCAL-CUST-d', 'customer', 99);
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 1, fail: 2, conflict: 0 });
    expect(h.row('c')).toBeUndefined();
    expect(h.row('d')).toMatchObject({
      sync_status: 'failed_retryable',
      error_message: expect.stringContaining('LOCAL_SERVER_MAPPING_CONFLICT'),
    });
    expect(h.row('e')).toMatchObject({ sync_status: 'failed_retryable' });
  });

  it.each([
    [
      'create_customer_payment',
      { amount_egp: 5 },
      undefined,
      'Exception: تعذر تحديد معرف العميل لسداد المديونية',
    ],
    [
      'record_debt_repayment',
      { customer_id: 3, amount_egp: 5 },
      { status: 'failed', message: 'closed account' },
      'Exception: closed account',
    ],
    ['create_repair', { customer_name: 'x' }, { status: 'failed' }, 'Exception: Repair sync failed'],
    ['create_expense', { category: 'tea' }, undefined, 'Exception: Expense amount_egp is missing'],
    [
      'transition_repair',
      { repair_id: 'LOCAL-REP-unknown' },
      undefined,
      'Exception: تعذر تحديد معرف تذكرة الصيانة',
    ],
    [
      'wallet_send_transaction',
      { amount_egp: 5 },
      undefined,
      'Exception: تعذر تحديد حساب المحفظة المصدر للتحويل الخارجي',
    ],
  ])('%s %j answered %j waits with "%s"', async (type, payload, answer, reason) => {
    // Cases without an answer fail on what the payload lacks, such as a customer or an amount.
    // Those with one fail on the server's result, where its message is used if present and a
    // generic text otherwise.
    if (answer) h.sync.options.decide = () => answer;
    await h.queue(type, payload, { key: 'x' });
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ fail: 1, conflict: 0 });
    expect(h.row('x')).toMatchObject({
      sync_status: 'failed_retryable',
      error_message: reason,
      attempt_count: 1,
    });
  });

  it('a refused sign-in on a one-by-one request ends the run before the sales', async () => {
    h.server.on('POST', '/api/v1/wallets/transfer', () => ({
      status: 401,
      json: { message: 'Unauthenticated.' },
    }));
    await h.queue(
      'wallet_transfer',
      { from_account_id: 1, to_account_id: 2, amount_cents: 1 },
      { key: 't1' },
    );
    await h.queue(
      'wallet_transfer',
      { from_account_id: 1, to_account_id: 2, amount_cents: 2 },
      { key: 't2' },
    );
    await h.queue('create_sale', { lines: [] }, { key: 's' });
    expect(await h.store.store.syncAll(h.client)).toEqual({
      success: 0,
      fail: 1,
      conflict: 0,
      auth_required: 1,
      message: REFUSAL,
    });
    expect(h.row('t1')).toMatchObject({
      sync_status: 'failed_retryable',
      error_code: 'AUTH_RELOGIN_REQUIRED',
    });
    // The second transfer keeps attempt_count 0, so an entry that was never tried does not use up
    // an attempt when the run is cut short. The single request below also shows that the sale was
    // not sent.
    expect(h.row('t2')).toMatchObject({ sync_status: 'pending', attempt_count: 0 });
    expect(h.server.requests).toHaveLength(1);
  });

  it('a queued value of the wrong kind ends the run before any change, and the next call runs afresh', async () => {
    await h.queue('create_product', { name: 'x', selling_price_egp: '12' }, { key: 'p' });
    await expect(h.store.store.syncAll(h.client)).rejects.toThrow('"selling_price_egp" is not a number');
    // The second call repeats the same failure, which shows that a rejected run is not kept as the
    // current one. If it were, later calls would wait on it or receive its old result.
    await expect(h.store.store.syncAll(h.client)).rejects.toThrow(TypeError);
    expect(h.row('p')).toMatchObject({ sync_status: 'pending', attempt_count: 0 });
    expect(h.server.requests).toHaveLength(0);
  });

  it('pushes only the entries of the shop the client is signed in to', async () => {
    await h.queue('create_customer', { name: 'mine' }, { key: 'a', tenant: 1 });
    await h.queue('create_sale', { lines: [] }, { key: 'b', tenant: 2 });
    await h.queue('create_customer', { name: 'theirs' }, { key: 'c', tenant: 2 });
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 1 });
    // The tenant is a string here because the server reads it from a request header, while the
    // outbox column holds a number.
    expect(h.sync.operations.map((o) => [o.tenant, o.key])).toEqual([['1', 'a']]);
    for (const k of ['b', 'c']) {
      expect(h.row(k)).toMatchObject({
        tenant_id: 2,
        sync_status: 'pending',
        attempt_count: 0,
        error_code: null,
      });
    }
    // The gate, too, marks only the signed-in shop's entries.
    h.client.token = 'offline_token';
    await h.queue('create_customer', { name: 'mine again' }, { key: 'd', tenant: 1 });
    await h.store.store.syncAll(h.client);
    expect(h.row('d')).toMatchObject({ error_code: 'AUTH_RELOGIN_REQUIRED' });
    expect(h.row('c')).toMatchObject({ error_code: null });
    // Signed in to the other shop, its entries go under its own header.
    h.client.token = SYNC_TOKEN;
    h.client.tenantId = 2;
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 2 });
    // The sale b was queued before the customer c but is sent after it: the phase order outranks
    // the queue order.
    expect(h.sync.of(2).map((o) => o.key)).toEqual(['c', 'b']);
  });

  it('runs one at a time: calls during a run wait for it, then share one further run', async () => {
    // Two promises control the timing. "inside" resolves once the first push has reached the
    // server, and "gate" keeps that request open until release is called. The executors run
    // synchronously, so both functions are assigned before they are used.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    let held = true;
    h.server.on('POST', '/api/v1/sync/push', async (req) => {
      entered();
      if (held) await gate;
      const ops = (JSON.parse(req.bodyText) as { operations: { idempotency_key: string }[] }).operations;
      return { json: { results: ops.map(() => ({ status: 'posted', server_reference_id: 5 })) } };
    });
    await h.queue('create_customer', { name: 'a' }, { key: 'a' });
    await h.queue('create_customer', { name: 'b' }, { key: 'b' });
    const first = h.store.store.syncAll(h.client);
    // Without this wait, c could be queued before the run has collected its entries, and it would
    // then travel in the first push.
    await inside;
    // Queued while the run is under way: the run does not know it, the callers below expect it sent.
    await h.queue('create_customer', { name: 'c' }, { key: 'c' });
    const second = h.store.store.syncAll(h.client);
    const third = h.store.store.syncAll(h.client);
    // A read meanwhile (the outbox screen, a count) leaves the run's entries to the run.
    const seen = await h.store.store.readOutbox();
    expect(seen.map((e) => e.sync_status)).toEqual(['syncing', 'syncing', 'pending']);
    expect(h.row('a')).toMatchObject({ sync_status: 'syncing' });
    held = false;
    release();
    const [r1, r2, r3] = await Promise.all([first, second, third]);
    expect(r1).toEqual({ success: 2, fail: 0, conflict: 0, auth_required: 0 });
    expect(r2).toEqual({ success: 1, fail: 0, conflict: 0, auth_required: 0 });
    // toBe checks identity: both waiting calls receive the same result object, so they shared one
    // further run and did not start one each. That run sends c in a single push.
    expect(r3).toBe(r2);
    expect(h.pushes().map((ops) => ops.map((o) => o.operation_id))).toEqual([['a', 'b'], ['c']]);
    expect(h.rows()).toHaveLength(0);
  });

  it('a read that follows an interrupted run hands its "syncing" entries back as pending', async () => {
    await h.queue('create_customer', { name: 'a' }, { key: 'a' });
    await h.store.store.updateOutboxStatus('a', 'syncing');
    // The restarted store has no run in progress, so a "syncing" row can only be left over and is
    // returned to pending on reading. In the previous test the same status was left alone, because
    // the run that owned it was still active. Without this step the entry could stay "syncing" and
    // be skipped by later runs.
    const fresh = await h.store.restart();
    expect((await fresh.readOutbox())[0].sync_status).toBe('pending');
    const client = new ApiClient(h.server.baseUrl, new RecordingTransport());
    client.token = SYNC_TOKEN;
    client.tenantId = 1;
    expect(await fresh.syncAll(client)).toMatchObject({ success: 1 });
  });
});
