/*
 * Runs the repairs controller and the ticket text helpers against a fake merchant server and a
 * real local store made anew for each test. The loading tests follow one list through its three
 * sources, outbox rows, cached list and server page, and hold back replies to fix the order in
 * which they arrive. The status tests cover the move table, the badges and what a move sends,
 * shows and reloads. Some controller work is not awaited by its caller, so tests poll with until
 * or pause briefly before they count requests. ShopKind is global and has to be put back after
 * each test.
 */
import {
  bodiesSeen,
  closedServerUrl,
  customerClient,
  customerStore,
} from '../../../../test/support/customerKit';
import { FakeMerchantServer, type FakeAction } from '../../../../test/support/FakeMerchantServer';
import {
  heldReply,
  serveRepairList,
  serveTransition,
  statusQueryOf,
} from '../../../../test/support/repairKit';
import { ShopKind } from '../../../kit/ShopKind';
import type { LocalStore } from '../../../store';
import type { ApiClient } from '../../../store/api';
import { changeRepairStatus, repairIdOf, RepairsController, REPAIR_STATUS_TEXTS } from './RepairsController';
import {
  nextStatuses,
  repairActionLabels,
  repairCardText,
  repairSheetText,
  statusBadgeLook,
} from './RepairRecord';

let server: FakeMerchantServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;
let controller: RepairsController | null;

beforeEach(async () => {
  server = new FakeMerchantServer();
  // The server has to be started first, because the client is built on the address that start
  // returns.
  api = customerClient(await server.start());
  ({ store, dispose } = await customerStore());
  // Tests that never call open leave this null, and afterEach then has no controller to dispose
  // of.
  controller = null;
});

afterEach(async () => {
  // Disposing first makes the controller ignore a reload still under way, so it changes no state
  // while the server stops and the store closes.
  controller?.dispose();
  // The kind outlives a test; without this reset the coffee-machine card test would change the
  // texts of the tests after it.
  ShopKind.current.value = 'phones';
  await server.stop();
  dispose();
});

/**
 * Points api at a closed address. It must run before open, which hands the current api to the
 * controller.
 */
async function offline(): Promise<void> {
  api = customerClient(await closedServerUrl(FakeMerchantServer));
}

function open(): RepairsController {
  controller = new RepairsController({ api, store });
  return controller;
}

/** Waits up to a second for something that happens after a call returned. */
async function until(check: () => boolean): Promise<void> {
  // 200 rounds of 5 ms make the second. Running out of time does not throw, so the expectation
  // after the call is what reports the failure.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
}

const ids = (c: RepairsController) => c.state.repairs.map((r) => r.id);

/** A queued phone-shop ticket and a queued kind ticket, as the two forms write them. */
async function queueTwo(): Promise<string[]> {
  // The awaits run one after another, so the queue order is phone ticket, customer, kind ticket.
  // The filter drops index 1, the customer's key, leaving the two repair keys; the customer entry
  // stays queued to show that other types make no repair rows.
  return [
    await store.enqueueOperation(
      {
        branch_id: 1,
        customer_name: 'علي',
        customer_phone: '',
        device_model: 'A54',
        issue_description: 'شاشة',
        serial_number: '3569',
        estimated_cost_egp: 100,
      },
      'create_repair',
    ),
    await store.enqueueOperation({ name: 'x', phone: '1' }, 'create_customer'),
    await store.enqueueOperation(
      {
        customer_name: 'منى',
        machine_type: 'أخرى',
        serial: null,
        fault_category: 'لا تسخن',
        issue: 'لا تسخن',
      },
      'create_repair',
    ),
  ].filter((_, i) => i !== 1);
}

describe('loading the repairs', () => {
  it('shows outbox rows first, then the cache, then the server page, which is cached again', async () => {
    const [phoneKey, kindKey] = await queueTwo();
    await store.saveCache('repairs_list', [{ id: 1, status: 'ready' }]);
    // The reply is held so that the list can be examined after the cache was shown but before the
    // server has answered.
    const hold = heldReply({ status: 200, json: { data: [{ id: 7, status: 'received' }] } });
    serveRepairList(server, hold.reply);
    const c = open();
    const done = c.start();
    // Two local rows and one cached row make three. start is still pending here, yet loading is
    // already false, because showing rows clears it.
    await until(() => c.state.repairs.length === 3);
    expect(ids(c)).toEqual([`local_${phoneKey}`, `local_${kindKey}`, 1]);
    expect(c.state.loading).toBe(false);
    // Each field missing from the payload becomes null. The serial comes from serial_number and
    // the issue from issue_description, the names this form uses.
    expect(c.state.repairs[0]).toEqual({
      id: `local_${phoneKey}`,
      customer_name: 'علي',
      customer_phone: '',
      device_brand: null,
      device_model: 'A54',
      machine_type: null,
      serial: '3569',
      fault_category: null,
      issue: 'شاشة',
      status: 'received',
      is_local: true,
    });
    hold.release();
    await done;
    // The server page replaces the cached row 1 with row 7, while the local rows keep their place
    // in front.
    expect(ids(c)).toEqual([`local_${phoneKey}`, `local_${kindKey}`, 7]);
    // Only the server's rows go into the cache; with the local ones included, they would show
    // twice at the next start.
    expect(await store.readCache('repairs_list')).toEqual([{ id: 7, status: 'received' }]);
    // The filter 'all' is sent as no status at all.
    expect(statusQueryOf(server.requestsTo('/api/v1/repairs', 'GET')[0])).toBeNull();
  });

  it('without a server every filter shows the local rows and the last cached list', async () => {
    const [phoneKey] = await queueTwo();
    await store.saveCache('repairs_list', [{ id: 1, status: 'received' }]);
    await offline();
    const c = open();
    await c.start();
    await c.selectFilter('ready');
    expect(c.state.statusFilter).toBe('ready');
    // The cached ticket is 'received' and still shows under 'ready': cached rows are not narrowed
    // by the filter.
    expect(ids(c)).toEqual([`local_${phoneKey}`, expect.any(String), 1]);
    expect(c.state.loading).toBe(false);
  });

  it("shows as local rows only the signed-in shop's tickets, not those another shop queued on this phone", async () => {
    const ticket = { customer_name: 'منى', device_model: 'A15', issue_description: 'شاشة' };
    // The same ticket is queued twice and differs only in key and owner, so nothing but the owner
    // can explain which one is missing from the list.
    await store.enqueueOperation(ticket, 'create_repair', {
      key: 'op-shop-2',
      owner: { tenantId: 2, userId: 1 },
    });
    await store.enqueueOperation(ticket, 'create_repair', { key: 'op-shop-1' });
    await offline();
    const c = open();
    await c.start();
    expect(ids(c)).toEqual(['local_op-shop-1']);
  });

  it('asks for the chosen status and shows only the latest filter, whatever order the answers come in', async () => {
    const slow = heldReply({ status: 200, json: { data: [{ id: 'received-list' }] } });
    // Every reply names the status it was asked for, so the id in the list tells which request it
    // came from. Only the 'received' reply is held.
    serveRepairList(server, (req) =>
      statusQueryOf(req) === 'received'
        ? slow.reply()
        : { status: 200, json: { data: [{ id: `${statusQueryOf(req) ?? 'all'}-list` }] } },
    );
    const c = open();
    await c.start();
    const first = c.selectFilter('received');
    // The first load was request one. Waiting for the second makes sure 'received' has really been
    // sent before the next filter overtakes it.
    await until(() => server.requestsTo('/api/v1/repairs', 'GET').length === 2);
    await c.selectFilter('delivered');
    slow.release();
    // Waiting for the overtaken load lets its late answer be handled in full; checking earlier
    // could pass before it had a chance to overwrite the list.
    await first;
    expect(ids(c)).toEqual(['delivered-list']);
    // The stale page is not cached either.
    expect(await store.readCache('repairs_list')).toEqual([{ id: 'delivered-list' }]);
    expect(server.requestsTo('/api/v1/repairs', 'GET').map(statusQueryOf)).toEqual([
      null,
      'received',
      'delivered',
    ]);
  });

  it('reads the shop address for the delivery card', async () => {
    await store.saveCache('shop_address', 'شارع التحرير');
    serveRepairList(server, { status: 200, json: { data: [] } });
    const c = open();
    await c.start();
    // start does not wait for the address, so it may arrive after start has returned.
    await until(() => c.state.shopAddress !== null);
    expect(c.state.shopAddress).toBe('شارع التحرير');
  });
});

describe('the status machine', () => {
  // 'constructor' is a name that every plain object inherits. It must give no moves, which holds
  // because nextStatuses looks at own keys only.
  it.each<[string, string[]]>([
    ['received', ['بدء الفحص', 'رفض العميل الإصلاح', 'إلغاء الصيانة']],
    [
      'diagnosing',
      ['انتهى الفحص: بانتظار موافقة العميل', 'بانتظار قطع غيار', 'غير قابل للإصلاح', 'إلغاء الصيانة'],
    ],
    ['awaiting_parts', ['بدء الفحص', 'إلغاء الصيانة']],
    ['awaiting_approval', ['بدء الإصلاح', 'رفض العميل الإصلاح', 'إلغاء الصيانة']],
    ['in_progress', ['تم الإصلاح (جاهز للتسليم)', 'بانتظار قطع غيار', 'غير قابل للإصلاح']],
    ['ready', ['تسليم الجهاز للعميل']],
    ['unrepairable', ['تسليم الجهاز للعميل']],
    ['delivered', []],
    ['rejected', []],
    ['canceled', []],
    ['on_hold', []],
    ['constructor', []],
  ])('%s offers %p', (status, labels) => {
    // A next status without a label would come out as undefined here and fail the comparison.
    expect(nextStatuses(status).map((next) => repairActionLabels[next])).toEqual(labels);
  });

  it.each<[string, string, string]>([
    ['received', 'مستلم', '#B45309'],
    ['in_progress', 'قيد العمل', '#1D4ED8'],
    ['ready', 'جاهز', '#1D4ED8'],
    ['delivered', 'تم التسليم', '#6B21A8'],
    ['diagnosing', 'قيد الفحص', '#424242'],
    ['awaiting_approval', 'بانتظار موافقة العميل', '#424242'],
    ['awaiting_parts', 'بانتظار قطع غيار', '#424242'],
    ['unrepairable', 'غير قابل للإصلاح', '#424242'],
    ['rejected', 'مرفوض', '#424242'],
    ['canceled', 'ملغاة', '#424242'],
    ['on_hold', 'on_hold', '#424242'],
    ['constructor', 'constructor', '#424242'],
  ])('the badge of %s reads %s', (status, label, color) => {
    expect(statusBadgeLook(status)).toMatchObject({ label, color });
  });

  it('each allowed move is sent to the server, and the list loads again', async () => {
    serveRepairList(server, { status: 200, json: { data: [{ id: 12, status: 'diagnosing' }] } });
    serveTransition(server, { status: 200, json: {} });
    const c = open();
    await c.start();
    // The id is the text '12' and is read as the number 12, which is why the request below goes to
    // /repairs/12.
    expect(await c.transition({ id: '12', status: 'received' }, 'diagnosing')).toEqual({
      kind: 'done',
      message: REPAIR_STATUS_TEXTS.done,
    });
    expect(bodiesSeen(server, '/api/v1/repairs/12/transition')).toEqual([
      { key: undefined, body: { to: 'diagnosing' } },
    ]);
    // transition returns without waiting for its reload, so the second list request has to be
    // waited for.
    await until(() => server.requestsTo('/api/v1/repairs', 'GET').length === 2);
    expect(server.requestsTo('/api/v1/repairs', 'GET')).toHaveLength(2);
  });

  // A known code wins over the server's message: the first row carries the message 'x' but shows
  // the app's own text. An unknown code such as 'locked' falls back to the message of the refusal.
  it.each<[string, FakeAction, string]>([
    [
      'approval_required',
      { status: 422, json: { code: 'approval_required', message: 'x' } },
      REPAIR_STATUS_TEXTS.approvalRequired,
    ],
    ['balance_due', { status: 409, json: { code: 'balance_due' } }, REPAIR_STATUS_TEXTS.balanceDue],
    [
      'invalid_transition',
      { status: 422, json: { code: 'invalid_transition' } },
      REPAIR_STATUS_TEXTS.invalidTransition,
    ],
    ['another code', { status: 422, json: { code: 'locked', message: 'الطلب مقفل' } }, 'الطلب مقفل'],
    ['a 403 without code', { status: 403, json: {} }, 'ليست لديك صلاحية لهذه العملية.'],
    ['a 500', { status: 500, json: { message: 'عطل' } }, 'عطل'],
  ])(
    'refused with %s: the text says why, nothing is queued and the list reloads',
    async (_n, action, message) => {
      serveRepairList(server, { status: 200, json: { data: [] } });
      serveTransition(server, action);
      const c = open();
      await c.start();
      expect(await c.transition({ id: 4 }, 'delivered')).toEqual({ kind: 'failed', message });
      // The pause leaves time for the reload, and also for a surplus one, so the count of two
      // means the first load plus exactly one more.
      await new Promise((r) => setTimeout(r, 30));
      expect(server.requestsTo('/api/v1/repairs', 'GET')).toHaveLength(2);
      expect(await store.readOutbox()).toEqual([]);
    },
  );

  it('without a connection asks for one', async () => {
    await offline();
    // Called without a controller, so no list load takes part. An error that is not an
    // ApiException counts as a missing connection.
    expect(await changeRepairStatus(api, { id: 4, isLocal: false }, 'ready')).toEqual({
      kind: 'failed',
      message: REPAIR_STATUS_TEXTS.needsConnection,
    });
  });

  it('a local ticket sends nothing and does not reload; a ticket without an id does nothing', async () => {
    serveRepairList(server, { status: 200, json: { data: [] } });
    const c = open();
    await c.start();
    // The is_local flag decides before the id is read, so the answer is 'local' and not 'noId',
    // although this id is no number either.
    expect(await c.transition({ id: 'local_op-1', is_local: true }, 'diagnosing')).toEqual({
      kind: 'local',
      message: 'تذكرة الصيانة لم تُرفع بعد. غيّر حالتها بعد المزامنة.',
    });
    expect(await c.transition({ id: 'abc' }, 'diagnosing')).toEqual({ kind: 'noId' });
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives an
    // unwanted request time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests.filter((r) => r.path.includes('/transition'))).toEqual([]);
    expect(server.requestsTo('/api/v1/repairs', 'GET')).toHaveLength(1);
  });

  // Text is trimmed and must be digits with an optional sign, so ' 12 ' reads as 12 and '7.5'
  // fails at the point. The number 7.5 fails the integer check.
  it.each<[unknown, number | null]>([
    [12, 12],
    [' 12 ', 12],
    ['7.5', null],
    [7.5, null],
    ['local_op-1', null],
    [null, null],
  ])('the id %p reads as %p', (id, expected) => {
    expect(repairIdOf(id)).toBe(expected);
  });
});

describe('ticket texts', () => {
  it('a coffee-machine card shows the machine type alone when there is no serial', () => {
    ShopKind.current.value = 'coffee_machines';
    // Without a brand the title is an empty text, a space and the word for a machine, hence the
    // leading space. The missing serial leaves no separator behind.
    expect(repairCardText({ machine_type: 'أخرى', customer_name: 'منى', fault_category: 'لا تسخن' })).toEqual(
      {
        title: ' ماكينة',
        subtitle: 'العميل: منى ()\nأخرى\nالعطل: لا تسخن',
      },
    );
    expect(
      repairCardText({ machine_type: 'أخرى', serial: 'S1', device_brand: 'Jura', device_model: 'E8' })
        .subtitle,
    ).toBe('العميل: بدون ()\nأخرى · S1\nالعطل: ');
  });

  it('a phone shop card never shows that line, and the sheet falls back to its own words', () => {
    expect(repairCardText({ machine_type: 'x', serial: 'S1', issue_description: 'شاشة' }).subtitle).toBe(
      'العميل: بدون ()\nالعطل: شاشة',
    );
    // The sheet puts '-' where a phone or issue is missing, while the card leaves that place
    // empty.
    expect(repairSheetText({})).toEqual({
      title: ' جهاز صيانة',
      customer: 'العميل: بدون (-)',
      issue: 'العطل: -',
    });
  });
});
