/*
 * Sends real ApiClient calls to a fake merchant server and checks the outcome serverFirstSave
 * gives and, in nearly every case, what the outbox then holds. A case first sets how the server
 * answers or fails, then saves through one shared helper that fills in a complete request. The
 * server must be set up before the save, since the call goes out at once.
 */
import { ApiClient } from '../../store/api/ApiClient';
import { ApiException } from '../../store/api';
import { FakeMerchantServer, type FakeAction } from '../../../test/support/FakeMerchantServer';
import { RecordingTransport } from '../../../test/support/apiTestKit';
import { useSyncHarness } from '../../../test/support/fakeSyncHarness';
import { serverFirstSave, type ServerFirstOutcome } from './serverFirstSave';

type Road = 'saved' | 'refused' | 'queued';

describe('serverFirstSave over the fake server and a real outbox', () => {
  const h = useSyncHarness();
  const payload = { name: 'شاحن', sku: 'SKU-1', barcode: null };

  // `extra` is spread last, so a case can replace any field of the request, or blank one: `key:
  // undefined` removes the key set here.
  async function save(client: ApiClient, extra: Partial<Parameters<typeof serverFirstSave>[0]> = {}) {
    return serverFirstSave({
      call: () => client.createCustomer('سعيد', '0100'),
      store: h.store.store,
      payload,
      type: 'create_customer',
      key: 'LOCAL-CUST-1',
      ...extra,
    });
  }

  const quickClient = () => h.clientOver(new RecordingTransport(undefined, 200));

  // 408 and 429 are 4xx answers, yet they queue like a 500, because the default rule counts them
  // as passing failures. The 403 text is fixed, whatever the body holds.
  it.each<[string, Road, FakeAction | 'refused-connection', string | null]>([
    ['201', 'saved', { status: 201, json: { id: 9 } }, null],
    ['422 with a message', 'refused', { status: 422, json: { message: 'الاسم مستخدم' } }, 'الاسم مستخدم'],
    ['403', 'refused', { status: 403, json: {} }, 'ليست لديك صلاحية لهذه العملية.'],
    ['408', 'queued', { status: 408, json: {} }, null],
    ['429', 'queued', { status: 429, json: {} }, null],
    ['500', 'queued', { status: 500, json: { message: 'boom' } }, null],
    ['a time-out', 'queued', 'hang', null],
    ['a refused connection', 'queued', 'refused-connection', null],
  ])('%s → %s', async (_name, road, action, message) => {
    let client = quickClient();
    if (action === 'refused-connection') {
      // Starting and stopping a server gives an address where nothing listens any more, so the
      // call fails without an HTTP status.
      const closed = new FakeMerchantServer();
      const base = await closed.start();
      await closed.stop();
      client = new ApiClient(base, new RecordingTransport());
    } else {
      h.server.on('POST', '/api/v1/customers', () => action);
    }
    const outcome = await save(client);
    expect(outcome.kind).toBe(road);
    const queued = await h.store.store.readOutbox();
    if (road === 'saved') expect(outcome).toMatchObject({ answer: { id: 9 } });
    if (road === 'refused') expect(outcome).toMatchObject({ message });
    if (road === 'queued') {
      expect(outcome).toMatchObject({ operationId: 'LOCAL-CUST-1' });
      expect(queued).toHaveLength(1);
      expect(h.rows()[0]).toMatchObject({
        operation_id: 'LOCAL-CUST-1',
        idempotency_key: 'LOCAL-CUST-1',
        operation_type: 'create_customer',
        sync_status: 'pending',
      });
      // The call sends other values than `payload`, so this shows that the entry is built from the
      // request's payload and not from the call's arguments.
      expect(queued[0].payload).toEqual(payload);
    } else {
      expect(queued).toHaveLength(0);
    }
  });

  it('reports a failed queue as not saved, with the reason', async () => {
    h.server.on('POST', '/api/v1/customers', () => ({ status: 500, json: {} }));
    // `enqueueOperation` is the only method a store must have; without `currentOwner` no owner is
    // passed. Its rejection is caught and becomes an outcome, so the save still resolves.
    const store = { enqueueOperation: () => Promise.reject(new Error('القرص ممتلئ')) };
    const outcome = await save(h.client, { store });
    expect(outcome).toMatchObject({ kind: 'notSaved', message: 'فشل الحفظ: القرص ممتلئ' });
  });

  it('queues under a key the store makes when the form gives none', async () => {
    h.server.on('POST', '/api/v1/customers', () => 'drop');
    const outcome = await save(h.client, { key: undefined });
    expect(outcome.kind).toBe('queued');
    expect((outcome as Extract<ServerFirstOutcome<unknown>, { kind: 'queued' }>).operationId).toMatch(/^op-/);
  });

  // The wallet forms' rule: every server answer is shown; the rest queues only when allowed.
  it.each([
    [{ status: 500, json: { message: 'boom' } } as FakeAction, true, 'refused'],
    ['drop' as FakeAction, true, 'queued'],
    ['drop' as FakeAction, false, 'notQueued'],
  ])('with its own refusal rule and gate: %j, may queue %p → %s', async (action, allowed, road) => {
    h.server.on('POST', '/api/v1/customers', () => action);
    const outcome = await save(h.client, {
      // Every ApiException is a refusal here, so the 500 that queues under the default rule ends
      // as refused and `mayQueue` is not asked. A dropped connection is no ApiException, so the
      // gate decides: true queues one entry, false none.
      isRefusal: (e) => e instanceof ApiException,
      mayQueue: () => Promise.resolve(allowed),
    });
    expect(outcome.kind).toBe(road);
    expect(await h.store.store.readOutbox()).toHaveLength(road === 'queued' ? 1 : 0);
  });
});
