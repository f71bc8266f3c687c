/*
 * Checks how queued sales become push operations and how the answer settles each outbox row. Most
 * cases queue sales in a harness, script the answer of the push route, run a whole sync, and then
 * compare the returned counts with the rows left behind. Rows have to be queued, and id mappings
 * recorded, before the sync that uses them. The first and last groups need no harness: they call
 * the conflict test and the operation builder directly.
 */
import { useSyncHarness } from '../../../test/support/fakeSyncHarness';
import { LocalStore } from '../LocalStore';
import { buildSaleOperation } from './saleOperations';
import { SYNC_TEXTS } from './syncTexts';

type Json = Record<string, unknown>;

describe('the conflict test of a push result', () => {
  // Made without running the constructor, so the method under test has to work without any
  // instance fields.
  const store = Object.create(LocalStore.prototype) as LocalStore;
  // "conflict" and "cancelled" are enough by themselves, even with no result. "rejected" needs the
  // conflict error code or a `retryable` that is strictly false: the text 'false' does not count,
  // and neither does a false `retryable` under "failed".
  it.each([
    ['conflict', {}, true],
    ['cancelled', null, true],
    ['rejected', { error_code: 'idempotency_conflict' }, true],
    ['rejected', { retryable: false }, true],
    ['rejected', { retryable: 'false' }, false],
    ['rejected', { retryable: true }, false],
    ['rejected', {}, false],
    ['failed', { retryable: false }, false],
    [null, { error_code: 'idempotency_conflict' }, false],
  ])('status %p with %p is a conflict: %p', (status, result, expected) => {
    expect(store._isConflictResult(status, result)).toBe(expected);
  });
});

describe('the sale push', () => {
  const h = useSyncHarness();
  // `extra` comes last, so it can replace the default lines or payments as well as add fields.
  const sale = (
    lines: Json[] = [{ product_variant_id: 3, quantity: 1, unit_price: 100 }],
    extra: Json = {},
  ) => ({
    branch_id: 2,
    lines,
    payments: [{ method: 'cash', amount: 100 }],
    ...extra,
  });
  const answerWith = (results: unknown) =>
    h.server.on('POST', '/api/v1/sync/push', () => ({ json: { results } }));

  it('builds the sale operation: references resolved, one device made a list, other keys dropped', async () => {
    const store = h.store.store;
    // Mappings are kept per entity as well as per value, so each reference is recorded under the
    // entity its field is looked up with.
    await store.recordIdMapping('LOCAL-CUST-c1', 'customer', 9);
    await store.recordIdMapping('LOCAL-VAR-v1', 'product_variant', 12);
    await store.recordIdMapping('LOCAL-DEV-d1', 'device', 15);
    await h.queue(
      'create_sale',
      {
        customer_id: 'LOCAL-CUST-c1',
        discount: 5,
        customer_phone: null,
        customer_name: 'Ola',
        note: 'not sent',
        lines: [
          { product_variant_id: 'LOCAL-VAR-v1', device_id: 'LOCAL-DEV-d1', quantity: 1 },
          { product_variant_id: 4, device_id: 15, quantity: 1 },
          { product_variant_id: 5, device_id: 16, device_ids: [20, 21], quantity: 2 },
          { product_variant_id: 6, device_id: 'IMEI-3', quantity: 1 },
          { product_variant_id: 7, device_id: 'LOCAL-DEV-none', quantity: 1 },
        ],
      },
      { key: 's1' },
    );
    // Neither reference has a mapping, which must not stop the sale from being sent.
    await h.queue(
      'create_sale',
      { customer_id: 'LOCAL-CUST-unknown', lines: [{ product_variant_id: 'LOCAL-VAR-x' }] },
      { key: 's2' },
    );
    await store.syncAll(h.client);
    // Both sales fit in one chunk, so the first request holds them in queue order.
    const [first, second] = h.pushes()[0];
    // `Object.keys` pins the order too. `customer_phone` is missing because a null optional field
    // is left out, and `note` because only named fields are copied.
    expect(Object.keys(first)).toEqual([
      'operation_id',
      'client_op_id',
      'idempotency_key',
      'operation_type',
      'branch_id',
      'customer_id',
      'discount',
      'customer_name',
      'lines',
      'payments',
    ]);
    expect(first).toMatchObject({
      operation_id: 's1',
      client_op_id: 'op-s1',
      idempotency_key: 's1',
      operation_type: 'sale',
    });
    // The payload gave no branch and no payments, so these two are the defaults: 1 and an explicit
    // null.
    expect(first).toMatchObject({
      branch_id: 1,
      customer_id: 9,
      discount: 5,
      customer_name: 'Ola',
      payments: null,
    });
    // `device_id` never goes out by itself. A mapped or numeric one becomes a list of one, unless
    // the line already has `device_ids`, as with [20, 21], where 16 is dropped. "IMEI-3" is no
    // integer and "LOCAL-DEV-none" has no mapping, so those lines are sent without a device.
    expect(first.lines).toEqual([
      { product_variant_id: 12, quantity: 1, device_ids: [15] },
      { product_variant_id: 4, quantity: 1, device_ids: [15] },
      { product_variant_id: 5, device_ids: [20, 21], quantity: 2 },
      { product_variant_id: 6, quantity: 1 },
      { product_variant_id: 7, quantity: 1 },
    ]);
    // Unmapped references go as their text; the server decides.
    expect(second).toMatchObject({
      customer_id: 'LOCAL-CUST-unknown',
      lines: [{ product_variant_id: 'LOCAL-VAR-x' }],
    });
  });

  it('settles each sale by its result; a short list fails the rest', async () => {
    // Results are matched to sales by position, not by key. Four results for five sales leave "e"
    // with none, which is treated as an empty result and so as a retryable failure.
    answerWith([
      { status: 'posted', sale_id: 1 },
      { status: 'conflict', conflict_reason: 'stock moved', sale_id: 88, server_doc_number: 'INV-88' },
      { status: 'rejected', retryable: false, message: 'closed shift' },
      { status: 'rejected', retryable: true, reason: 'busy' },
    ]);
    for (const k of ['a', 'b', 'c', 'd', 'e']) await h.queue('create_sale', sale(), { key: k });
    const result = await h.store.store.syncAll(h.client);
    // "b" is a conflict by its status and "c" by its false `retryable`, which makes 2; "d" and "e"
    // are the 2 failures.
    expect(result).toEqual({ success: 1, fail: 2, conflict: 2, auth_required: 0 });
    // A posted sale is removed from the outbox, not kept with a new status.
    expect(h.row('a')).toBeUndefined();
    expect(h.row('b')).toMatchObject({
      sync_status: 'conflict',
      error_message: 'stock moved',
      server_reference_id: '88',
      server_document_number: 'INV-88',
    });
    expect(h.row('c')).toMatchObject({ sync_status: 'conflict', error_message: 'closed shift' });
    expect(h.row('d')).toMatchObject({ sync_status: 'failed_retryable', error_message: 'busy' });
    expect(h.row('e')).toMatchObject({ sync_status: 'failed_retryable', error_message: 'Sync failed' });
  });

  it('a conflict without a reason keeps the text the entry already had', async () => {
    await h.queue('create_sale', sale(), { key: 'a' });
    // "failed" leaves the row retryable, so the second sync picks it up again. That conflict
    // carries no text, so no reason is written and "first try" stays.
    answerWith([{ status: 'failed', reason: 'first try' }]);
    await h.store.store.syncAll(h.client);
    answerWith([{ status: 'conflict' }]);
    await h.store.store.syncAll(h.client);
    expect(h.row('a')).toMatchObject({
      sync_status: 'conflict',
      error_message: 'first try',
      attempt_count: 2,
    });
  });

  it('a 422 fails every sale of the chunk, with no conflict words test', async () => {
    // A refused request gives no results to settle by, so all three sales take the error's text,
    // and "duplicate" in it does not make them conflicts.
    h.server.on('POST', '/api/v1/sync/push', () => ({ status: 422, json: { message: 'duplicate' } }));
    for (const k of ['a', 'b', 'c']) await h.queue('create_sale', sale(), { key: k });
    expect(await h.store.store.syncAll(h.client)).toEqual({
      success: 0,
      fail: 3,
      conflict: 0,
      auth_required: 0,
    });
    for (const k of ['a', 'b', 'c']) {
      expect(h.row(k)).toMatchObject({
        sync_status: 'failed_retryable',
        error_message: 'ApiException(422): duplicate',
        error_code: null,
      });
    }
  });

  it('a 401 fails the chunk for the sign-in and sends no later chunk', async () => {
    // One more than a full chunk would do; 120 gives a chunk of 100 and a rest of 20 that must not
    // be sent.
    for (let n = 0; n < 120; n++) await h.queue('create_sale', sale(), { key: `s${n}` });
    h.client.token = 'stale';
    const result = await h.store.store.syncAll(h.client);
    // `fail` counts just the 100 sales of the refused chunk, while `auth_required` is 1 for the
    // chunk, not one per sale.
    expect(result).toEqual({
      success: 0,
      fail: 100,
      conflict: 0,
      auth_required: 1,
      message: SYNC_TEXTS.refusal,
    });
    expect(h.pushes().map((ops) => ops.length)).toEqual([100]);
    expect(h.row('s0')).toMatchObject({
      sync_status: 'failed_retryable',
      error_code: 'AUTH_RELOGIN_REQUIRED',
      error_message: SYNC_TEXTS.refusal,
    });
    // The first sale of the second chunk keeps its pending state, so it can go out after a new
    // sign-in.
    expect(h.row('s100')).toMatchObject({ sync_status: 'pending', error_code: null });
  });

  it('a result that is not a map fails the sales not yet settled and keeps those already settled', async () => {
    // The third result throws after two sales were settled. Their outcomes are still written, and
    // the remaining two, "c" and "d", fail with the error, so the counts add up to 4 with no sale
    // counted twice.
    answerWith([{ status: 'posted' }, { status: 'conflict' }, 'garbage']);
    for (const k of ['a', 'b', 'c', 'd']) await h.queue('create_sale', sale(), { key: k });
    expect(await h.store.store.syncAll(h.client)).toEqual({
      success: 1,
      fail: 2,
      conflict: 1,
      auth_required: 0,
    });
    expect(h.row('a')).toBeUndefined();
    expect(h.row('b')).toMatchObject({ sync_status: 'conflict' });
    expect(h.row('c')).toMatchObject({
      sync_status: 'failed_retryable',
      error_message: 'TypeError: A sync result is not a map',
    });
    expect(h.row('d')).toMatchObject({ sync_status: 'failed_retryable' });
  });

  // The sale must be in the outbox first, because the chunk marks its row as syncing before the
  // request. Operations and keys are parallel lists, and the operation is sent as given, not
  // rebuilt from the queued payload.
  it('_pushSaleChunk pushes the given operations and reports its counts', async () => {
    await h.queue('create_sale', sale(), { key: 'a' });
    const counts = await h.store.store._pushSaleChunk(
      h.client,
      [
        {
          operation_id: 'a',
          client_op_id: 'op-a',
          idempotency_key: 'a',
          operation_type: 'sale',
          branch_id: 1,
          lines: [{ product_variant_id: 1 }],
          payments: null,
        },
      ],
      ['a'],
    );
    expect(counts).toEqual({ success: 1, fail: 0, conflict: 0, auth: 0 });
    expect(h.rows()).toHaveLength(0);
  });
});

describe('the sale operation of a queued sale', () => {
  it('sends each line as queued but for its device, a "__proto__" member kept as a member', async () => {
    // `JSON.parse` makes "__proto__" an own member, whereas an object literal would set the
    // prototype. Copying it by plain assignment would do the same and lose the member.
    const payload = JSON.parse(
      '{"branch_id":2,"discount":5,"lines":[{"__proto__":{"x":1},"device_id":9,"quantity":1}],"payments":[]}',
    ) as Record<string, unknown>;
    // The lookup stub is not called here, since 9 is not a local reference.
    const operation = await buildSaleOperation({ getIdMapping: async () => null }, { key: 'k', payload });
    const [line] = operation.lines as Record<string, unknown>[];
    expect(Object.getPrototypeOf(line)).toBe(Object.prototype);
    // Comparing the text checks the member order and that "__proto__" is still written out.
    // `device_ids` stands last in the line because it is added after the other members are copied.
    expect(JSON.stringify(operation)).toBe(
      '{"operation_id":"op-k","client_op_id":"op-k","idempotency_key":"k","operation_type":"sale",' +
        '"branch_id":2,"discount":5,"lines":[{"__proto__":{"x":1},"quantity":1,"device_ids":[9]}],"payments":[]}',
    );
  });
});
