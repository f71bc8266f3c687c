import type { Platform } from '../platform/ports';
import { DeviceManager } from './DeviceManager';
import type { DamagedOutboxRow, OutboxEntry, OutboxRunEntry } from './OutboxEntry';
import type { SessionRecord } from './SessionRecord';
import type { SqlDriver } from '../platform/SqlDriver';
import {
  getPlatformAdapter,
  type OutboxStatusChange,
  type OutboxStep,
  type StoreAdapterOptions,
  type StoreAdapterSqlite,
} from './StoreAdapterSqlite';
import type { JsonObject } from './api/json';
import type { QueueOwner } from './SessionRecord';
import { runLegacyFileImport } from './migration/LegacyMigrationManager';
import { migrateFromDefectiveCodeCache } from './migration/migrateFromDefectiveCodeCache';
import {
  isConflictResult,
  conflictChange,
  pushSaleChunk,
  reconcileProjectedWallets,
  runStoreFor,
  SyncRunner,
  withFixedCredentials,
  type SaleChunkCounts,
  type SyncClient,
  type SyncResult,
  type WalletProjectionOptions,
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
  private readonly syncListeners = new Set<(result: SyncResult) => void>();
  // Calls that share one run get the same result: each run is told once.
  private readonly toldRuns = new WeakSet<SyncResult>();

  constructor(readonly adapter: StoreAdapterSqlite) {}

  /** A new store over the platform's store folder; opens nothing until the first operation. */
  static createDefault(platform: Platform, options: LocalStoreOptions = {}): LocalStore {
    const driver = options.driver ?? defaultDeviceDriver();
    return new LocalStore(
      getPlatformAdapter(platform, {
        ...options,
        driver,
        legacyImport: options.legacyImport ?? runLegacyFileImport,
        oldDatabaseImport: options.oldDatabaseImport ?? migrateFromDefectiveCodeCache,
      }),
    );
  }

  // ---- Outbox ----

  /** Calls the listener after every write to the outbox; gives the way to stop listening. */
  onOutboxChange(listener: () => void): () => void {
    return this.adapter.outboxChanged.subscribe(listener);
  }

  /**
   * Queues an operation for the shop and user given, else those of the saved session (1 for each
   * where none is saved).
   */
  async enqueueOperation(
    payload: Record<string, unknown>,
    operationType: string,
    options: { key?: string; dependsOn?: readonly string[]; owner?: QueueOwner } = {},
  ): Promise<string> {
    const { tenantId, userId } = options.owner ?? (await this.currentOwner());
    return this.adapter.enqueueOperation(
      payload,
      operationType,
      tenantId,
      userId,
      options.key,
      options.dependsOn,
    );
  }

  /** Queues a cashier sale under its idempotency key, in the shop given, else that of the saved session. */
  async enqueueSale(payload: Record<string, unknown>, key: string, owner?: QueueOwner): Promise<string> {
    const { tenantId, userId } = owner ?? (await this.currentOwner());
    return this.adapter.enqueueSale(payload, key, tenantId, userId);
  }

  /**
   * The shop and user of the saved session now; a form takes them when its save starts, so that what
   * it queues later stays with them. Only the session row: queueing must work when the keystore that
   * holds the token does not.
   */
  async currentOwner(): Promise<QueueOwner> {
    const session = await this.adapter.readSessionRow();
    return { tenantId: sessionInteger(session, 'tenant_id'), userId: sessionInteger(session, 'user_id') };
  }

  /** A fresh outbox key, in the form the store gives keys it makes itself. */
  newOperationKey(): string {
    return 'op-' + this.adapter.platform.random.uuidV4();
  }

  /**
   * Every healthy entry of every tenant, in row order. The first read of the process drops
   * entries the server already took; every read turns entries left "syncing" back to "pending".
   */
  async readOutbox(): Promise<OutboxEntry[]> {
    return (await this.readOutboxWithDamaged()).entries;
  }

  /**
   * The outbox's entries, as `readOutbox` gives them, and the rows set apart because their
   * payload failed its check, from one read of the table.
   */
  async readOutboxWithDamaged(): Promise<{ entries: OutboxEntry[]; damaged: DamagedOutboxRow[] }> {
    const { entries, damaged } = await this.adapter.readOutboxChecked();
    return { entries: await this.settleLeftovers(entries), damaged };
  }

  /** The entries as `readOutbox` gives them, with only what a sync run reads of each. */
  async readOutboxForRun(): Promise<OutboxRunEntry[]> {
    return this.settleLeftovers(await this.adapter.readOutboxForRun());
  }

  /**
   * The entries read, after the leftovers of an earlier run are settled: the first read of the
   * process drops entries the server already took; every read turns entries left "syncing" back
   * to "pending", except those of the run under way.
   */
  private async settleLeftovers<E extends OutboxRunEntry>(entries: E[]): Promise<E[]> {
    const cleanup = !this.startupCleanupDone;
    this.startupCleanupDone = true;
    const result: E[] = [];
    const steps: OutboxStep[] = [];
    for (const entry of entries) {
      // Entries of the run under way are that run's to settle.
      if (this.syncRunner.holds(entry.tenant_id, entry.key)) {
        result.push(entry);
        continue;
      }
      if (
        cleanup &&
        entry.server_reference_id !== null &&
        (entry.sync_status === 'posted' || entry.sync_status === 'syncing')
      ) {
        steps.push({ tenantId: entry.tenant_id, operationId: entry.key, remove: true });
        continue;
      }
      if (entry.sync_status === 'syncing') {
        steps.push({ tenantId: entry.tenant_id, operationId: entry.key, status: 'pending' });
        entry.sync_status = 'pending';
        entry.status = 'unposted';
      }
      result.push(entry);
    }
    await this.adapter.applyOutboxChanges(steps);
    return result;
  }

  /** Rows whose payload failed its hash check: never pushed, kept for the outbox screen to show or remove. */
  async listDamagedOutboxRows(): Promise<DamagedOutboxRow[]> {
    return (await this.adapter.readOutboxChecked()).damaged;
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

  /** Status changes and removals in one transaction (the sync names the shop of each). */
  applyOutboxChanges(steps: readonly OutboxStep[]): Promise<void> {
    return this.adapter.applyOutboxChanges(steps);
  }

  clearAuthBlockedState(tenantId: number): Promise<void> {
    return this.adapter.clearAuthBlockedState(tenantId);
  }

  // ---- Sync ----

  /**
   * Pushes the waiting entries of the client's shop to the server, every request with the token
   * and shop the client has now. One run at a time: a call made during a run waits for it and
   * then runs once more (waiting calls with the same credentials share that run).
   */
  async syncAll(client: SyncClient): Promise<SyncResult> {
    const result = await this.syncRunner.run(client);
    if (!this.toldRuns.has(result)) {
      this.toldRuns.add(result);
      for (const listener of [...this.syncListeners]) {
        try {
          listener(result);
        } catch {
          // A screen's listener never fails the sync.
        }
      }
    }
    return result;
  }

  /** Tells the listener the result of every sync run once it has ended; gives the call that stops it. */
  onSyncRun(listener: (result: SyncResult) => void): () => void {
    this.syncListeners.add(listener);
    return () => {
      this.syncListeners.delete(listener);
    };
  }

  /**
   * Lets the run under way stop after its current request and waits until it has; runs waiting
   * to start are dropped. Call before signing out or changing shop.
   */
  stopSync(): Promise<void> {
    return this.syncRunner.stop();
  }

  _isConflictResult(status: string | null | undefined, result: unknown): boolean {
    return isConflictResult(status, result);
  }

  /** Records a conflict result on the entry; the sync names its shop, other callers may leave it open. */
  _markSyncConflict(operationId: string, result: unknown, tenantId: number | null = null): Promise<void> {
    return this.adapter.applyOutboxChanges([
      { tenantId, operationId, status: 'conflict', change: conflictChange(result) },
    ]);
  }

  _pushSaleChunk(client: SyncClient, operations: JsonObject[], keys: string[]): Promise<SaleChunkCounts> {
    const fixed = withFixedCredentials(client);
    if (fixed.tenantId === null) throw new TypeError("A sale push needs the client's shop");
    return pushSaleChunk(runStoreFor(this, fixed.tenantId), fixed, operations, keys);
  }

  /** The wallet accounts with the waiting wallet operations laid over them; pure. */
  static reconcileProjectedWallets(
    accounts: readonly unknown[],
    entries: readonly unknown[],
    options?: WalletProjectionOptions,
  ): Record<string, unknown>[] {
    return reconcileProjectedWallets(accounts, entries, options);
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

  // ---- Offline sign-in verifier ----

  /** Taken as a sign-in saves its session; a verifier saved under it is dropped once another session came. */
  currentSessionGeneration(): number {
    return this.adapter.currentSessionGeneration();
  }

  /** Keeps the verifier in secure storage unless a sign-in or sign-out came after `generation`; true when kept. */
  saveOfflineSignIn(verifier: unknown, generation: number): Promise<boolean> {
    return this.adapter.saveOfflineSignIn(verifier, generation);
  }

  readOfflineSignIn(): Promise<unknown> {
    return this.adapter.readOfflineSignIn();
  }

  clearOfflineSignIn(): Promise<void> {
    return this.adapter.clearOfflineSignIn();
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
