/*
 * Sends sales through submitSale to a fake merchant server, then compares the outcome with the
 * requests the server saw and the entries left in the outbox. A posted or refused sale must leave
 * no outbox entry, while one without a usable answer must leave a single entry with the same key
 * and body. Further tests cover the body and receipt, a queue that fails as well, and a session
 * that changes while the request is open. The clock and key are fixed so that both can be compared
 * exactly.
 */
import { FakeMerchantServer, type FakeAction } from '../../../test/support/FakeMerchantServer';
import { RecordingTransport } from '../../../test/support/apiTestKit';
import { FakeSyncServer } from '../../../test/support/fakeSyncServer';
import { heldReply } from '../../../test/support/repairKit';
import { answerSales, cartLine, cashSale, SALES_PATH, salesSeen } from '../../../test/support/saleKit';
import { removeTempRoots, storeHarness, type StoreHarness } from '../../../test/support/storeTestKit';
import { ApiClient } from '../../store/api';
import {
  localReceiptNumber,
  salePayload,
  submitSale,
  type SaleOutcome,
  type SaleSnapshot,
} from './saleSubmission';

/**
 * Months count from 0 here, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 10, 15, 30, 123); // 1797502530123 ms
const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';

afterAll(removeTempRoots);

interface Run {
  outcome: SaleOutcome;
  server: FakeMerchantServer;
  h: StoreHarness;
}

/** One sale against a fresh server and store; `refuse` points the client at a closed port. */
async function sell(action: FakeAction | 'refuse', sale: SaleSnapshot = cashSale()): Promise<Run> {
  const server = new FakeMerchantServer();
  await server.start();
  // Read while the server still runs, so that "refuse" has a real address on which nothing listens
  // after the stop.
  const baseUrl = server.baseUrl;
  if (action === 'refuse') await server.stop();
  else answerSales(server, action);
  // The sale's 20 s time-out reaches the socket as 400 ms.
  const api = new ApiClient(baseUrl, new RecordingTransport(undefined, 400));
  const h = await storeHarness();
  try {
    const outcome = await submitSale(sale, {
      api,
      store: h.store,
      clock: { nowMs: () => NOW },
      newKey: () => KEY,
    });
    // The store stays open for the caller, who reads its outbox and must dispose of it.
    return { outcome, server, h };
  } finally {
    // For "refuse" this is the second stop of the same server, so stopping has to work twice.
    await server.stop();
  }
}

const ACCOUNT_NEEDS_CUSTOMER = { code: 'account_needs_customer', message: 'Customer required.' };

describe('a cashier sale, by what the server answers', () => {
  // A 4xx reply is a decision and refuses the sale, except 408 and 429, which like 503 say nothing
  // final and queue it. The HTML page, the empty body and the list have a 2xx status but are no
  // JSON object, so they queue too. {"ok": true} is an object and counts as posted, with 0
  // standing in for the absent id.
  it.each<[string, FakeAction | 'refuse', SaleOutcome['kind'], string]>([
    [
      '201 with a number',
      { status: 201, json: { id: 57, number: 'INV-2026-0042' } },
      'posted',
      'INV-2026-0042',
    ],
    ['201 with only an id', { status: 201, json: { id: 57 } }, 'posted', 'SALE-57'],
    ['201 with only a sale id', { status: 201, json: { sale_id: 9 } }, 'posted', 'SALE-9'],
    ['201 with none of them', { status: 201, json: { ok: true } }, 'posted', 'SALE-0'],
    [
      '422 account_needs_customer',
      { status: 422, json: ACCOUNT_NEEDS_CUSTOMER },
      'refused',
      'البيع الآجل يحتاج عميلاً مسجلاً.',
    ],
    [
      '403 with a reason',
      { status: 403, json: { message: 'غير مسموح لهذا المستخدم' } },
      'refused',
      'غير مسموح لهذا المستخدم',
    ],
    [
      '403 without a body',
      { status: 403, text: '' },
      'refused',
      'تعذر إتمام البيع. راجع بيانات الفاتورة ثم أعد المحاولة.',
    ],
    ['408', { status: 408, json: { message: 'Request Timeout' } }, 'queued', ''],
    ['429', { status: 429, json: { message: 'Too Many Requests' } }, 'queued', ''],
    ['503', { status: 503, text: 'Service Unavailable' }, 'queued', ''],
    ['a time-out', 'hang', 'queued', ''],
    ['a connection cut without an answer', 'drop', 'queued', ''],
    ['a refused connection', 'refuse', 'queued', ''],
    [
      'a 200 HTML page',
      {
        status: 200,
        headers: { 'Content-Type': 'text/html' },
        text: '<html><body>Login to Wi-Fi</body></html>',
      },
      'queued',
      '',
    ],
    ['a 201 with an empty body', { status: 201, text: '' }, 'queued', ''],
    ['a 200 JSON list', { status: 200, json: [1, 2] }, 'queued', ''],
  ])('%s', async (_name, action, kind, text) => {
    const sale = cashSale();
    const { outcome, server, h } = await sell(action, sale);
    expect(outcome.kind).toBe(kind);
    expect(outcome.key).toBe(KEY);

    const seen = salesSeen(server);
    // Exactly one request also shows that a failed call is not repeated before the sale is queued.
    expect(seen).toHaveLength(action === 'refuse' ? 0 : 1);
    for (const request of seen) {
      expect(request.key).toBe(KEY);
      expect(request.body).toEqual(salePayload(sale));
    }

    const queued = (await h.store.readOutbox()).filter((entry) => entry.type === 'create_sale');
    if (outcome.kind === 'queued') {
      expect(queued).toHaveLength(1);
      // After a time-out or a cut connection the server may already hold the sale, so the replay
      // has to carry the key of the first request to be recognised as the same sale.
      expect(queued[0]).toMatchObject({ operation_id: KEY, idempotency_key: KEY, status: 'unposted' });
      // What the outbox replays is what was sent.
      expect(queued[0].payload).toEqual(salePayload(sale));
      if (seen.length > 0) expect(queued[0].payload).toEqual(seen[0].body);
      // The label is the clock value without its first six digits, which leaves seven of thirteen.
      expect(outcome.receipt.number).toBe(localReceiptNumber(NOW));
      expect(outcome.receipt.number).toMatch(/^LOCAL-\d{7}$/);
      expect(outcome.receipt.isLocal).toBe(true);
    } else {
      // An entry left here would send a settled sale again at the next sync.
      expect(queued).toHaveLength(0);
    }
    if (outcome.kind === 'posted') {
      expect(outcome.receipt.number).toBe(text);
      expect(outcome.receipt.isLocal).toBe(false);
    }
    if (outcome.kind === 'refused') expect(outcome.message).toBe(text);
    if (outcome.kind === 'posted' || outcome.kind === 'queued') {
      // The receipt is in pounds: 2 × 150 = 300, less 15 on the line gives 285, less 5 on the
      // invoice gives 280.
      expect(outcome.receipt).toMatchObject({
        date: new Date(NOW),
        shopName: 'متجر التجربة',
        customerPhone: null,
        lines: [{ name: 'شاحن سريع', quantity: 2, unitPrice: 150, total: 285 }],
        subtotal: 285,
        discount: 5,
        tax: 0,
        total: 280,
        paid: 280,
        remaining: 0,
        payments: [{ method: 'cash', amount: 280 }],
        isInstallment: false,
      });
    }
    await h.dispose();
  });
});

describe('the sale body and receipt', () => {
  it('writes the body in the server order, with a line discount only where there is one', () => {
    const sale = cashSale({
      lines: [cartLine(41, 'شاحن', 2, 15_000, '15'), cartLine(7, 'جراب', 1, 5_000)],
    });
    const body = salePayload(sale);
    // The payment is 30,000 - 1,500 + 5,000 - 500 = 33,000.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        branch_id: 3,
        discount: 500,
        lines: [
          { product_variant_id: 41, quantity: 2, unit_price: 15_000, discount: 1_500 },
          { product_variant_id: 7, quantity: 1, unit_price: 5_000 },
        ],
        payments: [{ method: 'cash', amount: 33_000 }],
      }),
    );
  });

  // For three spaces the two differ: the body tests the raw text and then trims it, while the
  // receipt trims first and takes the empty result as no phone.
  it.each([
    ['', undefined, null],
    ['   ', '', null],
    [' 01012345678 ', '01012345678', '01012345678'],
  ])('the phone %j is sent as %j and printed as %j', (phoneText, sent, printed) => {
    const sale = cashSale({ phoneText });
    expect(salePayload(sale).customer_phone).toBe(sent);
    // Tells an absent key from one holding undefined, which the line above cannot.
    expect('customer_phone' in salePayload(sale)).toBe(sent !== undefined);
    return sell({ status: 201, json: { id: 1 } }, sale).then(async ({ outcome, h }) => {
      // For any outcome but "posted" the left side is false, which never equals the expected phone
      // or null, so the check cannot pass by accident.
      expect(outcome.kind === 'posted' && outcome.receipt.customerPhone).toBe(printed);
      await h.dispose();
    });
  });

  it('prints a debt sale as owed in full and a wallet sale under its wire code', async () => {
    const debt = await sell(
      { status: 201, json: { id: 3 } },
      cashSale({ method: 'debt', phoneText: '0100', payments: [{ method: 'account', amount: 28_000 }] }),
    );
    expect(salesSeen(debt.server)[0].body).toMatchObject({
      payments: [{ method: 'account', amount: 28_000 }],
    });
    // The server is sent 28,000 on account, but the receipt replaces the payments with one debt
    // line of 0, leaving all 280 as remaining.
    expect(debt.outcome.kind === 'posted' && debt.outcome.receipt).toMatchObject({
      total: 280,
      paid: 0,
      remaining: 280,
      payments: [{ method: 'debt', amount: 0 }],
    });
    await debt.h.dispose();

    const wallet = await sell(
      'hang',
      cashSale({ method: 'wallet', payments: [{ method: 'transfer', amount: 28_000 }] }),
    );
    // The receipt copies the method from the payments, so it shows "transfer" and not the
    // cashier's "wallet".
    expect(wallet.outcome.kind === 'queued' && wallet.outcome.receipt.payments).toEqual([
      { method: 'transfer', amount: 280 },
    ]);
    await wallet.h.dispose();
  });

  it('reports a sale that neither the server nor the outbox took as not saved', async () => {
    const server = new FakeMerchantServer();
    await server.start();
    answerSales(server, { status: 503, text: '' });
    const api = new ApiClient(server.baseUrl, new RecordingTransport());
    // Has no currentOwner, which is optional in the queue port. The rejection must come back as an
    // outcome, since submitSale never throws.
    const brokenQueue = { enqueueSale: () => Promise.reject(new Error('disk full')) };
    const outcome = await submitSale(cashSale(), {
      api,
      store: brokenQueue,
      clock: { nowMs: () => NOW },
      newKey: () => KEY,
    });
    await server.stop();
    expect(outcome).toMatchObject({ kind: 'notSaved', key: KEY });
  });
});

describe('a sale whose request is open when the session changes', () => {
  const TOKEN = 'tok';
  const client = (baseUrl: string, tenantId: number) => {
    const api = new ApiClient(baseUrl, new RecordingTransport(undefined, 2_000));
    api.token = TOKEN;
    api.tenantId = tenantId;
    return api;
  };

  // The last column lists the shops synced before the return to shop 3; none of them may push its
  // sale.
  it.each<[string, (h: StoreHarness) => Promise<void>, number[]]>([
    ['a change of shop', (h) => h.store.saveSession({ token: TOKEN, tenantId: 9, role: 'owner' }), [9, 1]],
    ['a sign-out', (h) => h.store.clearSession(), [1]],
  ])('is queued and pushed in the shop it was started in, once, after %s', async (_name, change, others) => {
    const server = new FakeMerchantServer();
    const sync = new FakeSyncServer(server, { token: TOKEN });
    await server.start();
    const held = heldReply('drop');
    server.on('POST', SALES_PATH, held.reply);
    const h = await storeHarness();
    try {
      await h.store.saveSession({ token: TOKEN, tenantId: 3, role: 'owner' });
      const api = client(server.baseUrl, 3);
      const pending = submitSale(cashSale(), {
        api,
        store: h.store,
        clock: { nowMs: () => NOW },
        newKey: () => KEY,
      });
      // Waits until the server has the request; changing the session sooner would not test an open
      // one.
      while (salesSeen(server).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      await change(h);
      // Released only after the change, so the call fails under a different session from the one
      // it began in.
      held.release();
      expect((await pending).kind).toBe('queued');

      // The entry belongs to shop 3, the owner when the sale started, and not to the session saved
      // when the call failed.
      expect((await h.store.readOutbox()).map((e) => [e.tenant_id, e.key])).toEqual([[3, KEY]]);
      for (const tenant of others) await h.store.syncAll(client(server.baseUrl, tenant));
      expect(sync.operations).toEqual([]);
      // Shop 3 must be the saved session again before its own sync can push the entry.
      await h.store.saveSession({ token: TOKEN, tenantId: 3, role: 'owner' });
      await h.store.syncAll(client(server.baseUrl, 3));
      // A single operation under the original key shows that the earlier syncs neither sent nor
      // lost the sale.
      expect(sync.operations.map((o) => [o.tenant, o.key])).toEqual([['3', KEY]]);
      expect(await h.store.readOutbox()).toEqual([]);
    } finally {
      await server.stop();
      await h.dispose();
    }
  });
});
