import type { Platform } from '../platform/ports';
import { DeviceManager } from './DeviceManager';
import type { DamagedOutboxRow, OutboxEntry } from './OutboxEntry';
import type { SessionRecord } from './SessionRecord';
import type { SqlDriver } from './SqlDriver';
import {
  getPlatformAdapter,
  type OutboxStatusChange,
  type StoreAdapterOptions,
  type StoreAdapterSqlite,
} from './StoreAdapterSqlite';
import type { JsonObject } from './api/json';
import {
  isConflictResult,
  markSyncConflict,
  pushSaleChunk,
  reconcileProjectedWallets,
  SyncRunner,
  type SaleChunkCounts,
  type SyncClient,
  type SyncResult,
} from './sync';

export interface LocalStoreOptions extends Partial<StoreAdapterOptions> {
  /** The SQLite driver; expo-sqlite on the device when none is given. Node code passes `BetterSqliteDriver`. */
  driver?: SqlDriver;
}

function defaultDeviceDriver(): SqlDriver {
  // Loaded only when asked for, so Node code that passes its own driver never touches expo-sqlite.
  const { ExpoSqliteDriver } =
    require('../platform/device/ExpoSqliteDriver') as typeof import('../platform/device/ExpoSqliteDriver');
  return new ExpoSqliteDriver();
}

/** A session value read as the integer it stands for: absent is the default, anything else but a number fails. */
function sessionInteger(session: SessionRecord | null, key: string): number {
  const value = session?.[key];
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`The saved session's "${key}" is not a number: ${JSON.stringify(value)}`);
  }
  return Math.trunc(value);
}

const isUnposted = (e: { status: string; sync_status: string }) =>
  e.status !== 'posted' && e.sync_status !== 'posted';

/** The front door of the local store: one instance for the whole app. */
export class LocalStore {
  startupCleanupDone = false;
  private readonly syncRunner = new SyncRunner(this);

  constructor(readonly adapter: StoreAdapterSqlite) {}

  /** A new store over the platform's store folder; opens nothing until the first operation. */
  static createDefault(platform: Platform, options: LocalStoreOptions = {}): LocalStore {
    const driver = options.driver ?? defaultDeviceDriver();
    return new LocalStore(getPlatformAdapter(platform, { ...options, driver }));
  }

  // ---- Outbox ----

  /** Queues an operation for the shop and user of the saved session (1 for each where none is saved). */
  async enqueueOperation(
    payload: Record<string, unknown>,
    operationType: string,
    options: { key?: string; dependsOn?: readonly string[] } = {},
  ): Promise<string> {
    const { tenantId, userId } = await this.sessionOwner();
    return this.adapter.enqueueOperation(
      payload,
      operationType,
      tenantId,
      userId,
      options.key,
      options.dependsOn,
    );
  }

  /** Queues a cashier sale under its idempotency key, in the shop of the saved session. */
  async enqueueSale(payload: Record<string, unknown>, key: string): Promise<string> {
    const { tenantId, userId } = await this.sessionOwner();
    return this.adapter.enqueueSale(payload, key, tenantId, userId);
  }

  private async sessionOwner(): Promise<{ tenantId: number; userId: number }> {
    const session = await this.readSession();
    return { tenantId: sessionInteger(session, 'tenant_id'), userId: sessionInteger(session, 'user_id') };
  }

  /**
   * Every healthy entry of every tenant, in row order. The first read of the process drops
   * entries the server already took; every read turns entries left "syncing" back to "pending".
   */
  async readOutbox(): Promise<OutboxEntry[]> {
    const entries = await this.adapter.readOutbox();
    const cleanup = !this.startupCleanupDone;
    this.startupCleanupDone = true;
    const result: OutboxEntry[] = [];
    for (const entry of entries) {
      // Entries of the run under way are that run's to settle.
      if (this.syncRunner.holds(entry.key)) {
        result.push(entry);
        continue;
      }
      if (
        cleanup &&
        entry.server_reference_id !== null &&
        (entry.sync_status === 'posted' || entry.sync_status === 'syncing')
      ) {
        await this.adapter.removeFromOutbox(entry.key);
        continue;
      }
      if (entry.sync_status === 'syncing') {
        await this.adapter.updateOutboxStatus(entry.key, 'pending');
        entry.sync_status = 'pending';
        entry.status = 'unposted';
      }
      result.push(entry);
    }
    return result;
  }

  /** Rows whose payload failed its hash check: never pushed, kept for the outbox screen to show or remove. */
  listDamagedOutboxRows(): Promise<DamagedOutboxRow[]> {
    return this.adapter.listDamagedOutboxRows();
  }

  /** Entries not yet posted, damaged rows included. */
  async countUnpostedOutbox(): Promise<number> {
    const { entries, damaged } = await this.adapter.readOutboxChecked();
    return entries.filter(isUnposted).length + damaged.filter((d) => d.sync_status !== 'posted').length;
  }

  updateOutboxStatus(operationId: string, status: string, change: OutboxStatusChange = {}): Promise<void> {
    return this.adapter.updateOutboxStatus(operationId, status, change);
  }

  removeFromOutbox(operationId: string): Promise<void> {
    return this.adapter.removeFromOutbox(operationId);
  }

  clearAuthBlockedState(tenantId: number): Promise<void> {
    return this.adapter.clearAuthBlockedState(tenantId);
  }

  // ---- Sync ----

  /**
   * Pushes the waiting entries of the client's shop to the server. One run at a time: a call
   * made during a run waits for it and gets its result.
   */
  syncAll(client: SyncClient): Promise<SyncResult> {
    return this.syncRunner.run(client);
  }

  _isConflictResult(status: string | null | undefined, result: unknown): boolean {
    return isConflictResult(status, result);
  }

  _markSyncConflict(operationId: string, result: unknown): Promise<void> {
    return markSyncConflict(this, operationId, result);
  }

  _pushSaleChunk(client: SyncClient, operations: JsonObject[], keys: string[]): Promise<SaleChunkCounts> {
    return pushSaleChunk(this, client, operations, keys);
  }

  /** The wallet accounts with the waiting wallet operations laid over them; pure. */
  static reconcileProjectedWallets(
    accounts: readonly unknown[],
    entries: readonly unknown[],
  ): Record<string, unknown>[] {
    return reconcileProjectedWallets(accounts, entries);
  }

  // ---- Id map ----

  recordIdMapping(localReference: string, entityType: string, serverId: number): Promise<void> {
    return this.adapter.recordIdMapping(localReference, entityType, serverId);
  }

  getIdMapping(localReference: string, entityType: string): Promise<number | null> {
    return this.adapter.getIdMapping(localReference, entityType);
  }

  // ---- Session ----

  saveSession(args: { token: string; tenantId: number; role: string | null }): Promise<void> {
    return this.adapter.saveSession({
      token: args.token,
      tenantId: args.tenantId,
      role: args.role,
      userId: 1,
    });
  }

  readSession(): Promise<SessionRecord | null> {
    return this.adapter.readSession();
  }

  clearSession(): Promise<void> {
    return this.adapter.clearSession();
  }

  // ---- Cache ----

  saveCache(key: string, value: unknown): Promise<void> {
    return this.adapter.saveCache(key, value);
  }

  readCache(key: string): Promise<unknown> {
    return this.adapter.readCache(key);
  }

  // ---- Device id ----

  getOrCreateDeviceId(): Promise<string> {
    return DeviceManager.getOrCreateDeviceId(this.adapter.platform);
  }
}
