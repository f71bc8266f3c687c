// The demo shop's online payments: a start opens a payment that runs for 15 minutes with a pay page
// on the demo server, until the test (or the cashier's cancel) ends it.
import type { FakeAction, FakeHandler, RecordedRequest } from './FakeMerchantServer';

type Json = Record<string, unknown>;

/** The shop's online payment settings inside the POS catalogue: 2.5 % fee that the customer pays. */
export const DEMO_PAY = {
  available: true,
  in_menu: true,
  fee_rule: { type: 'percent', value: 250 },
  fee_label: '2.5%',
  can_take_online: true,
  can_manage_links: false,
} as const;

const LIFETIME_S = 900;

/**
 * One started payment, kept in memory; amounts are whole piasters. startedAt is Date.now() in
 * milliseconds, and status moves from pending to paid or cancelled.
 */
interface DemoOnlinePayment {
  id: number;
  tenant: string;
  clientRef: string;
  startedAt: number;
  status: string;
  cashReturned: boolean;
  invoiceTotal: number;
  cashPart: number;
  lines: { name: string; qty: number; lineTotal: number }[];
}

export interface DemoOnline {
  /**
   * The live list the routes write to, so a test sees a payment as soon as its start has been
   * answered.
   */
  readonly payments: readonly DemoOnlinePayment[];
  /** The customer pays: the payment ends paid with an invoice. */
  pay(id: number): void;
  /** While on, a payment's state cannot be read (503), as in an outage of the payment service. */
  failStates(on: boolean): void;
}

/**
 * What the routes need from the server they are installed on. baseUrl is a function because it is
 * read when a start is answered; routes can be installed before the server has an address.
 */
interface DemoRoutes {
  route(method: string, path: string | RegExp, handler: FakeHandler): void;
  signedIn(handler: (req: RecordedRequest, tenant: string) => FakeAction): FakeHandler;
  baseUrl(): string;
  variantName(id: number): string;
}

/**
 * A body that is not JSON, or is a bare value such as null or 5, becomes an empty object, so the
 * handlers fall back to their defaults instead of throwing.
 */
function bodyOf(req: RecordedRequest): Json {
  try {
    const value: unknown = JSON.parse(req.bodyText);
    return typeof value === 'object' && value !== null ? (value as Json) : {};
  } catch {
    return {};
  }
}

/**
 * Cuts fractions towards zero and turns anything that is not a number into 0; the text "5" also
 * gives 0.
 */
const int = (value: unknown): number => (typeof value === 'number' ? Math.trunc(value) : 0);

export function installDemoOnlinePayments({ route, signedIn, baseUrl, variantName }: DemoRoutes): DemoOnline {
  const payments: DemoOnlinePayment[] = [];
  let statesFail = false;
  // Worked out from the clock on each read, with no timer running. At 61.5 s after the start, 61
  // whole seconds are taken off 900 and 839 remain. It stops at 0, and reaching 0 leaves the
  // status as it is.
  const secondsLeft = (p: DemoOnlinePayment) =>
    Math.max(0, LIFETIME_S - Math.floor((Date.now() - p.startedAt) / 1000));
  // 250 out of 10,000 is the 2.5 % of DEMO_PAY's fee_rule, so the two must change together. Adding
  // 5000 before the floor rounds halves up: 20 piasters online give 0.5, charged as 1.
  const fee = (online: number) => Math.floor((online * 250 + 5000) / 10000);
  // The fee is taken on the online part alone. An invoice of 45,000 with 5,000 in cash leaves
  // 40,000 online, a fee of 1,000 and a charge of 41,000. Cash above the total leaves 0 online and
  // no fee.
  const amounts = (p: DemoOnlinePayment) => {
    const online = Math.max(0, p.invoiceTotal - p.cashPart);
    return {
      invoice_total: p.invoiceTotal,
      cash_part: p.cashPart,
      online_part: online,
      commission_amount: fee(online),
      charge_total: online + fee(online),
    };
  };
  // The answer shared by start, show, cancel and cash-returned, built anew from the record each
  // time. A sale appears once the payment is paid; its payment rows add up to the invoice total,
  // leaving the fee out.
  const state = (p: DemoOnlinePayment): Json => ({
    id: p.id,
    number: `OP-${p.id}`,
    status: p.status,
    late: false,
    cash_returned: p.cashReturned,
    cash_decision: null,
    seconds_left: p.status === 'pending' ? secondsLeft(p) : 0,
    closed_reason: p.status === 'cancelled' ? 'cancelled' : null,
    unfulfilled_kind: null,
    customer_phone: null,
    shop_name: '',
    ...amounts(p),
    sale:
      p.status === 'paid'
        ? {
            id: 8000 + p.id,
            number: `INV-${8000 + p.id}`,
            posted_at: new Date().toLocaleString('ar-EG'),
            posted_at_iso: new Date().toISOString(),
            grand_total: p.invoiceTotal,
            lines: p.lines.map((l) => ({ name: l.name, qty: l.qty, line_total: l.lineTotal })),
            payments: [
              ...(p.cashPart > 0 ? [{ label: 'نقدًا', amount: p.cashPart }] : []),
              { label: 'أونلاين', amount: p.invoiceTotal - p.cashPart },
            ],
          }
        : null,
  });
  // Works for the plain path and for those ending in /cancel or /cash-returned. Another shop's
  // payment counts as not found, so its existence is not revealed.
  const find = (req: RecordedRequest, tenant: string) => {
    const id = Number(/\/online\/(\d+)/.exec(req.path)?.[1]);
    return payments.find((p) => p.id === id && p.tenant === tenant);
  };
  const notFound: FakeAction = { status: 404, json: { message: 'Not found.', code: 'not_found' } };

  route(
    'POST',
    '/api/v1/pos/online',
    signedIn((req, tenant) => {
      const body = bodyOf(req);
      const clientRef = typeof body.client_ref === 'string' ? body.client_ref : '';
      // A repeated start with the same client_ref in the same shop opens nothing new: the 409
      // carries the first payment's id, whatever its status, so the client can carry on with it.
      const known = payments.find((p) => p.tenant === tenant && p.clientRef === clientRef);
      if (known !== undefined) {
        return {
          status: 409,
          json: { message: 'بدأ هذا الدفع بالفعل.', code: 'already_started', payment_id: known.id },
        };
      }
      const lines = (Array.isArray(body.lines) ? body.lines : []).map((line: Json) => {
        // A quantity below 1 counts as 1. Two at 45,000 with a line discount of 1,000 come to
        // 89,000; the body's own discount comes off the sum afterwards.
        const qty = Math.max(1, int(line.qty));
        return {
          name: variantName(int(line.product_variant_id)),
          qty,
          lineTotal: int(line.unit_price) * qty - int(line.discount),
        };
      });
      const total = lines.reduce((sum, l) => sum + l.lineTotal, 0) - int(body.discount);
      const payment: DemoOnlinePayment = {
        id: 701 + payments.length,
        tenant,
        clientRef,
        startedAt: Date.now(),
        status: 'pending',
        cashReturned: false,
        invoiceTotal: total,
        cashPart: int(body.cash_part),
        lines,
      };
      payments.push(payment);
      return {
        status: 201,
        json: {
          ...state(payment),
          pay_url: `${baseUrl()}/pay/${payment.id}`,
          wa_url: `https://wa.me/?text=${encodeURIComponent(`${baseUrl()}/pay/${payment.id}`)}`,
          state_url: `/api/v1/pos/online/${payment.id}`,
        },
      };
    }),
  );
  route(
    'GET',
    '/api/v1/pos/online',
    signedIn((_req, tenant) => {
      const mine = payments.filter((p) => p.tenant === tenant && p.status === 'pending');
      return {
        status: 200,
        json: {
          running: mine.map((p) => ({
            id: p.id,
            number: `OP-${p.id}`,
            charge_total: amounts(p).charge_total,
            seconds_left: secondsLeft(p),
          })),
          cash_to_return: [],
        },
      };
    }),
  );
  route(
    'GET',
    /^\/api\/v1\/pos\/online\/\d+$/,
    signedIn((req, tenant) => {
      // The switch affects this route alone; starting, listing and cancelling still answer during
      // the outage.
      if (statesFail)
        return { status: 503, json: { message: 'الخدمة غير متاحة مؤقتًا.', code: 'unavailable' } };
      const p = find(req, tenant);
      return p === undefined ? notFound : { status: 200, json: state(p) };
    }),
  );
  route(
    'POST',
    /^\/api\/v1\/pos\/online\/\d+\/cancel$/,
    signedIn((req, tenant) => {
      const p = find(req, tenant);
      if (p === undefined) return notFound;
      // A payment that has already ended keeps its status, and the answer is still 200 with its
      // present state, so a late or repeated cancel shows how it ended.
      if (p.status === 'pending') p.status = 'cancelled';
      return { status: 200, json: state(p) };
    }),
  );
  // The cashier has handed a closed payment's cash part back to the customer.
  route(
    'POST',
    /^\/api\/v1\/pos\/online\/\d+\/cash-returned$/,
    signedIn((req, tenant) => {
      const p = find(req, tenant);
      if (p === undefined) return notFound;
      // For a pending payment the flag stays false, though the answer is still 200.
      if (p.status !== 'pending') p.cashReturned = true;
      return { status: 200, json: state(p) };
    }),
  );
  return {
    payments,
    pay(id) {
      // An unknown id is ignored. No sale is stored here; the next state read builds it from the
      // paid status.
      const p = payments.find((payment) => payment.id === id);
      if (p !== undefined) p.status = 'paid';
    },
    failStates(on) {
      statesFail = on;
    },
  };
}
