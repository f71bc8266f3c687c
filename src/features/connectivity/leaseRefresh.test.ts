/*
 * Runs the lease refresh end to end against a scripted server: the controller's check fetches the
 * signed envelope, the lease manager verifies and stores it, and the time anchor keeps the server
 * time. Files go into a temporary directory made for each test, so a second anchor or manager
 * built over the same files stands for an app restart. Clocks are set by hand, which makes expiry
 * and retry times exact. The last test swaps the in-memory outbox and cache for a real
 * SQLite-backed store wired through the production ports.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodePlatform } from '../../platform/node/nodePlatform';
import type { Files } from '../../platform/ports';
import { ApiException } from '../../store/api/ApiException';
import { BetterSqliteDriver } from '../../platform/node/BetterSqliteDriver';
import { LocalStore } from '../../store/LocalStore';
import { useApiHarness, rejectionOf } from '../../../test/support/apiTestKit';
import { ManualClock } from '../../../test/support/clockManual';
import { LeaseSigner } from '../../../test/support/leaseSigner';
import { OfflineLeaseManager } from './OfflineLeaseManager';
import { TimeAnchor } from './TimeAnchor';
import { ConnectivityController } from './ConnectivityController';
import { connectivityPorts } from './connectivityPorts';
import { fetchOfflineLeaseLossless } from './fetchOfflineLeaseLossless';

const DEVICE = 'dev-6f1d2a0e-3b7c-4c9a-8e21-5a4b3c2d1e0f';
// Written as the server writes it: "5.0" and "250.50" must reach the verifier as written.
const LEASE = `{"tenant_id":5.0,"device_id":"${DEVICE}","expires_at":"2025-03-10T10:00:00Z","permissions":["create_sale"],"limit":250.50}`;

const signer = new LeaseSigner();
let root: string;
let files: Files;

describe('lease refresh against the server', () => {
  const harness = useApiHarness();

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'lease-refresh-'));
    files = nodePlatform({ root }).files;
    harness.client.token = 'token-1';
    harness.client.tenantId = 5;
  });
  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  // Takes the body as raw text rather than an object, because serializing an object would turn 5.0
  // into 5 before the client ever saw it.
  function serveLease(text: string) {
    harness.server.on('POST', '/api/v1/auth/offline-lease', () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      text,
    }));
  }

  // The outbox is empty here and the cache is a map private to each controller, so these tests
  // exercise the lease path without a database.
  function makeController(clock: ManualClock, anchor: TimeAnchor, leases: OfflineLeaseManager) {
    const cache = new Map<string, unknown>();
    const controller = new ConnectivityController({
      getOrCreateDeviceId: async () => DEVICE,
      ping: () => harness.client.ping(),
      readOutbox: async () => [],
      listDamagedOutboxRows: async () => [],
      saveCache: async (key, value) => void cache.set(key, value),
      readCache: async (key) => cache.get(key) ?? null,
      fetchOfflineLease: (deviceId) => fetchOfflineLeaseLossless(harness.client, deviceId),
      leases,
      timeAnchor: anchor,
      syncAll: async () => undefined,
      token: () => harness.client.token,
      tenantId: () => harness.client.tenantId,
      clock,
      random: { bytes: (n) => new Uint8Array(n), uuidV4: () => '00000000-0000-4000-8000-000000000000' },
      isWebMode: () => true,
      reloadWeb: () => undefined,
    });
    return controller;
  }

  it('stores a lease signed over decimals as written, raises the trusted time, and reads it back', async () => {
    // The server time is 23 hours ahead of the device clock set below, yet still before the
    // lease's expiry on 10 March, so the lease stays valid once the floor rises.
    serveLease(signer.envelopeText(LEASE, { extra: { server_time: '2025-03-08T09:00:00Z', kid: 'k1' } }));
    const clock = new ManualClock('2025-03-07T10:00:00Z');
    const anchor = new TimeAnchor(files, clock);
    const leases = new OfflineLeaseManager({ files, timeAnchor: anchor, keys: signer.keys });

    await makeController(clock, anchor, leases)._checkConnectivity();

    const request = harness.server.requests.find((r) => r.path === '/api/v1/auth/offline-lease');
    expect(JSON.parse(request!.bodyText)).toEqual({ device_id: DEVICE });
    // Read as raw text, since parsing would make 5.0 and 5 indistinguishable.
    const stored = await fs.readFile(
      path.join(files.documentsDir(), '.vantoli_secure_store', 'offline_lease.json'),
      'utf8',
    );
    expect(stored).toContain('"tenant_id":5.0');
    expect(stored).toContain('"limit":250.50');

    // After a restart with the clock set back, the stored floor still measures the expiry.
    clock.set('2025-03-01T00:00:00Z');
    // A new anchor has no floor in memory, so init() must load the file first; without it the
    // effective time would simply be the clock's 1 March.
    const restartedAnchor = new TimeAnchor(files, clock);
    await restartedAnchor.init();
    expect(restartedAnchor.getEffectiveTime().toISOString()).toBe('2025-03-08T09:00:00.000Z');
    const reread = new OfflineLeaseManager({ files, timeAnchor: restartedAnchor, keys: signer.keys });
    // The file keeps 250.50, but a verified lease is handed out as plain JSON, hence the number
    // 250.5. The signed tenant 5.0 likewise matches the expected 5 by numeric value.
    expect(await reread.getActiveLease(5, { expectedDeviceId: DEVICE })).toMatchObject({ limit: 250.5 });
  });

  it('the plain decoding of the client would lose the number text and fail the signature', async () => {
    serveLease(signer.envelopeText(LEASE));
    const anchor = new TimeAnchor(files, new ManualClock('2025-03-07T10:00:00Z'));
    const leases = new OfflineLeaseManager({ files, timeAnchor: anchor, keys: signer.keys });
    // Plain numbers drop the trailing zeros, so the canonical text has 5 and 250.5 where the
    // server signed 5.0 and 250.50. Key, device, tenant and time are the same in both checks,
    // leaving the number text as the only difference.
    const plain = await harness.client.fetchOfflineLease(DEVICE);
    expect((await leases.verifyEnvelope(plain, DEVICE, 5)).valid).toBe(false);
    const lossless = await fetchOfflineLeaseLossless(harness.client, DEVICE);
    expect((await leases.verifyEnvelope(lossless, DEVICE, 5)).valid).toBe(true);
  });

  it("a refusal comes back as the client's ApiException and schedules the retry", async () => {
    harness.server.on('POST', '/api/v1/auth/offline-lease', () => ({
      status: 403,
      json: { message: 'no', code: 'FORBIDDEN' },
    }));
    const error = await rejectionOf(fetchOfflineLeaseLossless(harness.client, DEVICE));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 403, code: 'FORBIDDEN' });

    const clock = new ManualClock('2025-03-07T10:00:00Z');
    const anchor = new TimeAnchor(files, clock);
    const controller = makeController(
      clock,
      anchor,
      new OfflineLeaseManager({ files, timeAnchor: anchor, keys: signer.keys }),
    );
    await controller._checkConnectivity();
    // The failed attempt is recorded 55 minutes back: 10:00 becomes 09:05. A refresh is due 60
    // minutes after the recorded attempt, so the next one falls at 10:05.
    expect(controller._lastLeaseAttempt?.toISOString()).toBe('2025-03-07T09:05:00.000Z');
    // A refused lease does not make the device count as offline.
    expect(controller._online).toBe(true);
  });

  it('over the real store: counts, records the contact, keeps the lease and syncs only with a real token', async () => {
    const platform = nodePlatform({ root });
    const store = LocalStore.createDefault(platform, { driver: new BetterSqliteDriver() });
    const deviceId = await store.getOrCreateDeviceId();
    // The store creates its own device id, so it must be put into the lease text before signing;
    // changing it afterwards would break the signature.
    serveLease(
      signer.envelopeText(LEASE.replace(DEVICE, deviceId), {
        extra: { server_time: '2025-03-07T09:00:00Z' },
      }),
    );
    const shop = { owner: { tenantId: 5, userId: 1 } };
    await store.enqueueOperation({ name: 'عميل' }, 'create_customer', shop);
    await store.enqueueOperation({ name: 'آخر' }, 'create_customer', shop);
    // Built from local date parts (month 2 is March) because the contact time is expected below as
    // local text without a zone; the test then holds in any time zone.
    const clock = new ManualClock(new Date(2025, 2, 7, 12, 0, 0));
    const anchor = new TimeAnchor(platform.files, clock);
    const leases = new OfflineLeaseManager({ files: platform.files, timeAnchor: anchor, keys: signer.keys });
    let syncs = 0;
    // With this token the check still counts the outbox, records the contact and stores the lease,
    // but must not push the two waiting operations.
    harness.client.token = 'offline_token';
    const controller = new ConnectivityController(
      connectivityPorts(
        {
          api: harness.client,
          store,
          leases,
          timeAnchor: anchor,
          clock,
          random: platform.random,
          syncAll: async () => void syncs++,
        },
        { isWebMode: () => false, reloadWeb: () => undefined },
      ),
    );

    await controller._checkConnectivity();
    expect(controller._pendingCount).toBe(2);
    expect(syncs).toBe(0);
    expect(await store.readCache('last_online_at')).toBe('2025-03-07T12:00:00.000');
    expect(controller._offlineDecision).toMatchObject({ allowed: true, reason: null });
    expect(await leases.getActiveLease(5, { expectedDeviceId: deviceId })).toMatchObject({
      permissions: ['create_sale'],
    });

    // Only the token changes between the two checks, so the single sync is due to it alone.
    harness.client.token = 'token-1';
    await controller._checkConnectivity();
    expect(syncs).toBe(1);
  });
});
