/*
 * Pushes 300 mixed operations of two shops through a transport that breaks requests according to a
 * schedule, and checks that shop 1's entries reach the server exactly once while shop 2's stay
 * untouched. queueMixed fills the outbox, then survive calls syncAll again and again until shop 1
 * has no rows left, restarting the store after each crash. One FaultingTransport lasts through all
 * the restarts, so its request counter keeps moving along the schedule.
 */
import fc from 'fast-check';

import { FetchTransport } from '../../platform/http';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/ports';
import { ApiClient } from '../api/ApiClient';
import type { LocalStore } from '../LocalStore';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { FakeSyncServer, type SyncFault } from '../../../test/support/fakeSyncServer';
import { RecordingTransport } from '../../../test/support/apiTestKit';
import { removeTempRoots, storeHarness } from '../../../test/support/storeTestKit';

const TOKEN = 'token-a';
/**
 * A hang fault never gets an answer. Without a time limit the run would not settle, and neither
 * would the race in survive.
 */
const CLIENT_TIMEOUT_MS = 200;

const FAULTS = [
  'drop-after',
  'error-500',
  'hang-before',
  'hang-after',
  'crash-before',
  'crash-after',
] as const;
type Fault = (typeof FAULTS)[number] | 'none';

/**
 * The two crash faults are missing because they happen on the client; their lookup gives undefined
 * and the server acts normally. A fault after the request was handled is the harder case: the
 * server has filed it, the client does not know, and the retry must not file it twice.
 */
const SERVER_FAULTS: Partial<Record<Fault, SyncFault>> = {
  'drop-after': { when: 'after', action: 'drop' },
  'error-500': { when: 'before', action: { status: 500, json: { message: 'Server Error' } } },
  'hang-before': { when: 'before', action: 'hang' },
  'hang-after': { when: 'after', action: 'hang' },
};

const never = new Promise<never>(() => undefined);

/**
 * The client's side of the wire. A "crash" makes the call never return, as if the app died
 * with the entries marked syncing; before or after the server got the request.
 */
class FaultingTransport implements HttpTransport {
  /**
   * Counts requests, not runs, so one run may use up several schedule entries.
   */
  count = 0;
  crashed!: Promise<'crashed'>;
  private crash!: () => void;
  constructor(
    private readonly schedule: readonly Fault[],
    private readonly sync: FakeSyncServer,
    private readonly inner: HttpTransport = new RecordingTransport(new FetchTransport(), CLIENT_TIMEOUT_MS),
  ) {
    this.rearm();
  }
  /**
   * A promise settles only once. Without a new one after each crash, the old one would win the
   * next race at once and report a crash that did not happen.
   */
  rearm(): void {
    this.crashed = new Promise((resolve) => (this.crash = () => resolve('crashed')));
  }
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Past the end of the schedule requests go through unharmed, which lets the loop in survive
    // finish.
    const fault = this.schedule[this.count++] ?? 'none';
    this.sync.options.fault = () => SERVER_FAULTS[fault];
    if (fault === 'crash-before') {
      this.crash();
      return never;
    }
    // For crash-after the server has answered by this point, and its response is thrown away.
    const response = await this.inner.send(request);
    if (fault === 'crash-after') {
      this.crash();
      return never;
    }
    return response;
  }
}

interface Queued {
  key: string;
  tenant: number;
  type: string;
  /** How the server files it: the idempotency key (a transition's goes in its header). */
  serverKey: string;
}

/** 300 operations of every kind, two shops interleaved; payments and some sales refer to customers made offline. */
async function queueMixed(store: LocalStore): Promise<Queued[]> {
  const queued: Queued[] = [];
  const lastCustomer: Record<number, string> = {};
  for (let n = 0; n < 300; n++) {
    // Every third operation belongs to shop 2: n = 2, 5, 8 and so on, which makes 100 of the 300.
    const tenant = n % 3 === 2 ? 2 : 1;
    // The enqueue calls take no shop, so the entry is filed under the session saved just before.
    await store.saveSession({ token: TOKEN, tenantId: tenant, role: 'owner' });
    const key = `t${tenant}-op${n}`;
    const kind = n % 10;
    const customer = lastCustomer[tenant];
    let type: string;
    let payload: Record<string, unknown>;
    const serverKey = key;
    switch (kind) {
      case 0:
        type = 'create_customer';
        payload = { name: `customer ${n}`, phone: `010${n}` };
        lastCustomer[tenant] = key;
        break;
      case 1:
        type = 'create_product';
        payload = { name: `product ${n}`, sku: `SKU${n}`, selling_price_egp: 12.5 };
        break;
      case 2:
        type = 'create_sale';
        payload = {
          branch_id: 1,
          customer_id: n % 4 === 0 && customer ? `LOCAL-CUST-${customer}` : undefined,
          lines: [{ product_variant_id: 7, quantity: 1, unit_price: 1000 }],
          payments: [{ method: 'cash', amount: 1000 }],
        };
        break;
      case 3:
        type = 'create_customer_payment';
        // A customer of the same shop exists by now: shop 1's first payment is n = 3 after
        // customer 0, shop 2's is n = 23 after customer 20.
        payload = { local_customer_reference: `local_${customer}`, amount: 500 };
        break;
      case 4:
        type = 'wallet_transfer';
        payload = { from_account_id: 1, to_account_id: 2, amount_cents: 100 + n };
        break;
      case 5:
        type = 'create_wallet_transaction';
        payload = { wallet_account_id: 1, amount_egp: 10, type: 'send' };
        break;
      case 6:
        type = 'create_repair';
        payload = { branch_id: 1, customer_name: 'Ali', issue: 'screen' };
        break;
      case 7:
        type = 'create_expense';
        payload = { amount_egp: 25, category: 'tea' };
        break;
      case 8:
        type = 'transition_repair';
        payload = { repair_id: 5000 + n, to_status: 'ready' };
        break;
      default:
        type = 'create_wallet_account';
        payload = { name: `wallet ${n}`, provider: 'vodafone_cash', amount_cents: 1000 };
    }
    // Removes the key itself, so that a sale without a customer has no customer_id property at
    // all.
    if (payload.customer_id === undefined) delete payload.customer_id;
    if (type === 'create_sale') await store.enqueueSale(payload, key);
    else await store.enqueueOperation(payload, type, { key });
    queued.push({ key, tenant, type, serverKey });
  }
  // Shop 1 is the one signed in when the connection comes back.
  await store.saveSession({ token: TOKEN, tenantId: 1, role: 'owner' });
  return queued;
}

async function survive(schedule: readonly Fault[]): Promise<{ runs: number; crashes: number }> {
  const server = new FakeMerchantServer();
  const sync = new FakeSyncServer(server, { token: TOKEN });
  await server.start();
  const harness = await storeHarness();
  try {
    let store = harness.store;
    const queued = await queueMixed(store);
    const transport = new FaultingTransport(schedule, sync);
    const client = new ApiClient(server.baseUrl, transport);
    client.token = TOKEN;
    client.tenantId = 1;
    const rows = () =>
      harness
        .raw()
        .prepare(
          'SELECT operation_id, tenant_id, sync_status, attempt_count, error_code FROM outbox_operations',
        )
        .all() as {
        operation_id: string;
        tenant_id: number;
        sync_status: string;
        attempt_count: number;
        error_code: string | null;
      }[];

    let runs = 0;
    let crashes = 0;
    // Only shop 1's rows count, since the client is signed in to shop 1 and shop 2's would keep
    // the loop going. An entry stuck in a final state is caught by the limit of 40 runs.
    while (rows().some((r) => r.tenant_id === 1)) {
      if (++runs > 40)
        throw new Error(
          `still waiting after 40 runs: ${JSON.stringify(
            rows()
              .filter((r) => r.tenant_id === 1)
              .slice(0, 3),
          )}`,
        );
      // After a crash syncAll never settles, so the crashed promise is what ends the wait.
      const outcome = await Promise.race([store.syncAll(client), transport.crashed]);
      if (outcome === 'crashed') {
        crashes++;
        transport.rearm();
        // The app starts again over the same file.
        store = await harness.restart();
      } else {
        // Failures are expected under faults and may be counted, but none of them may turn into a
        // conflict or a sign-in problem.
        expect(outcome).toMatchObject({ conflict: 0, auth_required: 0 });
      }
    }

    const mine = queued.filter((q) => q.tenant === 1);
    const held = sync.operations.filter((o) => o.tenant === '1').map((o) => o.key);
    // Sorting leaves out the order of arrival, which retries can change. A key that was lost or
    // filed twice still makes the lists differ.
    expect([...held].sort()).toEqual(mine.map((q) => q.serverKey).sort());
    expect(sync.of(2)).toEqual([]);
    const theirs = queued.filter((q) => q.tenant === 2).map((q) => q.key);
    const left = rows();
    expect(left.map((r) => r.operation_id).sort()).toEqual([...theirs].sort());
    for (const row of left)
      expect(row).toMatchObject({ sync_status: 'pending', attempt_count: 0, error_code: null });
    // 200 entries on the server and 100 still waiting account for all that were queued.
    expect(held.length + left.length).toBe(300);
    return { runs, crashes };
  } finally {
    await server.stop();
    await harness.dispose();
  }
}

describe('pushing the outbox through a faulty network and crashes', () => {
  afterAll(removeTempRoots);

  it('every fault once, in a fixed order: shop 1 lands exactly once, shop 2 waits', async () => {
    // Each item is the fate of one request in turn, so the plain ones let some progress happen
    // between faults.
    const schedule: Fault[] = [
      'drop-after',
      'none',
      'error-500',
      'crash-after',
      'hang-after',
      'none',
      'crash-before',
      'hang-before',
      'drop-after',
    ];
    const { crashes } = await survive(schedule);
    expect(crashes).toBe(2);
  });

  it('holds under any schedule of faults', async () => {
    // With weights of 4 to 1, about one request in five meets a fault.
    const fault = fc.oneof(
      { arbitrary: fc.constant<Fault>('none'), weight: 4 },
      { arbitrary: fc.constantFrom<Fault>(...FAULTS), weight: 1 },
    );
    // Each case builds its own server and database file, so cases do not affect each other. With
    // endOnFailure the first failing schedule is reported as it is, without a search for a shorter
    // one.
    await fc.assert(
      fc.asyncProperty(fc.array(fault, { maxLength: 140 }), async (schedule) => {
        await survive(schedule);
      }),
      { numRuns: 6, endOnFailure: true },
    );
  }, 120_000);
});
