import { ApiClient } from '../../src/store/api/ApiClient';
import type { HttpTransport } from '../../src/platform/ports';
import type { LocalStore } from '../../src/store/LocalStore';
import type { OutboxEntry } from '../../src/store/OutboxEntry';
import { FakeMerchantServer } from './FakeMerchantServer';
import { FakeSyncServer, type FakeSyncOptions } from './fakeSyncServer';
import { RecordingTransport } from './apiTestKit';
import { removeTempRoots, storeHarness, type StoreHarness } from './storeTestKit';

export const SYNC_TOKEN = 'token-1';

export interface SyncHarness {
  server: FakeMerchantServer;
  sync: FakeSyncServer;
  store: StoreHarness;
  client: ApiClient;
  transport: RecordingTransport;
  /** Queues an operation in a shop (the session is switched to it first). */
  queue(
    type: string,
    payload: Record<string, unknown>,
    options?: { tenant?: number; key?: string },
  ): Promise<string>;
  /** Every row of the outbox file, straight from SQLite. */
  rows(): Record<string, unknown>[];
  row(key: string): Record<string, unknown> | undefined;
  /** The operations of each sync/push request, in order. */
  pushes(): Record<string, unknown>[][];
  /** A client over another transport, signed in to the same shop. */
  clientOver(transport: HttpTransport): ApiClient;
}

/**
 * A real SQLite store, the fake server with its sync endpoints, and a client signed in to
 * shop 1, fresh for each test. Call inside a describe block.
 */
export function useSyncHarness(options: FakeSyncOptions = {}): SyncHarness {
  const h = {} as SyncHarness;
  beforeEach(async () => {
    h.server = new FakeMerchantServer();
    h.sync = new FakeSyncServer(h.server, { token: SYNC_TOKEN, ...options });
    await h.server.start();
    h.store = await storeHarness();
    h.transport = new RecordingTransport();
    h.clientOver = (transport) => {
      const client = new ApiClient(h.server.baseUrl, transport);
      client.token = SYNC_TOKEN;
      client.tenantId = 1;
      return client;
    };
    h.client = h.clientOver(h.transport);
    h.queue = async (type, payload, o = {}) => {
      const store: LocalStore = h.store.store;
      await store.saveSession({ token: SYNC_TOKEN, tenantId: o.tenant ?? 1, role: 'owner' });
      return type === 'create_sale' && o.key
        ? store.enqueueSale(payload, o.key)
        : store.enqueueOperation(payload, type, { key: o.key });
    };
    h.rows = () =>
      h.store.raw().prepare('SELECT * FROM outbox_operations ORDER BY id').all() as Record<string, unknown>[];
    h.row = (key) => h.rows().find((r) => r.operation_id === key);
    h.pushes = () =>
      h.server
        .requestsTo('/api/v1/sync/push')
        .map((r) => (JSON.parse(r.bodyText) as { operations: Record<string, unknown>[] }).operations);
  });
  afterEach(async () => {
    await h.server.stop();
    await h.store.dispose();
  });
  afterAll(removeTempRoots);
  return h;
}

export type { OutboxEntry };
