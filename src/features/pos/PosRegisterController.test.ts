/*
 * Drives a PosRegisterController through sales, catalogue loads and payment choices, and checks
 * what comes out at its edges: requests at a fake server, the outbox, the cart, notes and dialogs.
 * openPane wires the controller to a started server and a store, and its callbacks record into one
 * Pane record that the assertions read. The cart array is shared between that record and the
 * controller, so a change on either side shows on the other. Tests set the server's answer and the
 * pane's fields first, then submit. heldAnswer keeps a request open so that a test can act in the
 * middle of a sale.
 */
import { FakeMerchantServer, type FakeAction } from '../../../test/support/FakeMerchantServer';
import { RecordingTransport } from '../../../test/support/apiTestKit';
import { answerSales, cartLine, salesSeen } from '../../../test/support/saleKit';
import { removeTempRoots, storeHarness, type StoreHarness } from '../../../test/support/storeTestKit';
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import type { SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { ApiClient } from '../../store/api';
import { PosCatalogData } from './PosCatalogData';
import { POS_COLORS, POS_TEXTS, PosRegisterController, type PosPaneInputs } from './PosRegisterController';
import type { SaleCartItem } from './SaleCartItem';

/**
 * Every key the pane asks for is this same one, so expectations never depend on a random value.
 */
const KEY = '9b2e7c1a-4d3f-4a8b-9c0d-1e2f3a4b5c6d';

afterAll(removeTempRoots);

interface Pane {
  pane: PosRegisterController;
  /**
   * The very array the controller gets as its lines, so a test can read it after a sale or push to
   * it during one.
   */
  cart: SaleCartItem[];
  notes: SnackBarRequest[];
  dialogs: { receipt: InvoiceDocument; onNewSale: () => void }[];
  /**
   * Counts onClear calls, which tells a cart emptied through the shell from one that merely lost a
   * line.
   */
  clears: number;
  server: FakeMerchantServer;
  h: StoreHarness;
  api: ApiClient;
}

/**
 * openPane adds to this list and afterEach drains it, so a test may open several panes and need
 * not close them itself.
 */
let opened: Pane[] = [];

afterEach(async () => {
  for (const { server, h } of opened) {
    await server.stop();
    await h.dispose();
  }
  // Without a fresh list the next teardown would stop the same servers and dispose the same stores
  // again.
  opened = [];
});

/** A pane over a fresh fake server and store, its cart holding the given lines. */
async function openPane(
  lines: SaleCartItem[],
  inputs: Partial<PosPaneInputs> = {},
  /** What reaches the socket of a call's time-out; 0 leaves the client's own. */
  capTimeoutMs = 1_000,
): Promise<Pane> {
  const server = new FakeMerchantServer();
  // The server has to be up before the client is built, because baseUrl is read straight
  // afterwards.
  await server.start();
  const h = await storeHarness();
  const api = new ApiClient(
    server.baseUrl,
    new RecordingTransport(undefined, capTimeoutMs === 0 ? undefined : capTimeoutMs),
  );
  // Copies the array but not the line objects: a test that keeps a line and changes its quantity
  // changes the cart's line too.
  const cart = [...lines];
  // The cast covers the missing pane field, filled in just below. The record must exist first
  // because the controller's callbacks write into it.
  const result = { cart, notes: [], dialogs: [], clears: 0, server, h, api } as unknown as Pane;
  result.pane = new PosRegisterController(
    {
      shopName: 'متجر التجربة',
      lines: cart,
      onAdd: (line) => cart.push(line),
      onClear: () => {
        result.clears += 1;
        // Empties the array in place. Assigning a new one would leave the controller holding the
        // old lines.
        cart.length = 0;
      },
      online: true,
      locked: false,
      lockMessage: null,
      // By default an online payment ends unpaid. The inputs spread in below come last, so a test
      // can replace this or any other default.
      onStartOnline: async () => false,
      onFollowOnline: async () => undefined,
      ...inputs,
    },
    {
      api,
      store: h.store,
      clock: { nowMs: () => Date.UTC(2026, 11, 21, 10, 0, 0) },
      // With the clock above fixed (month 11 is December, as Date.UTC counts from 0), neither time
      // nor keys vary between runs.
      newKey: () => KEY,
      showNote: (request) => result.notes.push(request),
      hideNote: () => undefined,
      showPostSaleDialog: (receipt, onNewSale) => result.dialogs.push({ receipt, onNewSale }),
      pages: { push: async () => null, mounted: true },
      // Runs the callback at once, so work the pane puts off until after a frame is done without
      // any rendering.
      afterFrame: (callback) => callback(),
    },
    () => undefined,
  );
  opened.push(result);
  return result;
}

/** A sale answer the test releases when it wants. */
function heldAnswer(): {
  action: () => Promise<FakeAction>;
  release: (action: FakeAction) => void;
  seen: Promise<void>;
} {
  // The promise executors below run synchronously, so both functions are assigned before the
  // object is returned; the "!" tells the compiler so.
  let release!: (action: FakeAction) => void;
  let arrived!: () => void;
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  const answer = new Promise<FakeAction>((resolve) => (release = resolve));
  return {
    action: () => {
      // Marks the request as arrived before handing back the still open answer, so awaiting seen
      // means the sale is in flight.
      arrived();
      return answer;
    },
    release,
    seen,
  };
}

const holdSales = (server: FakeMerchantServer, held: ReturnType<typeof heldAnswer>) =>
  server.on('POST', '/api/v1/sales', () => held.action());

describe('selling from the pane', () => {
  // Each text fails differently: 1e308 is finite but overflows once multiplied by 100, 1e400
  // already parses to Infinity, and the twenty nines lie far beyond the integers a double holds
  // exactly. JSON.stringify writes Infinity as null, hence the check on the raw body.
  it.each(['1e308', '1e400', '99999999999999999999'])(
    'keeps the catalogue price for a typed price %s that is no exact amount, so no money goes out as null',
    async (typed) => {
      const line = cartLine(41, 'شاحن', 1, 15_000);
      const p = await openPane([line]);
      p.pane.branchId = 3;
      answerSales(p.server, { status: 201, json: { id: 12 } });

      p.pane.setLinePrice(line, typed);
      await p.pane._submitSale();

      const [sale] = salesSeen(p.server);
      expect(sale.request.bodyText).not.toContain('null');
      expect(sale.body).toMatchObject({
        lines: [{ product_variant_id: 41, quantity: 1, unit_price: 15_000 }],
        payments: [{ method: 'cash', amount: 15_000 }],
      });
    },
  );

  it('sends and prints the cart as it was when the button was pressed', async () => {
    // Two at 15,000 make 30,000. The line discount of 15 takes off 1,500 once, not per piece, and
    // the sale discount of 5 takes off 500, leaving the 28,000 expected as payment.
    const line = cartLine(41, 'شاحن', 2, 15_000, '15');
    const p = await openPane([line]);
    p.pane.branchId = 3;
    p.pane.setDiscountText('5');
    p.pane.setPhoneText('01000000001');
    const held = heldAnswer();
    holdSales(p.server, held);

    const submitting = p.pane._submitSale();
    // The edits below must come after the request has reached the server; made earlier, they could
    // rightly be part of the sale.
    await held.seen;
    // The cashier keeps working while the request runs.
    line.quantity = 5;
    p.pane.setLinePrice(line, '1');
    p.pane.setDiscountText('50');
    p.cart.push(cartLine(7, 'جراب', 1, 5_000));
    held.release({ status: 201, json: { id: 12, number: 'S-12' } });
    await submitting;

    expect(salesSeen(p.server)[0].body).toEqual({
      branch_id: 3,
      discount: 500,
      lines: [{ product_variant_id: 41, quantity: 2, unit_price: 15_000, discount: 1_500 }],
      payments: [{ method: 'cash', amount: 28_000 }],
      customer_phone: '01000000001',
    });
    expect(p.dialogs).toHaveLength(1);
    // The receipt counts in whole currency units where the request counts in hundredths: 28,500
    // for the line prints as 285, and the total of 28,000 as 280.
    expect(p.dialogs[0].receipt).toMatchObject({
      number: 'S-12',
      lines: [{ name: 'شاحن', quantity: 2, unitPrice: 150, total: 285 }],
      total: 280,
      customerPhone: '01000000001',
    });
    // A new sale: cart and fields empty before the dialog, method back to cash.
    expect(p.cart).toHaveLength(0);
    expect([p.pane.discountText, p.pane.phoneText, p.pane.method, p.pane.busy]).toEqual([
      '',
      '',
      'cash',
      false,
    ]);
  });

  // The last column is the number of sales expected in the outbox. A 503 does not lose the sale:
  // it is queued, so the cart empties just as after a 201.
  it.each<[string, FakeAction, number]>([
    ['posted', { status: 201, json: { id: 5 } }, 0],
    ['queued', { status: 503, text: '' }, 1],
  ])(
    'empties the cart of a sale %s after the cashier left the tab, and says so',
    async (kind, answer, queued) => {
      const p = await openPane([cartLine(41, 'شاحن', 1, 10_000)]);
      p.pane.branchId = 1;
      const held = heldAnswer();
      holdSales(p.server, held);
      const submitting = p.pane._submitSale();
      await held.seen;
      // The pane is gone while the request is still open. The cart outlives it, so it must still
      // be emptied, and a note takes the place of the receipt dialog.
      p.pane.dispose();
      held.release(answer);
      await submitting;

      expect(p.cart).toHaveLength(0);
      expect(p.clears).toBe(1);
      expect(p.dialogs).toHaveLength(0);
      expect(p.notes).toHaveLength(1);
      expect(p.notes[0].backgroundColor).toBe(kind === 'posted' ? POS_COLORS.success : POS_COLORS.queued);
      // The 201 answer carries an id but no number, so the note shows one built from the id: 5
      // becomes SALE-5. A queued sale shows a LOCAL- number instead.
      expect(p.notes[0].content).toContain(kind === 'posted' ? 'SALE-5' : 'LOCAL-');
      // The next submit cannot sell the same goods again: one sale exists, on the server or in the outbox.
      await p.pane._submitSale();
      expect(salesSeen(p.server)).toHaveLength(1);
      expect((await p.h.store.readOutbox()).filter((e) => e.type === 'create_sale')).toHaveLength(queued);
    },
  );

  it('keeps the cart and shows a red note when the sale can neither post nor queue', async () => {
    const p = await openPane([cartLine(41, 'شاحن', 1, 10_000)]);
    p.pane.branchId = 1;
    answerSales(p.server, 'drop');
    // The dropped connection rules out posting and this rejection rules out queueing. The override
    // sits on this pane's own store, so other tests keep the real method.
    (p.h.store as { enqueueSale: unknown }).enqueueSale = () => Promise.reject(new Error('disk full'));
    await p.pane._submitSale();
    expect(p.cart).toHaveLength(1);
    expect(p.clears).toBe(0);
    expect(p.dialogs).toHaveLength(0);
    expect(p.notes).toEqual([
      expect.objectContaining({ content: POS_TEXTS.notSaved, backgroundColor: POS_COLORS.failure }),
    ]);
    expect(p.pane.busy).toBe(false);
  });

  it('shows a refusal and keeps the cart, the fields and the method', async () => {
    const p = await openPane([cartLine(41, 'شاحن', 1, 10_000)]);
    p.pane.branchId = 1;
    p.pane.setMethod('debt');
    p.pane.setPhoneText('0100');
    // A 422 is the server's decision, not an outage, so the sale must not land in the outbox,
    // where it would be sent again.
    answerSales(p.server, { status: 422, json: { code: 'account_needs_customer' } });
    await p.pane._submitSale();
    expect(p.notes.map((n) => n.content)).toEqual(['البيع الآجل يحتاج عميلاً مسجلاً.']);
    expect([p.cart.length, p.pane.method, p.pane.phoneText, p.clears]).toEqual([1, 'debt', '0100', 0]);
    expect(await p.h.store.readOutbox()).toHaveLength(0);
  });

  // A discount of 500 is 50,000 in hundredths against a cart of 10,000, so nothing is left to pay.
  // In the second case a phone made of spaces counts as none.
  it.each<[string, (pane: PosRegisterController) => void, string]>([
    ['a total of 0', (pane) => pane.setDiscountText('500'), POS_TEXTS.totalNote],
    [
      'a debt sale without a phone',
      (pane) => (pane.setMethod('debt'), pane.setPhoneText('   ')),
      POS_TEXTS.debtNeedsPhone,
    ],
  ])('stops %s with its note and sends nothing', async (_name, arrange, text) => {
    const p = await openPane([cartLine(41, 'شاحن', 1, 10_000)]);
    arrange(p.pane);
    await p.pane._submitSale();
    expect(p.notes.map((n) => n.content)).toEqual([text]);
    expect(salesSeen(p.server)).toHaveLength(0);
    expect(p.cart).toHaveLength(1);
  });

  // The price is 4,503,599,627,370,497 in hundredths, which a double still holds exactly. Three of
  // them, or two lines of one each, pass 9,007,199,254,740,991, the largest safe integer; two come
  // to 9,007,199,254,740,994. So the first case fails on the line amount and the second only on
  // the sum.
  it.each<[string, [number, string, number][], string]>([
    [
      'a line of 45035996273704.97 × 3',
      [[41, 'شاشة', 3]],
      'مبلغ «شاشة» (السعر × الكمية) أكبر من أن يُحسب بالقرش بدقة. راجع السعر والكمية.',
    ],
    [
      'a sale of two lines of 45035996273704.97',
      [
        [41, 'شاشة', 1],
        [7, 'جراب', 1],
      ],
      POS_TEXTS.totalTooLarge,
    ],
  ])('refuses %s on either road, and neither sends nor queues it', async (_name, lines, text) => {
    for (const method of ['cash', 'online'] as const) {
      const checkouts: unknown[] = [];
      const p = await openPane(
        lines.map(([id, name, quantity]) => cartLine(id, name, quantity, 100)),
        { onStartOnline: async (_context, checkout) => (checkouts.push(checkout), false) },
      );
      // Supplies a branch and makes online payment available, so the refusal under test is not
      // hidden by a note about either.
      p.pane._usePosCatalog(
        PosCatalogData.fromJson({ branches: [{ id: 4 }], pay: { available: true, can_take_online: true } }),
      );
      for (const line of p.cart) p.pane.setLinePrice(line, '45035996273704.97');
      p.pane.setMethod(method);
      p.pane.setPhoneText('0100');
      // If a cash sale did get past the check, the dropped request would push it towards the
      // outbox. The empty outbox below therefore shows that the refusal came before both.
      answerSales(p.server, 'drop');
      await p.pane._submitSale();
      expect(p.notes.map((n) => [n.content, n.backgroundColor])).toEqual([[text, POS_COLORS.failure]]);
      expect(salesSeen(p.server)).toHaveLength(0);
      expect(checkouts).toHaveLength(0);
      expect(await p.h.store.readOutbox()).toHaveLength(0);
      expect([p.cart.length, p.pane.method, p.pane.busy]).toEqual([lines.length, method, false]);
    }
  });

  it('takes the branch from the cached catalogue without asking the server', async () => {
    const p = await openPane([cartLine(41, 'شاحن', 1, 10_000)]);
    // The first branch has no id and cannot be sold for, so the sale must take 7 from the second
    // one.
    await p.h.store.saveCache('pos_catalog', { branches: [{ name: 'بلا رقم' }, { id: 7, name: 'الثاني' }] });
    answerSales(p.server, { status: 201, json: { id: 1 } });
    await p.pane._submitSale();
    expect(p.server.requestsTo('/api/v1/pos/catalog')).toHaveLength(0);
    expect(salesSeen(p.server)[0].body).toMatchObject({ branch_id: 7 });
  });

  it('sells for branch 1 when no catalogue is cached and the catalogue request hangs', async () => {
    // The 0 leaves the client's own time-out in force, so the test measures the wait a cashier
    // would really have.
    const p = await openPane([cartLine(41, 'شاحن', 1, 10_000)], {}, 0);
    p.server.on('GET', '/api/v1/pos/catalog', () => 'hang');
    answerSales(p.server, { status: 201, json: { id: 1 } });
    // Uses the real clock, since the one given to the pane never moves. The sale must give up on
    // the catalogue and go out within ten seconds.
    const started = Date.now();
    await p.pane._submitSale();
    expect(salesSeen(p.server)[0].body).toMatchObject({ branch_id: 1 });
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe('the pane around the sale', () => {
  const onlinePay = { available: true, can_take_online: true };

  // Each row gives the state to move to, the method expected afterwards and the note, if any.
  // Losing online payment is explained to the cashier, while card gives way to cash silently once
  // online payment is available.
  it.each<
    [string, { method: 'online' | 'card'; pay: object | null; online: boolean }, string, string | null]
  >([
    [
      'online, connection lost',
      { method: 'online', pay: onlinePay, online: false },
      'cash',
      POS_TEXTS.onlineOffline,
    ],
    [
      'online, no longer offered',
      { method: 'online', pay: null, online: true },
      'cash',
      POS_TEXTS.onlineGone,
    ],
    ['card, online payment now set up', { method: 'card', pay: onlinePay, online: true }, 'cash', null],
    ['card, no online payment', { method: 'card', pay: null, online: true }, 'card', null],
  ])('re-checks the method: %s', async (_name, given, method, note) => {
    const p = await openPane([cartLine(41, 'شاحن', 1, 10_000)]);
    p.pane._usePosCatalog(PosCatalogData.fromJson({ pay: onlinePay }));
    // Set on the field rather than through setMethod, so each row starts from exactly the given
    // method. The connection change and then the new catalogue follow.
    p.pane.method = given.method;
    p.pane.update({ ...p.pane.inputs, online: given.online });
    p.pane._usePosCatalog(PosCatalogData.fromJson(given.pay === null ? {} : { pay: given.pay }));
    expect(p.pane.method).toBe(method);
    expect(p.notes.map((n) => n.content)).toEqual(note === null ? [] : [note]);
  });

  // Branch 5 survives the second list although 1 now comes first. The third list lacks it, so 8 is
  // taken, and an empty list leaves no branch at all.
  it('keeps a chosen branch the new catalogue still has, else takes its first', async () => {
    const p = await openPane([]);
    const branches = (...ids: number[]) =>
      PosCatalogData.fromJson({ branches: ids.map((id) => ({ id, name: `${id}` })) });
    p.pane._usePosCatalog(branches(4, 5));
    p.pane.setBranch(5);
    p.pane._usePosCatalog(branches(1, 5));
    expect(p.pane.branchId).toBe(5);
    p.pane._usePosCatalog(branches(8, 9));
    expect(p.pane.branchId).toBe(8);
    p.pane._usePosCatalog(branches());
    expect(p.pane.branchId).toBeNull();
  });

  it("shows as local rows only the signed-in shop's products, not those another shop queued on this phone", async () => {
    const p = await openPane([]);
    // Saved before anything is queued: op-1 below names no owner, yet must count as belonging to
    // shop 1.
    await p.h.store.saveSession({ token: 't', tenantId: 1, role: null });
    // Both operations queue the same product, so only the key can tell the rows apart; it comes
    // back in the row id as local_op-1.
    const product = { name: 'جراب', sku: 'C-1', selling_price_egp: 10 };
    await p.h.store.enqueueOperation(product, 'create_product', {
      key: 'op-2',
      owner: { tenantId: 2, userId: 1 },
    });
    await p.h.store.enqueueOperation(product, 'create_product', { key: 'op-1' });
    p.server.on('GET', '/api/v1/products', () => ({ status: 503, text: '' }));
    p.api.tenantId = 1;
    await p.pane._loadCatalog();
    expect(p.pane.productRows.map((r) => r.id)).toEqual(['local_op-1']);
  });

  it('shows open offline products first, filters by kind and text, and refuses to sell them', async () => {
    const p = await openPane([]);
    await p.h.store.saveCache('products', [
      {
        name: 'Galaxy A15',
        is_serialized: true,
        variants: [{ id: 3, sku: 'SM-A15', selling_price: 899_900 }],
      },
      {
        name: 'شاحن',
        is_serialized: false,
        variants: [{ id: 4, sku: 'CH-1', barcode: 'ABC123', selling_price: 45_000 }],
      },
    ]);
    await p.h.store.enqueueOperation(
      { name: 'جراب جديد', sku: 'C-9', selling_price_egp: 12.5 },
      'create_product',
      { key: 'op-1' },
    );
    // With the server failing, the list has to come from the cached products plus the open
    // operations in the outbox.
    p.server.on('GET', '/api/v1/products', () => ({ status: 503, text: '' }));

    await p.pane._loadCatalog();
    expect(p.pane.productRows.map((r) => r.name)).toEqual(['جراب جديد', 'Galaxy A15', 'شاحن']);
    // The queued price of 12.5 becomes 1,250 in hundredths. The queued product has neither a
    // variant id nor a stock count, so 1 and 99 are filled in by the pane and do not come from the
    // server.
    expect(p.pane.productRows[0]).toMatchObject({
      id: 'local_op-1',
      is_local: true,
      variants: [{ id: 1, sku: 'C-9', barcode: null, selling_price: 1250, stock: 99 }],
    });
    p.pane.tapProduct(p.pane.productRows[0]);
    expect(p.cart).toHaveLength(0);
    expect(p.notes.map((n) => n.content)).toEqual([POS_TEXTS.localProduct]);

    // Matches the barcode ABC123 whatever the case. The filter set next is a plain field, so it
    // shows in the rows only after the following load.
    await p.pane._loadCatalog('abc');
    expect(p.pane.productRows.map((r) => r.name)).toEqual(['شاحن']);
    p.pane.productFilter = 'phones';
    await p.pane._loadCatalog('sm-a');
    expect(p.pane.productRows.map((r) => r.name)).toEqual(['Galaxy A15']);
    p.pane.tapProduct(p.pane.productRows[0]);
    expect(p.cart[0]).toMatchObject({
      variantId: 3,
      name: 'Galaxy A15',
      unitPriceCents: 899_900,
      isSerialized: true,
    });
  });

  it('empties the cart through the shell when its last line goes', async () => {
    const p = await openPane([cartLine(41, 'شاحن', 1, 10_000), cartLine(7, 'جراب', 2, 5_000)]);
    p.pane.decrement(1);
    expect(p.cart[1].quantity).toBe(1);
    p.pane._removeLine(0);
    expect(p.clears).toBe(0);
    p.pane.decrement(0);
    expect([p.cart.length, p.clears]).toEqual([0, 1]);
  });
});

describe('an online sale', () => {
  const pay = { available: true, can_take_online: true };

  // A cash part of 100 is 10,000, the whole total, which leaves nothing to pay online. 1.234 has
  // no exact value in hundredths. An empty field and 0 both mean no cash part and reach the
  // checkout as 0.
  it.each<[string, string, string, string | null]>([
    ['a cash part equal to the total', '0100', '100', POS_TEXTS.cashPartTooLarge],
    ['no phone', '  ', '', POS_TEXTS.onlineNeedsPhone],
    ['a cash part with three decimals', '0100', '1.234', POS_TEXTS.cashPartHint],
    ['an empty cash part', '0100', '', null],
    ['a cash part of 0', '0100', '0', null],
  ])('%s', async (_name, phone, cashPart, refusal) => {
    const checkouts: unknown[] = [];
    const p = await openPane([cartLine(41, 'شاحن', 1, 10_000)], {
      // The comma expression records the checkout and then answers false, so a refused sale is
      // recognised by an empty list.
      onStartOnline: async (_context, checkout) => (checkouts.push(checkout), false),
    });
    p.pane._usePosCatalog(PosCatalogData.fromJson({ branches: [{ id: 4 }], pay }));
    p.pane.setMethod('online');
    p.pane.setPhoneText(phone);
    p.pane.setCashPartText(cashPart);
    await p.pane._submitSale();
    expect(p.notes.map((n) => n.content)).toEqual(refusal === null ? [] : [refusal]);
    expect(checkouts).toEqual(
      refusal === null
        ? [
            {
              branchId: 4,
              lines: [{ productVariantId: 41, qty: 1, unitPrice: 10_000, discount: 0, deviceIds: [] }],
              customerPhone: '0100',
              discount: 0,
              cashPart: 0,
            },
          ]
        : [],
    );
    expect(p.pane.busy).toBe(false);
  });

  // The cart is emptied only when the payment went through; otherwise the line stays for another
  // try. Neither outcome posts to the sales route, since the checkout is handed to onStartOnline.
  it.each([
    [true, 0],
    [false, 1],
  ])('paid %s leaves %s lines, and the resume strip reloads either way', async (paid, left) => {
    const p = await openPane([cartLine(41, 'شاحن', 1, 10_000)], { onStartOnline: async () => paid });
    p.pane._usePosCatalog(PosCatalogData.fromJson({ pay }));
    p.pane.setMethod('online');
    p.pane.setPhoneText('0100');
    await p.pane._submitSale();
    expect(p.cart).toHaveLength(left);
    expect(p.pane.onlineRefresh).toBe(1);
    expect(salesSeen(p.server)).toHaveLength(0);
  });
});
