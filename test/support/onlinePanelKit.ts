// The online payment panel against the fake merchant server, driven by Jest's fake timers: answers
// per route (in turn, the last one repeating), a transport whose time-outs follow the fake clock,
// and answer bodies as the server sends them.
import type { InvoiceDocument } from '../../src/kit/InvoiceDocument';
import {
  HttpTimeoutException,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../src/platform/ports';
import type { OnlineCheckout } from '../../src/features/pos/OnlineCheckout';
import { PayOnlineApi } from '../../src/features/pos/PayOnlineApi';
import {
  PosOnlinePanelController,
  type PosOnlinePanelPorts,
} from '../../src/features/pos/online/PosOnlinePanelController';
import type { SnackBarRequest } from '../../src/kit/dialogs/messengerKey';
import { OnlineRefKeeper } from '../../src/app/home/OnlineRefKeeper';
import { ApiClient } from '../../src/store/api/ApiClient';
import type { FakeAction, FakeMerchantServer, RecordedRequest } from './FakeMerchantServer';
import { NodeHttpTransport } from './nodeHttpTransport';
import { onlinePaymentId } from './posKit';

/**
 * Wires a panel controller to the actual payment client and a fake merchant server, and records
 * what the controller does outside itself. makePanel returns the controller with its PanelWorld:
 * the callbacks append to the world's lists, and two flags there set how launching and copying
 * turn out. Requests go through FakeClockTransport, so the fake timers must be installed before a
 * request is sent. A test then advances the clock for time-outs and awaits until for socket
 * traffic. The canned start and state answers describe the same payment, 57, with matching
 * amounts.
 */
export const ONLINE_PATH = '/api/v1/pos/online';

/** Node's own sockets carry the request; the call's time-out runs on the (fake) global clock. */
export class FakeClockTransport implements HttpTransport {
  constructor(private readonly inner: HttpTransport = new NodeHttpTransport()) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    // The clock runs from the moment of sending; a request that names no limit gets 60 seconds.
    const timeoutMs = request.timeoutMs ?? 60_000;
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new HttpTimeoutException(timeoutMs)), timeoutMs);
      // The inner transport gets a 24-hour limit so that the timer above decides time-outs. A
      // request limited to 5,000 ms rejects once the fake clock has moved that far, however little
      // real time has passed. The inner request is not aborted then; its later outcome has no
      // effect on the settled promise.
      this.inner.send({ ...request, timeoutMs: 24 * 3600_000 }).then(
        (response) => {
          // Without this, an answered request would leave a timer pending on the fake clock.
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** Fake timers that leave the event loop's own turns real, so sockets still move. */
export function useFakeTimersWithSockets(): void {
  // until waits on setImmediate, so faking it would leave that loop hanging; Node's streams and
  // sockets depend on the other two.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/** Lets real I/O run until the predicate holds (at most ten real seconds, for a busy machine). */
export async function until(predicate: () => boolean, what = 'the condition'): Promise<void> {
  const started = process.hrtime.bigint();
  while (!predicate()) {
    if (process.hrtime.bigint() - started > 10_000_000_000n) throw new Error(`timed out waiting for ${what}`);
    // A full turn of the event loop lets socket callbacks run; awaiting a resolved promise would
    // only run microtasks and starve them.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

type Answer = FakeAction | ((req: RecordedRequest) => FakeAction);

/** Answers in turn; the last one repeats. */
export function inTurn(...answers: Answer[]): (req: RecordedRequest) => FakeAction {
  // The counter belongs to this one handler. With two answers, requests one, two and three take
  // indexes 0, 1 and 1. Pass at least one answer, since an empty list has nothing to repeat.
  let next = 0;
  return (req) => {
    const answer = answers[Math.min(next++, answers.length - 1)];
    return typeof answer === 'function' ? answer(req) : answer;
  };
}

export function json(body: unknown, status = 200): FakeAction {
  return { status, json: body };
}

/** A refusal body as the server writes it. */
export function refusal(
  status: number,
  code: string | null,
  message = 'رفض الخادم',
  paymentId?: number,
): FakeAction {
  // Absent parts are left out of the body instead of being sent as null, so a test can tell a
  // refusal without a code from one that has it.
  const body: Record<string, unknown> = { message };
  if (code !== null) body.code = code;
  if (paymentId !== undefined) body.payment_id = paymentId;
  return { status, json: body };
}

/**
 * The amounts agree: 0 cash plus 50,000 online makes the invoice total, and 50,000 plus 1,250
 * commission makes the 51,250 charged. An override replaces its own field and recalculates
 * nothing, so change related amounts together.
 */
export function panelAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 57,
    number: 'OP-57',
    status: 'pending',
    pay_url: 'https://pay.example.eg/p/57',
    wa_url: 'https://wa.me/201000000000?text=pay',
    state_url: '/api/v1/pos/online/57',
    seconds_left: 900,
    invoice_total: 50_000,
    cash_part: 0,
    online_part: 50_000,
    commission_amount: 1_250,
    charge_total: 51_250,
    ...overrides,
  };
}

/**
 * posted_at is day first and two hours ahead of UTC, so 12:30 there and 10:30Z in posted_at_iso
 * are the same instant.
 */
export function saleSummary(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 901,
    number: 'INV-901',
    posted_at: '07/03/2026 12:30',
    posted_at_iso: '2026-03-07T10:30:00Z',
    grand_total: 50_000,
    lines: [
      { name: 'شاحن سريع', qty: 2, line_total: 30_000 },
      { name: 'سماعة', qty: 1, line_total: 25_000 },
    ],
    payments: [{ label: 'أونلاين', amount: 50_000 }],
    ...overrides,
  };
}

/**
 * A sale is attached for "paid" alone. Overrides are spread last, so they can remove that sale or
 * put one on another status.
 */
export function stateAnswer(
  status: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: 57,
    number: 'OP-57',
    status,
    late: false,
    cash_part: 0,
    cash_returned: false,
    cash_decision: null,
    charge_total: 51_250,
    invoice_total: 50_000,
    online_part: 50_000,
    commission_amount: 1_250,
    seconds_left: 600,
    closed_reason: null,
    unfulfilled_kind: null,
    customer_phone: '01000000000',
    shop_name: 'متجر النور',
    sale: status === 'paid' ? saleSummary() : null,
    ...overrides,
  };
}

/**
 * Two units at 15,000 come to 30,000, not the 50,000 of the canned answers, because those are not
 * computed from the request.
 */
export const CHECKOUT: OnlineCheckout = {
  branchId: 3,
  lines: [{ productVariantId: 41, qty: 2, unitPrice: 15_000, discount: 0, deviceIds: [] }],
  customerPhone: '01000000000',
  discount: 0,
  cashPart: 0,
};

/** The requests of one kind the server saw. */
export const seen = {
  starts: (server: FakeMerchantServer) => server.requestsTo(ONLINE_PATH, 'POST'),
  // onlinePaymentId also accepts longer paths such as /57/cancel, so the path must end in digits
  // as well. The open list has no id, gives NaN and is left out.
  states: (server: FakeMerchantServer) =>
    server.requests.filter(
      (r) => r.method === 'GET' && !Number.isNaN(onlinePaymentId(r.path)) && /\d+$/.test(r.path),
    ),
  // Comparing these shows whether a repeated start kept its reference or took a new one.
  clientRefs: (server: FakeMerchantServer) =>
    seen.starts(server).map((r) => (JSON.parse(r.bodyText) as { client_ref: string }).client_ref),
};

/** What the panel did outside itself. */
export interface PanelWorld {
  remembered: (number | null)[];
  closes: boolean[];
  postSales: InvoiceDocument[];
  snacks: SnackBarRequest[];
  launched: string[];
  copied: string[];
  /**
   * This and copyFails are set by the test and read at each call, so they can change while the
   * panel is open.
   */
  launchAnswer: boolean;
  copyFails: boolean;
  refs: number;
  keeper: OnlineRefKeeper;
}

export interface PanelSetup {
  checkout?: OnlineCheckout | null;
  /**
   * An id given without a checkout makes the checkout null; with neither given, CHECKOUT is used.
   */
  followId?: number | null;
  /**
   * Applied last, so a port given here replaces the recorder and the world no longer sees those
   * calls.
   */
  overrides?: Partial<PosOnlinePanelPorts>;
}

/** A panel over the real payment client, pointed at the server. */
export function makePanel(server: FakeMerchantServer, setup: PanelSetup = {}) {
  const world: PanelWorld = {
    remembered: [],
    closes: [],
    postSales: [],
    snacks: [],
    launched: [],
    copied: [],
    launchAnswer: true,
    copyFails: false,
    refs: 0,
    keeper: null as unknown as OnlineRefKeeper,
  };
  // Assigned after the world exists because the factory counts in world.refs; the first reference
  // made is app-ref-1.
  world.keeper = new OnlineRefKeeper(() => `app-ref-${++world.refs}`);
  const api = new PayOnlineApi(new ApiClient(server.baseUrl, new FakeClockTransport()));
  const panel = new PosOnlinePanelController({
    api,
    refKeeper: world.keeper,
    remember: async (id) => void world.remembered.push(id),
    shopName: 'متجر التجربة',
    checkout:
      setup.followId !== undefined && setup.checkout === undefined ? null : (setup.checkout ?? CHECKOUT),
    followId: setup.followId ?? null,
    launchExternal: async (url) => {
      // Recorded before answering, so a refused launch is listed too, whereas a failed copy is
      // not.
      world.launched.push(url);
      return world.launchAnswer;
    },
    copyText: async (text) => {
      if (world.copyFails) throw new Error('no clipboard');
      world.copied.push(text);
    },
    showSnackBar: (request) => void world.snacks.push(request),
    close: (paid) => void world.closes.push(paid),
    openPostSale: (doc) => void world.postSales.push(doc),
    ...setup.overrides,
  });
  return { panel, world };
}
