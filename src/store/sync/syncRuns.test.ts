/*
 * Runs `syncAll` against a local HTTP server and checks two things: the requests that arrived and
 * the outbox rows left behind. Each test queues entries under chosen keys and shops, starts one or
 * more runs, then compares both. An entry the server took leaves the outbox, so a short or empty
 * row list is the proof of success. Tests about timing use `holdPushes` to freeze a run inside its
 * first request, act while it is out, and only then release it.
 */
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { useSyncHarness, SYNC_TOKEN } from '../../../test/support/fakeSyncHarness';
import { SYNC_TEXTS } from './syncTexts';

type Ops = { operations: { operation_id: string }[] };

/**
 * The line total and the cash payment both come from `n`, so every sale is fully paid: `sale(5)`
 * has a unit price of 105 and a payment of 105.
 */
const sale = (n: number) => ({
  branch_id: 1,
  lines: [{ product_variant_id: 7, quantity: 1, unit_price: 100 + n }],
  payments: [{ method: 'cash', amount: 100 + n }],
});

/** Holds the server's sync/push answers until released; resolves `entered` at the first request. */
function holdPushes(h: ReturnType<typeof useSyncHarness>) {
  // A promise runs its executor at once, so `release` and `entered` are set before they are used;
  // the `!` tells the type checker what it cannot see.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let entered!: () => void;
  const inside = new Promise<void>((r) => (entered = r));
  // The latest route registered for a path wins, so this replaces any earlier push answer. Once
  // released the gate stays open, and later chunks are answered without waiting.
  h.server.on('POST', '/api/v1/sync/push', async (req) => {
    entered();
    await gate;
    const ops = (JSON.parse(req.bodyText) as Ops).operations;
    // One result per operation, in request order and without ids, so results can be matched to
    // entries only by position.
    return { json: { results: ops.map(() => ({ status: 'posted' })) } };
  });
  return { inside, release };
}

describe('sync runs and the shop they belong to', () => {
  const h = useSyncHarness();

  it('sends every request of a run with the token and shop it started with', async () => {
    h.client.tenantId = 3;
    // With chunks of 100, 250 sales make three requests (100, 100 and 50), so two of them go out
    // after the client has been switched.
    for (let n = 0; n < 250; n++) await h.queue('create_sale', sale(n), { key: `s${n}`, tenant: 3 });
    for (let n = 0; n < 5; n++) await h.queue('create_sale', sale(n), { key: `seven${n}`, tenant: 7 });
    const { inside, release } = holdPushes(h);
    const run = h.store.store.syncAll(h.client);
    // The first request must have arrived before the client changes; otherwise the switch could
    // come before the run has started sending.
    await inside;
    // The shop picker switches the live client while the first request is out.
    h.client.tenantId = 7;
    h.client.token = 'token-of-7';
    release();
    expect(await run).toMatchObject({ success: 250, fail: 0 });
    const pushes = h.server.requestsTo('/api/v1/sync/push');
    expect(pushes.map((r) => [r.headers['x-tenant-id'], r.headers.authorization])).toEqual([
      ['3', `Bearer ${SYNC_TOKEN}`],
      ['3', `Bearer ${SYNC_TOKEN}`],
      ['3', `Bearer ${SYNC_TOKEN}`],
    ]);
    // Shop 7's entries wait for a run of shop 7.
    expect(h.rows().map((r) => [r.operation_id, r.tenant_id, r.sync_status])).toEqual(
      Array.from({ length: 5 }, (_, n) => [`seven${n}`, 7, 'pending']),
    );
  });

  it('stopSync lets the run end after its current request, and drops the runs waiting', async () => {
    for (let n = 0; n < 250; n++) await h.queue('create_sale', sale(n), { key: `s${n}` });
    const { inside, release } = holdPushes(h);
    const run = h.store.store.syncAll(h.client);
    await inside;
    const waiting = h.store.store.syncAll(h.client);
    let stopped = false;
    const stop = h.store.store.stopSync().then(() => (stopped = true));
    // Gives a `stopSync` that resolves too early the time to show itself while the request is
    // still held.
    await new Promise((r) => setTimeout(r, 20));
    expect(stopped).toBe(false);
    release();
    await stop;
    // The chunk already out is still settled, so 100 sales succeed and the other 150 stay
    // untouched, without a counted attempt.
    expect(await run).toMatchObject({ success: 100, fail: 0, auth_required: 0 });
    // A dropped run resolves with zero counts instead of rejecting.
    expect(await waiting).toEqual({ success: 0, fail: 0, conflict: 0, auth_required: 0 });
    expect(h.server.requestsTo('/api/v1/sync/push')).toHaveLength(1);
    const left = h.rows();
    expect(left).toHaveLength(150);
    for (const row of left) expect(row).toMatchObject({ sync_status: 'pending', attempt_count: 0 });
    // Nothing stays stopped: the next call is a run as usual.
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 150 });
  });

  it("gives a call made during a run for another shop that shop's own run, not the first one's result", async () => {
    await h.queue('create_sale', sale(1), { key: 'one', tenant: 1 });
    await h.queue('create_sale', sale(2), { key: 'two', tenant: 2 });
    const { inside, release } = holdPushes(h);
    const first = h.store.store.syncAll(h.client);
    await inside;
    const other = h.clientOver(h.transport);
    other.tenantId = 2;
    // This call must come before `release`, while the first run is still held, or the two runs
    // would not overlap.
    const second = h.store.store.syncAll(other);
    release();
    expect(await first).toMatchObject({ success: 1 });
    expect(await second).toMatchObject({ success: 1 });
    expect(h.server.requestsTo('/api/v1/sync/push').map((r) => r.headers['x-tenant-id'])).toEqual(['1', '2']);
    expect(h.rows()).toEqual([]);
  });

  it("changes, removes and reads only the run's own shop's row when two shops hold one operation id", async () => {
    // Ids of entries brought in from files may repeat across shops.
    await h.queue('create_customer', { name: 'of shop 1' }, { key: 'same-id', tenant: 1 });
    await h.queue('create_customer', { name: 'of shop 7' }, { key: 'same-id', tenant: 7 });
    h.client.tenantId = 7;
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 1, fail: 0 });
    // The payload shows which row was read: a lookup by operation id alone could have sent shop
    // 1's customer.
    expect(h.sync.of(7).map((o) => (o.body.payload as { name: string }).name)).toEqual(['of shop 7']);
    // Shop 1's row was neither marked, nor deleted with shop 7's.
    expect(h.rows()).toEqual([
      expect.objectContaining({ tenant_id: 1, sync_status: 'pending', attempt_count: 0 }),
    ]);
  });

  it('without a shop and without a usable token marks every waiting entry for a new sign-in', async () => {
    await h.queue('create_customer', { name: 'a' }, { key: 'a', tenant: 1 });
    await h.queue('create_customer', { name: 'b' }, { key: 'b', tenant: 5 });
    h.client.tenantId = null;
    h.client.token = null;
    expect(await h.store.store.syncAll(h.client)).toEqual({
      success: 0,
      fail: 0,
      conflict: 0,
      auth_required: 1,
      message: SYNC_TEXTS.gate,
    });
    // With no shop to narrow by, entries of both shops get the code. They stay "pending", a status
    // that later runs pick up.
    for (const row of h.rows()) {
      expect(row).toMatchObject({ sync_status: 'pending', error_code: 'AUTH_RELOGIN_REQUIRED' });
    }
    expect(h.server.requests).toHaveLength(0);
  });

  it('keeps a sale queued when its push is redirected to another origin, and sends it nowhere', async () => {
    // A second server listens on its own port, which makes it a different origin. A 308 keeps
    // method and body, so following it would repeat the sale, phone number included, over there.
    const other = new FakeMerchantServer();
    await other.start();
    try {
      await h.queue('create_sale', { ...sale(1), customer_phone: '01001234567' }, { key: 's-phone' });
      h.server.on('POST', '/api/v1/sync/push', () => ({
        status: 308,
        headers: { Location: `${other.baseUrl}/api/v1/sync/push` },
      }));
      expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 0, fail: 1 });
      expect(other.requests).toEqual([]);
      // "failed_retryable" is among the candidate statuses, so a later run can send the sale
      // again.
      expect(h.row('s-phone')).toMatchObject({ sync_status: 'failed_retryable' });
    } finally {
      await other.stop();
    }
  });

  it('sends a queued repair status change under its key, so a replay after a lost answer is not applied twice', async () => {
    await h.queue('transition_repair', { repair_id: 77, to_status: 'ready' }, { key: 'tr-1' });
    h.sync.options.fault = () => ({ when: 'after', action: 'drop' });
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ fail: 1 });
    h.sync.options.fault = undefined;
    expect(await h.store.store.syncAll(h.client)).toMatchObject({ success: 1 });
    const sent = h.server.requestsTo('/api/v1/repairs/77/transition');
    expect(sent.map((r) => [r.headers['idempotency-key'], r.bodyText])).toEqual([
      ['tr-1', '{"to":"ready"}'],
      ['tr-1', '{"to":"ready"}'],
    ]);
    // Two requests arrived but only one transition was recorded, because the second carried the
    // same key.
    expect(h.sync.of(1).filter((o) => o.via === 'transition')).toHaveLength(1);
  });
});
