/*
 * Pins down how online payments travel between the app and the server, and how answers and
 * refusals are read. The wire tests run the real `PayOnlineApi` and the harness's client against a
 * scripted server, then check the recorded request or the record that comes back. The remaining
 * tests feed plain objects straight into the request builders, the exception and the answer
 * records, without any server. Much of the data is deliberately malformed, because the readers are
 * expected to fall back to defaults rather than throw.
 */
import { rejectionOf, useApiHarness } from '../../../test/support/apiTestKit';
import { jsonReply, onlinePaymentId, servePosOnline } from '../../../test/support/posKit';
import { ApiException } from '../../store/api';
import { OnlineCheckout, OnlineLine } from './OnlineCheckout';
import { OnlinePanel, OnlineResult, OnlineSale, OpenOnline } from './onlineRecords';
import { PayOnlineApi } from './PayOnlineApi';
import { PAY_ONLINE_FALLBACK, PayOnlineException } from './PayOnlineException';
import { SaleCartItem } from './SaleCartItem';

/**
 * The first line has neither discount nor device ids and the second has both, so one body shows
 * the optional keys being left out and being written.
 */
const checkout: OnlineCheckout = {
  branchId: 3,
  lines: [
    { productVariantId: 41, qty: 2, unitPrice: 15_000, discount: 0, deviceIds: [] },
    { productVariantId: 42, qty: 1, unitPrice: 900, discount: 100, deviceIds: [7, 8] },
  ],
  customerPhone: '01001234567',
  discount: 0,
  cashPart: 0,
};

/**
 * Kept as text rather than an object, because the comparison must also catch a change in key
 * order.
 */
const startBody =
  '{"branch_id":3,"discount":0,"customer_phone":"01001234567","lines":[' +
  '{"product_variant_id":41,"qty":2,"unit_price":15000},' +
  '{"product_variant_id":42,"qty":1,"unit_price":900,"discount":100,"device_ids":[7,8]}],' +
  '"payments":[{"method":"online"}],"cash_part":0,"client_ref":"app-ref"}';

describe('the start body', () => {
  it('writes every key in order, "discount" and "cash_part" also when 0', () => {
    // `JSON.stringify` writes keys in insertion order, so comparing strings checks the order;
    // `toEqual` would ignore it.
    expect(JSON.stringify(OnlineCheckout.toJson(checkout, 'app-ref'))).toBe(startBody);
  });

  it('builds a line from a cart line with its discount and no device ids', () => {
    // Assigning onto a real `SaleCartItem` keeps its class, which a spread copy would lose. Three
    // units at 1000 make 3000, and 10 percent of that is the 300 expected below.
    const item = Object.assign(new SaleCartItem({ variantId: 5, name: 'x', priceCents: 1000 }), {
      quantity: 3,
      discountText: '10',
      discountIsPercent: true,
    });
    expect(OnlineLine.toJson(OnlineLine.fromCartItem(item))).toEqual({
      product_variant_id: 5,
      qty: 3,
      unit_price: 1000,
      discount: 300,
    });
  });
});

describe('PayOnlineApi on the wire', () => {
  const h = useApiHarness();
  // A function, so `h.client` is read when a test runs and not while the suite is being declared.
  const api = () => new PayOnlineApi(h.client);

  // These two values come back in the expected `authorization` and `x-tenant-id` headers.
  beforeEach(() => {
    h.client.token = 'tok';
    h.client.tenantId = 12;
  });

  // Each row gives a name, the HTTP method, the path, the call and the exact body; an empty string
  // means the request carries no body.
  it.each<[string, string, string, (a: PayOnlineApi) => Promise<unknown>, string]>([
    ['start', 'POST', '/api/v1/pos/online', (a) => a.start(checkout, 'app-ref'), startBody],
    ['state', 'GET', '/api/v1/pos/online/57', (a) => a.state(57), ''],
    ['cancel', 'POST', '/api/v1/pos/online/57/cancel', (a) => a.cancel(57), ''],
    ['cashReturned', 'POST', '/api/v1/pos/online/57/cash-returned', (a) => a.cashReturned(57), ''],
    ['open', 'GET', '/api/v1/pos/online', (a) => a.open(), ''],
  ])('%s sends %s %s with the body, headers and 30 s time-out', async (_name, method, path, call, body) => {
    // All five routes are answered in every row, so a call sent to the wrong one shows up as a
    // differing method or path in the comparison.
    servePosOnline(h.server, {
      start: jsonReply({ id: 1 }),
      show: jsonReply({ id: 57 }),
      cancel: jsonReply({ id: 57 }),
      cashReturned: jsonReply({ id: 57 }),
      list: jsonReply({}),
    });
    await call(api());
    // The client may also send a ping, which is filtered out so that the first remaining request
    // is the call under test.
    const [request] = h.server.requests.filter((r) => r.path !== '/api/v1/ping');
    expect([request.method, request.path, request.query, request.bodyText]).toEqual([method, path, '', body]);
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok',
      'x-tenant-id': '12',
    });
    expect(h.transport.last.timeoutMs).toBe(30_000);
  });

  it('reads a started payment as its panel', async () => {
    // Three fields test lenient reading: 899.7 seconds are cut to 899, the null `wa_url` becomes
    // an empty string, and the text '1000' is not accepted as an amount, so the cash part is 0.
    servePosOnline(h.server, {
      start: jsonReply({
        id: 9,
        number: 'OP-9',
        status: 'pending',
        pay_url: 'https://pay.example/9',
        wa_url: null,
        seconds_left: 899.7,
        invoice_total: 30_000,
        cash_part: '1000',
        online_part: 30_000,
        commission_amount: 750,
        charge_total: 30_750,
      }),
    });
    const started = await api().start(checkout, 'app-ref');
    // A started payment carries a panel and no id to follow; the refusals in the next table give
    // the reverse.
    expect(started.followId).toBeNull();
    expect(started.notice).toBeNull();
    expect(started.panel).toEqual(
      new OnlinePanel(9, 'https://pay.example/9', '', 899, 30_000, 0, 30_000, 750, 30_750),
    );
  });

  // An already started payment is followed silently, so its message 'x' is dropped. A gateway that
  // is down passes its message on as the notice, or the fallback text when the message is empty.
  // The id 57.9 is cut to 57.
  it.each<[string, Record<string, unknown>, number | null, string | null]>([
    ['already started', { code: 'already_started', message: 'x', payment_id: 57 }, 57, null],
    ['already started, a decimal id', { code: 'already_started', payment_id: 57.9 }, 57, null],
    [
      'gateway down',
      { code: 'gateway_down', message: 'البوابة متوقفة', payment_id: 57 },
      57,
      'البوابة متوقفة',
    ],
    [
      'gateway down without a message',
      { code: 'gateway_down', message: '', payment_id: 57 },
      57,
      PAY_ONLINE_FALLBACK,
    ],
  ])('turns a start refused as %s into following the payment', async (_name, body, followId, notice) => {
    servePosOnline(h.server, { start: jsonReply(body, 409) });
    const started = await api().start(checkout, 'app-ref');
    expect([started.panel, started.followId, started.notice]).toEqual([null, followId, notice]);
  });

  // Following needs both a usable payment id and one of the two known codes. The first row lacks
  // the id; the busy row has id 4 but another code, so it still throws. In the middle row the
  // server's text gives way to the fallback because there is no code, and the id 'x' reads as
  // null.
  it.each<[string, number, Record<string, unknown>, Partial<PayOnlineException>]>([
    [
      'already started without a payment id',
      409,
      { code: 'already_started', message: 'بدأ بالفعل' },
      { statusCode: 409, code: 'already_started', message: 'بدأ بالفعل', paymentId: null },
    ],
    [
      'a message without a code',
      422,
      { message: 'server text', payment_id: 'x' },
      { statusCode: 422, code: '', message: PAY_ONLINE_FALLBACK, paymentId: null },
    ],
    ['a busy server', 503, { code: 'busy', message: 'مشغول', payment_id: 4 }, { code: 'busy', paymentId: 4 }],
  ])('throws PayOnlineException for %s', async (_name, status, body, fields) => {
    servePosOnline(h.server, { start: jsonReply(body, status) });
    const error = await rejectionOf(api().start(checkout, 'app-ref'));
    expect(error).toBeInstanceOf(PayOnlineException);
    expect(error).toMatchObject(fields);
  });

  // Each of the four other calls gets its own kind of refusal. The plain text 'oops' and the empty
  // object carry no code, so both end in an empty code, the fallback text and a null id.
  it('turns refusals of the other calls into PayOnlineException, with a text body too', async () => {
    servePosOnline(h.server, {
      show: jsonReply({ code: 'not_found', message: 'غير موجود', payment_id: 57 }, 404),
      cancel: { status: 500, text: 'oops' },
      cashReturned: jsonReply({ code: 'already_returned', message: 'تم' }, 422),
      list: jsonReply({}, 401),
    });
    // The class check is part of the list, so an error of another type fails the comparison even
    // if its fields happen to match.
    const fields = (e: unknown) => {
      const p = e as PayOnlineException;
      return [p instanceof PayOnlineException, p.statusCode, p.code, p.message, p.paymentId];
    };
    expect(fields(await rejectionOf(api().state(57)))).toEqual([true, 404, 'not_found', 'غير موجود', 57]);
    expect(fields(await rejectionOf(api().cancel(57)))).toEqual([true, 500, '', PAY_ONLINE_FALLBACK, null]);
    expect(fields(await rejectionOf(api().cashReturned(57)))).toEqual([
      true,
      422,
      'already_returned',
      'تم',
      null,
    ]);
    expect(fields(await rejectionOf(api().open()))).toEqual([true, 401, '', PAY_ONLINE_FALLBACK, null]);
  });

  it('lets a failure to reach the server through unchanged', async () => {
    // The server drops the connection without answering, so there is no status or code from which
    // to build a refusal.
    servePosOnline(h.server, { show: 'drop' });
    const error = await rejectionOf(api().state(57));
    expect(error).not.toBeInstanceOf(PayOnlineException);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('reads an answer that is not an object as all defaults', async () => {
    // An array and a bare string stand in for the expected objects. The empty status that results
    // counts as final.
    servePosOnline(h.server, { show: jsonReply([1, 2]), list: jsonReply('x') });
    const result = await api().state(57);
    expect([result.id, result.status, result.isFinal, result.sale, result.shopName]).toEqual([
      0,
      '',
      true,
      null,
      '',
    ]);
    expect((await api().open()).isEmpty).toBe(true);
  });

  it('serves the payment id of the path', async () => {
    // The reply takes its id from the requested path, so 812 comes back only if the call put it
    // into the address and the record read it from the answer.
    servePosOnline(h.server, { show: (req) => jsonReply({ id: onlinePaymentId(req.path), status: 'paid' }) });
    expect((await api().state(812)).id).toBe(812);
  });
});

describe('PayOnlineException', () => {
  // The order of the checks decides: `gateway_down` retires the reference even with status 503,
  // then any other 5xx and 429 keep it, and below that only the code 'busy' keeps it.
  it.each<[number, string, boolean]>([
    [503, 'gateway_down', true],
    [503, 'other', false],
    [500, '', false],
    [429, '', false],
    [422, 'busy', false],
    [422, 'other', true],
    [404, '', true],
  ])('status %d, code %j retires the client reference: %s', (status, code, retires) => {
    expect(new PayOnlineException(status, code, 'm', null).retiresClientRef).toBe(retires);
  });

  it('writes its status and code', () => {
    // The id -3.5 becomes -3, which shows that decimals are cut towards zero and not rounded down
    // to -4.
    const e = PayOnlineException.from(new ApiException(503, 'down', 'gateway_down', { payment_id: -3.5 }));
    expect([String(e), e.isGatewayDown, e.paymentId]).toEqual([
      'PayOnlineException(503, gateway_down)',
      true,
      -3,
    ]);
  });
});

describe('the answer records', () => {
  it('reads a result leniently', () => {
    // Wrong types are handled field by field: the number 17 becomes text, the text 'true' does not
    // count as true, 1500.9 is cut to 1500, the decision 3 becomes null and an array is not taken
    // as a sale. The absent `seconds_left` reads as 0.
    const r = OnlineResult.fromJson({
      id: 5,
      number: 17,
      status: 'paid',
      late: 'true',
      cash_part: 1500.9,
      cash_decision: 3,
      customer_phone: '0100',
      sale: [1],
    });
    expect(r).toMatchObject({
      id: 5,
      number: '17',
      late: false,
      cashPart: 1500,
      cashDecision: null,
      secondsLeft: 0,
    });
    expect([r.sale, r.isFinal, r.customerPhone, r.closedReason]).toEqual([null, true, '0100', null]);
    // A pending payment is the contrasting case: it is not final, while 'paid' above is.
    expect(OnlineResult.fromJson({ status: 'pending' }).isFinal).toBe(false);
  });

  // Cash is owed when there is a cash part, it has not been handed back, and either the status or
  // the decision says to return it. The last three rows each break one of these conditions.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['cash to return', { status: 'cash_to_return', cash_part: 100 }, true],
    ['a decision to return it', { status: 'expired', cash_part: 100, cash_decision: 'returned' }, true],
    [
      'no cash part, though returned was decided',
      { status: 'cash_to_return', cash_part: 0, cash_decision: 'returned' },
      false,
    ],
    ['already handed back', { status: 'cash_to_return', cash_part: 100, cash_returned: true }, false],
    ['kept by the shop', { status: 'expired', cash_part: 100, cash_decision: 'kept' }, false],
  ])('owesCash with %s: %s', (_name, json, owes) => {
    expect(OnlineResult.fromJson(json).owesCash).toBe(owes);
  });

  it('reads the posted sale, skipping elements that are not objects', () => {
    // The text and null among the lines and the 5 among the payments are skipped, leaving one
    // entry in each list. The line total 30000.5 is cut to 30000, and the sale's own `id` is not
    // carried into the record.
    const r = OnlineResult.fromJson({
      status: 'paid',
      sale: {
        id: 3,
        number: 'S-3',
        posted_at: '21/12 10:00',
        posted_at_iso: '2026-12-21T08:00:00Z',
        grand_total: 30_750,
        lines: [{ name: 'Phone', qty: 2, line_total: 30_000.5 }, 'x', null],
        payments: [5, { label: 'فواتيرك', amount: 30_750 }],
      },
    });
    expect(r.sale).toEqual(
      new OnlineSale(
        'S-3',
        '21/12 10:00',
        '2026-12-21T08:00:00Z',
        30_750,
        [{ lineTotal: 30_000, name: 'Phone', qty: 2 }],
        [{ amount: 30_750, label: 'فواتيرك' }],
      ),
    );
    expect(r.sale?.postedLocal?.toISOString()).toBe('2026-12-21T08:00:00.000Z');
    // Hour 10 for 08:00 UTC holds only if the tests run in a time zone two hours ahead of UTC on
    // that date.
    expect(r.sale?.postedLocal?.getHours()).toBe(10);
    // A missing time and one that cannot be parsed both give null rather than an invalid date.
    expect(OnlineSale.fromJson({}).postedLocal).toBeNull();
    expect(OnlineSale.fromJson({ posted_at_iso: 'yesterday' }).postedLocal).toBeNull();
  });

  it('reads the open list, skipping elements that are not objects', () => {
    // The 7 and the null are dropped from their lists, and 1000.2 is cut to 1000.
    const open = OpenOnline.fromJson({
      running: [{ id: 1, number: 'OP-1', charge_total: 500, seconds_left: 60 }, 7],
      cash_to_return: [null, { id: 2, number: 'OP-2', cash_part: 1000.2, status: 'cash_to_return' }],
    });
    expect(open.running).toEqual([{ chargeTotal: 500, id: 1, number: 'OP-1', secondsLeft: 60 }]);
    expect(open.cashToReturn).toEqual([{ cashPart: 1000, id: 2, number: 'OP-2', status: 'cash_to_return' }]);
    // In the last case `running` is an object instead of an array, which reads as an empty list
    // and so leaves the whole record empty.
    expect([open.isEmpty, OpenOnline.empty.isEmpty, OpenOnline.fromJson({ running: {} }).isEmpty]).toEqual([
      false,
      true,
      true,
    ]);
  });
});
